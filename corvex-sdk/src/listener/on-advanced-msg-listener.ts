/*
 * Passes message events on to an app's optional callbacks: a method called for an event hands its
 * argument to `invokeCallback`, which does nothing when that callback is absent. Each listener
 * also takes an id at construction from a module-wide clock value, which keeps ids distinct within
 * this module.
 */
import type { Message } from '../models/message';
import type { RevokedInfo } from '../models/notification';
import type { ReadReceiptInfo } from '../models/search';
import { invokeCallback } from './callback';

export interface OnAdvancedMsgCallbacks {
  onNewRecvMessageRevoked?: (info: RevokedInfo) => unknown;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => unknown;
  onRecvNewMessage?: (message: Message) => unknown;
  onRecvOfflineNewMessage?: (message: Message) => unknown;
}

let lastIdMicros = 0;

/** The current time in microseconds, strictly increasing between calls. */
function nextIdMicros(): number {
  // Both terms are milliseconds with a fraction, so 5.25 ms becomes 5250; rounding down keeps the
  // id free of a decimal part.
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  // Two calls in the same microsecond, or a clock that steps back, take the last value plus one:
  // with last 1000 and now 1000 the result is 1001.
  lastIdMicros = Math.max(now, lastIdMicros + 1);
  return lastIdMicros;
}

/** The core's message events. Its `id` is announced to the core when it is registered. */
export class OnAdvancedMsgListener {
  readonly id: string;

  constructor(private readonly callbacks: OnAdvancedMsgCallbacks = {}) {
    this.id = `id_${nextIdMicros()}`;
  }

  newRecvMessageRevoked(info: RevokedInfo): void {
    invokeCallback(this.callbacks.onNewRecvMessageRevoked, info);
  }

  recvC2CReadReceipt(list: ReadReceiptInfo[]): void {
    invokeCallback(this.callbacks.onRecvC2CReadReceipt, list);
  }

  recvNewMessage(message: Message): void {
    invokeCallback(this.callbacks.onRecvNewMessage, message);
  }

  recvOfflineNewMessage(message: Message): void {
    invokeCallback(this.callbacks.onRecvOfflineNewMessage, message);
  }
}
