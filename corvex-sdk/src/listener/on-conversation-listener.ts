/*
 * Routes conversation changes, the unread total, synchronisation stages and input status to
 * separate optional callbacks. Values go through unchanged and nothing is remembered between
 * events, so an app that wants the current state must keep it itself.
 */
import type { ConversationInfo } from '../models/conversation';
import type { InputStatusChangedData } from '../models/user';
import { invokeCallback } from './callback';

export interface OnConversationCallbacks {
  onConversationChanged?: (list: ConversationInfo[]) => unknown;
  onNewConversation?: (list: ConversationInfo[]) => unknown;
  onTotalUnreadMessageCountChanged?: (count: number) => unknown;
  onSyncServerStart?: (reInstall: boolean | undefined) => unknown;
  onSyncServerFinish?: (reInstall: boolean | undefined) => unknown;
  onSyncServerFailed?: (reInstall: boolean | undefined) => unknown;
  onSyncServerProgress?: (progress: number | undefined) => unknown;
  onConversationUserInputStatusChanged?: (data: InputStatusChangedData) => unknown;
}

/** The core's conversation and synchronisation events. */
export class OnConversationListener {
  constructor(private readonly callbacks: OnConversationCallbacks = {}) {}

  /**
   * The callback receives the caller's own array, not a copy, so sorting or editing it in place is
   * visible to whoever else holds it.
   */
  conversationChanged(list: ConversationInfo[]): void {
    invokeCallback(this.callbacks.onConversationChanged, list);
  }

  newConversation(list: ConversationInfo[]): void {
    invokeCallback(this.callbacks.onNewConversation, list);
  }

  /**
   * Only the callback's presence is tested, not the value, so a count of 0 is still delivered and
   * can clear a badge.
   */
  totalUnreadMessageCountChanged(count: number): void {
    invokeCallback(this.callbacks.onTotalUnreadMessageCountChanged, count);
  }

  /**
   * `undefined` is passed on as such and is not turned into `false`; callbacks should treat it as
   * a third case.
   */
  syncServerStart(reInstall: boolean | undefined): void {
    invokeCallback(this.callbacks.onSyncServerStart, reInstall);
  }

  syncServerFinish(reInstall: boolean | undefined): void {
    invokeCallback(this.callbacks.onSyncServerFinish, reInstall);
  }

  syncServerFailed(reInstall: boolean | undefined): void {
    invokeCallback(this.callbacks.onSyncServerFailed, reInstall);
  }

  syncServerProgress(progress: number | undefined): void {
    invokeCallback(this.callbacks.onSyncServerProgress, progress);
  }

  conversationUserInputStatusChanged(data: InputStatusChangedData): void {
    invokeCallback(this.callbacks.onConversationUserInputStatusChanged, data);
  }
}
