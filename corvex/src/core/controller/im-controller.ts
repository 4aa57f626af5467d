// The app-wide controller of the IM connection and the hub of the IM core's events: it republishes
// them as long-lived streams that pages subscribe to, and keeps single callback slots that the
// open chat page fills. Initialising, signing in and the event handlers come with the sign-in
// work; this holds the streams, slots and state they fill.
import type { UserFullInfo } from 'corvex-common';
import type {
  BlacklistInfo,
  ConversationInfo,
  FriendApplicationInfo,
  FriendInfo,
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
  InputStatusChangedData,
  Message,
  ReadReceiptInfo,
  RevokedInfo,
  UserInfo,
  UserStatusInfo,
} from 'corvex-sdk';
import { observable } from 'mobx';
import { ReplaySubject, Subject } from 'rxjs';
import { Controller, Registry } from 'toolkit';
import { AppController } from './app-controller';
import type { CallEvent } from './trtc-controller';

export const IMSdkStatus = {
  connecting: 'connecting',
  connectionSucceeded: 'connectionSucceeded',
  connectionFailed: 'connectionFailed',
  syncStart: 'syncStart',
  syncProgress: 'syncProgress',
  syncEnded: 'syncEnded',
  syncFailed: 'syncFailed',
  synchronizing: 'synchronizing',
} as const;
export type IMSdkStatus = (typeof IMSdkStatus)[keyof typeof IMSdkStatus];

/** One connection or synchronisation status, as both status streams carry it. */
export interface IMSdkStatusEvent {
  /** Set only for `syncProgress`. */
  progress?: number;
  reInstall: boolean;
  status: IMSdkStatus;
}

export const KickoffType = {
  /** Signed in elsewhere, or the IM token expired. */
  kickedOffline: 'kickedOffline',
  userTokenInvalid: 'userTokenInvalid',
} as const;
export type KickoffType = (typeof KickoffType)[keyof typeof KickoffType];

/** A stream whose new subscribers first get the latest event, if there was one. */
function behaviour<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

/** Calls that the user placed, published when they end or fail to connect. */
export const callEventSubject = new Subject<CallEvent>();

export class IMController extends Controller {
  readonly appController: AppController;
  /** Groups known to be dismissed. */
  readonly dismissedGroupIDs = new Set<string>();
  /** Groups the user is leaving from the group settings. */
  readonly quittingGroupIDs = new Set<string>();

  // Single callback slots: setting one replaces the previous callback; an event that finds its
  // slot empty is dropped.
  onRecvMessageRevoked?: (info: RevokedInfo) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvNewMessage?: (message: Message) => void;
  onMsgSendProgress?: (clientMsgID: string, progress: number) => void;
  onBlacklistAdd?: (info: BlacklistInfo) => void;
  onBlacklistDeleted?: (info: BlacklistInfo) => void;
  onUploadLogsProgress?: (current: number, size: number) => void;

  readonly newConversationSubject = behaviour<ConversationInfo[]>();
  readonly conversationChangedSubject = behaviour<ConversationInfo[]>();
  readonly unreadMsgCountSubject = new Subject<number>();
  readonly friendApplicationChangedSubject = behaviour<FriendApplicationInfo>();
  readonly friendAddedSubject = behaviour<FriendInfo>();
  readonly friendDeletedSubject = behaviour<FriendInfo>();
  readonly friendInfoChangedSubject = behaviour<FriendInfo>();
  readonly selfInfoUpdatedSubject = behaviour<UserInfo>();
  readonly userStatusChangedSubject = behaviour<UserStatusInfo>();
  readonly groupInfoChangedSubject = behaviour<GroupInfo>();
  readonly groupApplicationChangedSubject = behaviour<GroupApplicationInfo>();
  readonly initializedSubject = new Subject<boolean>();
  readonly memberAddedSubject = behaviour<GroupMembersInfo>();
  readonly memberDeletedSubject = behaviour<GroupMembersInfo>();
  readonly memberInfoChangedSubject = new Subject<GroupMembersInfo>();
  readonly joinedGroupDeletedSubject = behaviour<GroupInfo>();
  readonly joinedGroupAddedSubject = behaviour<GroupInfo>();
  readonly kickoffSubject = new Subject<KickoffType>();
  readonly imSdkStatusSubject = new ReplaySubject<IMSdkStatusEvent>();
  readonly imSdkStatusPublishSubject = new Subject<IMSdkStatusEvent>();
  readonly inputStateChangedSubject = new Subject<InputStatusChangedData>();
  readonly chatTabSelectedSubject = new Subject<boolean>();

  /** The signed-in user; unset until the first login completes. */
  readonly userInfo = observable.box<UserFullInfo | undefined>(undefined, { deep: false });
  /** Friends' user IDs to their non-empty remarks. */
  userRemarkMap = new Map<string, string>();

  constructor() {
    super();
    this.appController = Registry.find(AppController);
  }

  /** Initialises the IM core with the enterprise's addresses and installs every listener. */
  async initCorvex(apiAddr: string, wsAddr: string): Promise<void> {
    void apiAddr;
    void wsAddr;
    throw new Error('IMController.initCorvex is not available yet');
  }

  async unInitCorvex(): Promise<void> {
    throw new Error('IMController.unInitCorvex is not available yet');
  }

  /** Logs the IM core in and sets `userInfo`; fails with the core's error. */
  async login(userID: string, token: string): Promise<void> {
    void userID;
    void token;
    throw new Error('IMController.login is not available yet');
  }

  async logout(): Promise<unknown> {
    throw new Error('IMController.logout is not available yet');
  }

  /** Rebuilds `userRemarkMap` from the whole friend list. */
  async initUserRemarkMap(): Promise<void> {}

  handleFriendInfoChanged(friend: FriendInfo): void {
    this.friendInfoChangedSubject.next(friend);
    if (!friend.userID) return;
    if (friend.remark) this.userRemarkMap.set(friend.userID, friend.remark);
    else this.userRemarkMap.delete(friend.userID);
  }

  markGroupAsQuitting(groupID: string): void {
    this.quittingGroupIDs.add(groupID);
  }

  markGroupAsDismissed(groupID: string): void {
    this.dismissedGroupIDs.add(groupID);
  }

  /** Adds one status event to the replayed stream, then an equal one to the published stream. */
  imSdkStatus(
    status: IMSdkStatus,
    { progress, reInstall = false }: { progress?: number; reInstall?: boolean } = {},
  ): void {
    const event: IMSdkStatusEvent = {
      status,
      reInstall,
      ...(progress === undefined ? {} : { progress }),
    };
    this.imSdkStatusSubject.next(event);
    this.imSdkStatusPublishSubject.next({ ...event });
  }
}
