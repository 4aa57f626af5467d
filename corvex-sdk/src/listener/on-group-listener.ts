/*
 * Forwards group events to optional callbacks in three families, told apart by payload:
 * applications, groups and members. Each method triggers exactly one callback and keeps no state,
 * so the order the app sees is the order in which the methods are called.
 */
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { invokeCallback } from './callback';

export interface OnGroupCallbacks {
  onGroupApplicationAccepted?: (info: GroupApplicationInfo) => unknown;
  onGroupApplicationAdded?: (info: GroupApplicationInfo) => unknown;
  onGroupApplicationDeleted?: (info: GroupApplicationInfo) => unknown;
  onGroupApplicationRejected?: (info: GroupApplicationInfo) => unknown;
  onGroupDismissed?: (info: GroupInfo) => unknown;
  onGroupInfoChanged?: (info: GroupInfo) => unknown;
  onJoinedGroupAdded?: (info: GroupInfo) => unknown;
  onJoinedGroupDeleted?: (info: GroupInfo) => unknown;
  onGroupMemberAdded?: (info: GroupMembersInfo) => unknown;
  onGroupMemberDeleted?: (info: GroupMembersInfo) => unknown;
  onGroupMemberInfoChanged?: (info: GroupMembersInfo) => unknown;
}

/** The core's group, member and group-application events. */
export class OnGroupListener {
  /**
   * Callbacks are called detached from this object, so one that uses `this` must be bound or be an
   * arrow function.
   */
  constructor(private readonly callbacks: OnGroupCallbacks = {}) {}

  /**
   * The application methods share one payload type, so pairing a method with the wrong callback of
   * the family would still compile; check the names when adding or copying one.
   */
  groupApplicationAccepted(info: GroupApplicationInfo): void {
    invokeCallback(this.callbacks.onGroupApplicationAccepted, info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    invokeCallback(this.callbacks.onGroupApplicationAdded, info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    invokeCallback(this.callbacks.onGroupApplicationDeleted, info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    invokeCallback(this.callbacks.onGroupApplicationRejected, info);
  }

  /**
   * Runs `onGroupDismissed` alone and does not also raise `onJoinedGroupDeleted`; an app that
   * wants both events must set both callbacks.
   */
  groupDismissed(info: GroupInfo): void {
    invokeCallback(this.callbacks.onGroupDismissed, info);
  }

  groupInfoChanged(info: GroupInfo): void {
    invokeCallback(this.callbacks.onGroupInfoChanged, info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    invokeCallback(this.callbacks.onJoinedGroupAdded, info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    invokeCallback(this.callbacks.onJoinedGroupDeleted, info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    invokeCallback(this.callbacks.onGroupMemberAdded, info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    invokeCallback(this.callbacks.onGroupMemberDeleted, info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    invokeCallback(this.callbacks.onGroupMemberInfoChanged, info);
  }
}
