/*
 * Relays send progress to one optional callback, with the client message id first, by which a
 * listener shared between sends can tell them apart.
 */
import { invokeCallback } from './callback';

export interface OnMsgSendProgressCallbacks {
  onProgress?: (clientMsgID: string, progress: number) => unknown;
}

/** Send progress of media messages. */
export class OnMsgSendProgressListener {
  constructor(private readonly callbacks: OnMsgSendProgressCallbacks = {}) {}

  progress(clientMsgID: string, progress: number): void {
    invokeCallback(this.callbacks.onProgress, clientMsgID, progress);
  }
}
