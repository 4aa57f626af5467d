import type { UserInfo, UserStatusInfo } from '../models/user';
import { invokeCallback } from './callback';

export interface OnUserCallbacks {
  onSelfInfoUpdated?: (info: UserInfo) => unknown;
  onUserStatusChanged?: (info: UserStatusInfo) => unknown;
}

/** The core's events about the signed-in user and subscribed users' status. */
export class OnUserListener {
  constructor(private readonly callbacks: OnUserCallbacks = {}) {}

  /** `info` is the object that has just become `IMManager.userInfo`. */
  selfInfoUpdated(info: UserInfo): void {
    invokeCallback(this.callbacks.onSelfInfoUpdated, info);
  }

  userStatusChanged(info: UserStatusInfo): void {
    invokeCallback(this.callbacks.onUserStatusChanged, info);
  }
}
