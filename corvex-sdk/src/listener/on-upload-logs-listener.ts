/*
 * Relays two upload figures, current before size, to one optional callback, without computing a
 * ratio or checking either number.
 */
import { invokeCallback } from './callback';

export interface OnUploadLogsCallbacks {
  onUploadLogsProgress?: (current: number, size: number) => unknown;
}

/** Progress of a log upload. */
export class OnUploadLogsListener {
  constructor(private readonly callbacks: OnUploadLogsCallbacks = {}) {}

  onProgress(current: number, size: number): void {
    invokeCallback(this.callbacks.onUploadLogsProgress, current, size);
  }
}
