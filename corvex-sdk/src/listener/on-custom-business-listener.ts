/*
 * Hands each custom business text to one optional callback exactly as given, which leaves any
 * parsing and its errors to that callback.
 */
import { invokeCallback } from './callback';

export interface OnCustomBusinessCallbacks {
  onRecvCustomBusinessMessage?: (text: string) => unknown;
}

/** The core's custom business messages, undecoded. */
export class OnCustomBusinessListener {
  constructor(private readonly callbacks: OnCustomBusinessCallbacks = {}) {}

  recvCustomBusinessMessage(text: string): void {
    invokeCallback(this.callbacks.onRecvCustomBusinessMessage, text);
  }
}
