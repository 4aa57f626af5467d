/*
 * Forwards blacklist, friend and friend-application events, one optional callback for each kind.
 * The payload goes through untouched, and the callback that runs is what tells an addition from a
 * deletion, since both carry the same type.
 */
import type { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../models/user';
import { invokeCallback } from './callback';

/**
 * Returning `unknown` lets plain and async functions fit alike. A returned promise is not awaited,
 * so when two events follow closely the second async handler can start before the first has
 * finished.
 */
export interface OnFriendshipCallbacks {
  onBlackAdded?: (info: BlacklistInfo) => unknown;
  onBlackDeleted?: (info: BlacklistInfo) => unknown;
  onFriendAdded?: (info: FriendInfo) => unknown;
  onFriendDeleted?: (info: FriendInfo) => unknown;
  onFriendInfoChanged?: (info: FriendInfo) => unknown;
  onFriendApplicationAccepted?: (info: FriendApplicationInfo) => unknown;
  onFriendApplicationAdded?: (info: FriendApplicationInfo) => unknown;
  onFriendApplicationDeleted?: (info: FriendApplicationInfo) => unknown;
  onFriendApplicationRejected?: (info: FriendApplicationInfo) => unknown;
}

/** The core's friend, blacklist and friend-application events. */
export class OnFriendshipListener {
  /**
   * The object is kept by reference and read at each event, so a callback set on it later takes
   * effect; with the default empty object events are ignored.
   */
  constructor(private readonly callbacks: OnFriendshipCallbacks = {}) {}

  blackAdded(info: BlacklistInfo): void {
    invokeCallback(this.callbacks.onBlackAdded, info);
  }

  blackDeleted(info: BlacklistInfo): void {
    invokeCallback(this.callbacks.onBlackDeleted, info);
  }

  friendAdded(info: FriendInfo): void {
    invokeCallback(this.callbacks.onFriendAdded, info);
  }

  friendDeleted(info: FriendInfo): void {
    invokeCallback(this.callbacks.onFriendDeleted, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    invokeCallback(this.callbacks.onFriendInfoChanged, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    invokeCallback(this.callbacks.onFriendApplicationAccepted, info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    invokeCallback(this.callbacks.onFriendApplicationAdded, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    invokeCallback(this.callbacks.onFriendApplicationDeleted, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    invokeCallback(this.callbacks.onFriendApplicationRejected, info);
  }
}
