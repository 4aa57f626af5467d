/*
 * Relays connection events to optional callbacks, skipping those not set; a callback that throws
 * synchronously throws into the event's caller, while a rejected promise is only logged.
 */
import { invokeCallback } from './callback';

export interface OnConnectCallbacks {
  onConnectFailed?: (errCode: number | undefined, errMsg: string | undefined) => unknown;
  onConnectSuccess?: () => unknown;
  onConnecting?: () => unknown;
  onKickedOffline?: () => unknown;
  onUserTokenExpired?: () => unknown;
  onUserTokenInvalid?: () => unknown;
}

/** The core's connection events. */
export class OnConnectListener {
  constructor(private readonly callbacks: OnConnectCallbacks = {}) {}

  /**
   * Missing details do not suppress the event: the callback still runs with `undefined` in either
   * place, so it must cope with a failure that has no code or text.
   */
  connectFailed(errCode: number | undefined, errMsg: string | undefined): void {
    invokeCallback(this.callbacks.onConnectFailed, errCode, errMsg);
  }

  connectSuccess(): void {
    invokeCallback(this.callbacks.onConnectSuccess);
  }

  connecting(): void {
    invokeCallback(this.callbacks.onConnecting);
  }

  kickedOffline(): void {
    invokeCallback(this.callbacks.onKickedOffline);
  }

  userTokenExpired(): void {
    invokeCallback(this.callbacks.onUserTokenExpired);
  }

  userTokenInvalid(): void {
    invokeCallback(this.callbacks.onUserTokenInvalid);
  }
}
