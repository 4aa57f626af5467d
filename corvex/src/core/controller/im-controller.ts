// The app-wide controller of the IM connection and the hub of the IM core's events. It initialises
// the core with the enterprise's addresses, logs the user in and out, keeps the signed-in user's
// profile and the friends in the contact store, the groups in the group store, the conversations
// and the peers' online status in the conversation store, and republishes every listener event as
// a long-lived stream that pages subscribe to, or hands it to a single callback slot that the open
// page fills.
import {
  ChatApis,
  Config,
  DataSp,
  IMUtils,
  IMViews,
  Logger,
  logText,
  tr,
  UserFullInfo,
} from 'corvex-common';
import {
  Corvex,
  IMCoreError,
  Logger as SdkLogger,
  OnAdvancedMsgListener,
  OnConnectListener,
  OnConversationListener,
  OnCustomBusinessListener,
  OnFriendshipListener,
  OnGroupListener,
  OnMsgSendProgressListener,
  OnUploadLogsListener,
  OnUserListener,
  UserInfo,
  type BlacklistInfo,
  type ConversationInfo,
  type FriendApplicationInfo,
  type FriendInfo,
  type GroupApplicationInfo,
  type GroupInfo,
  type GroupMembersInfo,
  type InputStatusChangedData,
  type Message,
  type ReadReceiptInfo,
  type RevokedInfo,
  type UserStatusInfo,
} from 'corvex-sdk';
import { Subject } from 'rxjs';
import { Controller, Registry } from 'toolkit';
import {
  CallbackSlot,
  IMSdkStatus,
  KickoffType,
  StatusReplaySubject,
  type IMSdkStatusEvent,
} from '../im-callback';
import { logFailure } from '../flow-util';
import { ContactStore, readAllFriends } from '../stores/contact-store';
import { GroupStore } from '../stores/group-store';
import { conversationStore } from '../stores/conversation-store';
import { AppController } from './app-controller';
import type { CallEvent } from './trtc-controller';

export { IMSdkStatus, KickoffType, type IMSdkStatusEvent } from '../im-callback';

/** Calls that the user placed, published when they end or fail to connect. */
export const callEventSubject = new Subject<CallEvent>();

/** The IM core's error code of a login that must not be retried with the stored certificate. */
const loginCertificateRejectedCode = '13002';

/** Delay after each login before the remark map is rebuilt, off the login's critical path. */
const remarkMapDelayMs = 500;

/** The profile fields taken from the chat server's record after a login. */
const chatProfileFields = [
  'allowAddFriend',
  'allowBeep',
  'allowVibration',
  'nickname',
  'faceURL',
  'phoneNumber',
  'email',
  'birth',
  'gender',
] as const satisfies readonly (keyof UserFullInfo)[];

export class IMController extends Controller {
  readonly appController: AppController;
  readonly contacts: ContactStore;
  readonly groups: GroupStore;
  /** Groups known to be dismissed. */
  readonly dismissedGroupIDs = new Set<string>();
  /** Groups the user is leaving from the group settings. */
  readonly quittingGroupIDs = new Set<string>();

  // Single callback slots, filled by the open pages: `set` answers the remover of that handler.
  readonly onRecvMessageRevoked = new CallbackSlot<[RevokedInfo]>('onRecvMessageRevoked');
  readonly onRecvC2CReadReceipt = new CallbackSlot<[ReadReceiptInfo[]]>('onRecvC2CReadReceipt');
  readonly onRecvNewMessage = new CallbackSlot<[Message]>('onRecvNewMessage');
  readonly onMsgSendProgress = new CallbackSlot<[string, number]>('onMsgSendProgress');
  readonly onUploadLogsProgress = new CallbackSlot<[number, number]>('onUploadLogsProgress');
  /** Gets a kick-off that no subscriber of `kickoffSubject` is there to answer. */
  readonly onKickoffUnanswered = new CallbackSlot<[KickoffType]>('onKickoffUnanswered');

  readonly newConversationSubject = new Subject<ConversationInfo[]>();
  readonly conversationChangedSubject = new Subject<ConversationInfo[]>();
  readonly unreadMsgCountSubject = new Subject<number>();
  readonly friendApplicationChangedSubject = new Subject<FriendApplicationInfo>();
  readonly friendAddedSubject = new Subject<FriendInfo>();
  readonly friendDeletedSubject = new Subject<FriendInfo>();
  readonly friendInfoChangedSubject = new Subject<FriendInfo>();
  readonly selfInfoUpdatedSubject = new Subject<UserInfo>();
  readonly userStatusChangedSubject = new Subject<UserStatusInfo>();
  readonly groupApplicationChangedSubject = new Subject<GroupApplicationInfo>();
  readonly initializedSubject = new Subject<boolean>();
  readonly kickoffSubject = new Subject<KickoffType>();
  readonly imSdkStatusSubject = new StatusReplaySubject();
  readonly imSdkStatusPublishSubject = new Subject<IMSdkStatusEvent>();
  readonly inputStateChangedSubject = new Subject<InputStatusChangedData>();
  readonly chatTabSelectedSubject = new Subject<boolean>();

  constructor() {
    super();
    this.appController = Registry.find(AppController);
    this.contacts = Registry.find(ContactStore);
    this.groups = Registry.find(GroupStore);
  }

  /** The signed-in user (the contact store's); unset until the first login completes. */
  get userInfo() {
    return this.contacts.self;
  }

  /** Friends' user IDs to their non-empty remarks (the contact store's). */
  get userRemarkMap(): Map<string, string> {
    return this.contacts.remarks;
  }

  /** Every friend's user ID to true (the contact store's). */
  get friendIDMap(): Map<string, boolean> {
    return this.contacts.friendIDs;
  }

  private get im() {
    return Corvex.iMManager;
  }

  /** Initialises the IM core with the enterprise's addresses and installs every listener. */
  async initCorvex(apiAddr: string, wsAddr: string): Promise<void> {
    const connectListener = new OnConnectListener({
      onConnectFailed: () => {
        Logger.print('-------------------onConnectFailed-------------------');
        this.imSdkStatus(IMSdkStatus.connectionFailed);
      },
      onConnectSuccess: () => {
        Logger.print('-------------------onConnectSuccess-------------------');
        this.imSdkStatus(IMSdkStatus.connectionSucceeded);
      },
      onConnecting: () => {
        Logger.print('-------------------onConnecting-------------------');
        this.imSdkStatus(IMSdkStatus.connecting);
      },
      onKickedOffline: () => this.kickedOffline(),
      onUserTokenExpired: () => this.kickedOffline(),
      onUserTokenInvalid: () => this.userTokenInvalid(),
    });
    const logLevel = Config.logLevel;
    // The SDK writes every frame of the core to the developer console in development and at a
    // log level above the default (6, debug); else only its failures and occasional lines.
    SdkLogger.tracing = import.meta.env.DEV || logLevel > Config.defaultLogLevel;
    const initialized = await this.im.initSDK({
      platformID: IMUtils.getPlatform(),
      apiAddr: apiAddr.trim(),
      wsAddr: wsAddr.trim(),
      dataDir: Config.cachePath,
      logFilePath: Config.cachePath,
      logLevel,
      listener: connectListener,
    });
    this.installListeners();
    if (typeof initialized === 'boolean') this.initializedSubject.next(initialized);
  }

  /** Builds a fresh set of listeners and hands them to the core, without waiting for replies. */
  private installListeners(): void {
    const im = this.im;
    im.uploadLogsListener = new OnUploadLogsListener({
      onUploadLogsProgress: (current, size) => this.uploadLogsProgress(current, size),
    });
    const pending: Promise<unknown>[] = [
      im.userManager.setUserListener(
        new OnUserListener({
          onSelfInfoUpdated: (info) => this.selfInfoUpdated(info),
          onUserStatusChanged: (info) => this.userStausChanged(info),
        }),
      ),
      im.messageManager.setAdvancedMsgListener(
        new OnAdvancedMsgListener({
          onRecvNewMessage: (message) => this.recvNewMessage(message),
          onRecvOfflineNewMessage: (message) => this.recvOfflineMessage(message),
          onNewRecvMessageRevoked: (info) => this.recvMessageRevoked(info),
          onRecvC2CReadReceipt: (list) => this.recvC2CMessageReadReceipt(list),
        }),
      ),
    ];
    im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener({
      onProgress: (clientMsgID, progress) => this.progressCallback(clientMsgID, progress),
    });
    pending.push(
      im.messageManager.setCustomBusinessListener(
        new OnCustomBusinessListener({
          onRecvCustomBusinessMessage: (text) => this.recvCustomBusinessMessage(text),
        }),
      ),
      im.friendshipManager.setFriendshipListener(
        new OnFriendshipListener({
          onBlackAdded: (info) => this.blacklistAdded(info),
          onBlackDeleted: (info) => this.blacklistDeleted(info),
          onFriendAdded: (info) => this.friendAdded(info),
          onFriendDeleted: (info) => this.friendDeleted(info),
          onFriendInfoChanged: (info) => this.handleFriendInfoChanged(info),
          onFriendApplicationAccepted: (info) => this.friendApplicationAccepted(info),
          onFriendApplicationAdded: (info) => this.friendApplicationAdded(info),
          onFriendApplicationDeleted: (info) => this.friendApplicationDeleted(info),
          onFriendApplicationRejected: (info) => this.friendApplicationRejected(info),
        }),
      ),
      im.conversationManager.setConversationListener(
        new OnConversationListener({
          onConversationChanged: (list) => this.conversationChanged(list),
          onNewConversation: (list) => this.newConversation(list),
          onTotalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
          onSyncServerStart: (reInstall) =>
            this.imSdkStatus(IMSdkStatus.syncStart, { reInstall: reInstall === true }),
          onSyncServerProgress: (progress) =>
            this.imSdkStatus(IMSdkStatus.syncProgress, { progress: progress ?? 0 }),
          onSyncServerFinish: (reInstall) =>
            this.imSdkStatus(IMSdkStatus.syncEnded, { reInstall: reInstall === true }),
          onSyncServerFailed: (reInstall) =>
            this.imSdkStatus(IMSdkStatus.syncFailed, { reInstall: reInstall === true }),
          onConversationUserInputStatusChanged: (data) => this.inputStateChanged(data),
        }),
      ),
      im.groupManager.setGroupListener(
        new OnGroupListener({
          onGroupApplicationAccepted: (info) => this.groupApplicationAccepted(info),
          onGroupApplicationAdded: (info) => this.groupApplicationAdded(info),
          onGroupApplicationDeleted: (info) => this.groupApplicationDeleted(info),
          onGroupApplicationRejected: (info) => this.groupApplicationRejected(info),
          onGroupDismissed: (info) => this.onGroupDismissed(info),
          onGroupInfoChanged: (info) => this.groupInfoChanged(info),
          onJoinedGroupAdded: (info) => this.joinedGroupAdded(info),
          onJoinedGroupDeleted: (info) => this.joinedGroupDeleted(info),
          onGroupMemberAdded: (info) => this.groupMemberAdded(info),
          onGroupMemberDeleted: (info) => this.groupMemberDeleted(info),
          onGroupMemberInfoChanged: (info) => this.groupMemberInfoChanged(info),
        }),
      ),
    );
    for (const p of pending) p.catch(logFailure('listener registration'));
  }

  /** Releases the IM core before it is initialised again. */
  async unInitCorvex(): Promise<void> {
    this.im.unInitSDK();
  }

  /** Logs the IM core in and sets `userInfo`; fails with the core's error. */
  async login(userID: string, token: string): Promise<void> {
    try {
      const info = await this.im.login(userID, token, async () => new UserInfo({ userID }));
      this.groups.reset();
      this.contacts.setSelf(UserFullInfo.fromJson(info.toJson()));
    } catch (e) {
      Logger.print(`e: ${logText(e)}  s:${e instanceof Error ? (e.stack ?? '') : ''}`, {
        isError: true,
      });
      if (e instanceof IMCoreError && e.code === loginCertificateRejectedCode) {
        await this.logout().catch(logFailure('IM logout'));
        await DataSp.removeLoginCertificate();
      }
      throw e;
    }
    void this.queryMyFullInfo().catch(logFailure('profile query'));
    setTimeout(
      () => void this.initUserRemarkMap().catch(logFailure('remark map')),
      remarkMapDelayMs,
    );
  }

  /** Signs the IM core out; the result is the core's reply. */
  logout(): Promise<unknown> {
    return this.im.logout();
  }

  /** Changes fields of the signed-in user's profile as one update; nothing before the login. */
  updateUserInfo(fields: Partial<UserFullInfo>): void {
    this.contacts.updateSelf(fields);
  }

  /** Takes the chat server's profile fields into `userInfo`, when it is still the same user. */
  private async queryMyFullInfo(): Promise<void> {
    const before = this.userInfo.get();
    const record = await ChatApis.queryMyFullInfo();
    if (!record || this.userInfo.get() !== before) return;
    const fields: Partial<UserFullInfo> = {};
    for (const key of chatProfileFields) (fields as Record<string, unknown>)[key] = record[key];
    this.updateUserInfo(fields);
  }

  /** Rebuilds the friend IDs and remarks of the contact store from the whole friend list. */
  async initUserRemarkMap(): Promise<void> {
    this.contacts.setFriendMaps(await readAllFriends());
  }

  markGroupAsQuitting(groupID: string): void {
    this.quittingGroupIDs.add(groupID);
  }

  markGroupAsDismissed(groupID: string): void {
    this.dismissedGroupIDs.add(groupID);
  }

  /** Takes back a mark of quitting or dismissing: the core refused, the user is still in. */
  unmarkGroup(groupID: string): void {
    this.quittingGroupIDs.delete(groupID);
    this.dismissedGroupIDs.delete(groupID);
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
    // Group events may have been missed while the core was away: the groups are asked again.
    if (status === IMSdkStatus.syncEnded) this.groups.refetchAll();
    this.imSdkStatusSubject.next(event);
    this.imSdkStatusPublishSubject.next({ ...event });
  }

  /** Resolves at the next end of a synchronisation: the core is connected and signed in again. */
  nextSyncEnd(): Promise<void> {
    return new Promise((resolve) => {
      const sub = this.imSdkStatusPublishSubject.subscribe((event) => {
        if (event.status !== IMSdkStatus.syncEnded) return;
        sub.unsubscribe();
        resolve();
      });
    });
  }

  // The event handlers, one per listener event.

  // The conversation events reach the conversation store first, then their streams.

  conversationChanged(list: ConversationInfo[]): void {
    conversationStore.merge(list);
    this.conversationChangedSubject.next(list);
  }

  newConversation(list: ConversationInfo[]): void {
    conversationStore.merge(list);
    this.newConversationSubject.next(list);
  }

  totalUnreadMsgCountChanged(count: number): void {
    this.appController.showBadge(count);
    this.unreadMsgCountSubject.next(count);
  }

  inputStateChanged(data: InputStatusChangedData): void {
    this.inputStateChangedSubject.next(data);
  }

  recvNewMessage(message: Message): void {
    this.notify(message);
    this.onRecvNewMessage.call(message);
  }

  recvOfflineMessage(message: Message): void {
    this.notify(message);
  }

  private notify(message: Message): void {
    try {
      this.appController.showNotification(message).catch(logFailure('message notification'));
    } catch (e) {
      logFailure('message notification')(e);
    }
  }

  recvMessageRevoked(info: RevokedInfo): void {
    this.onRecvMessageRevoked.call(info);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.onRecvC2CReadReceipt.call(list);
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.onMsgSendProgress.call(clientMsgID, progress);
  }

  uploadLogsProgress(current: number, size: number): void {
    this.onUploadLogsProgress.call(current, size);
  }

  recvCustomBusinessMessage(_text: string): void {}

  // The contact events reach the contact store first, then their streams.

  /** The own-profile event: published, then taken into `userInfo` once the login has set it. */
  selfInfoUpdated(info: UserInfo): void {
    this.selfInfoUpdatedSubject.next(info);
    this.contacts.selfInfoUpdated(info);
  }

  userStausChanged(info: UserStatusInfo): void {
    conversationStore.userStatusChanged(info);
    this.userStatusChangedSubject.next(info);
  }

  blacklistAdded(info: BlacklistInfo): void {
    this.contacts.blacklistAdded(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.contacts.blacklistDeleted(info);
  }

  friendAdded(info: FriendInfo): void {
    this.contacts.friendAdded(info);
    this.friendAddedSubject.next(info);
  }

  friendDeleted(info: FriendInfo): void {
    this.contacts.friendDeleted(info);
    this.friendDeletedSubject.next(info);
  }

  handleFriendInfoChanged(friend: FriendInfo): void {
    this.contacts.friendInfoChanged(friend);
    this.friendInfoChangedSubject.next(friend);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.next(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.next(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.next(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.next(info);
  }

  // The group events go to the group store; join requests also reach their stream.

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.groups.groupApplicationAccepted(info);
    this.groupApplicationChangedSubject.next(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.next(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.next(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.next(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.groups.groupInfoChanged(info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.groups.memberAdded(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.groups.memberDeleted(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.groups.memberInfoChanged(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.groups.joinedGroupAdded(info);
  }

  kickedOffline(): void {
    this.kickoff(KickoffType.kickedOffline);
  }

  userTokenInvalid(): void {
    this.kickoff(KickoffType.userTokenInvalid);
  }

  /**
   * The mine tab answers kick-offs while it exists; before it was first opened nobody listens,
   * and the home page answers instead, so that a kicked-out user never stays on a dead session.
   */
  private kickoff(type: KickoffType): void {
    if (this.kickoffSubject.observed) this.kickoffSubject.next(type);
    else this.onKickoffUnanswered.call(type);
  }

  /** The core reports the group dismissed: its members who do not own it lose the conversation. */
  async onGroupDismissed(group: GroupInfo): Promise<void> {
    Logger.print('Entering onGroupDismissed');
    if (group.groupID) this.dismissedGroupIDs.add(group.groupID);
    this.groups.groupDismissed(group);
    await this.removeGroupConversation(group, tr('groupDisbanded'));
  }

  /**
   * The user left or lost a group. A group the user quits or dismisses from the group settings
   * only leaves its set again (the settings handle the conversation); any other loss removes the
   * conversation with a toast, unless the user owns the group.
   */
  async joinedGroupDeleted(group: GroupInfo): Promise<void> {
    Logger.print('Entering joinedGroupDeleted');
    this.groups.joinedGroupDeleted(group);
    if (this.dismissedGroupIDs.delete(group.groupID)) return;
    if (this.quittingGroupIDs.delete(group.groupID)) return;
    await this.removeGroupConversation(group, tr('removedFromGroupHint'));
  }

  private async removeGroupConversation(group: GroupInfo, text: string): Promise<void> {
    try {
      if (!conversationStore.hasList) return;
      if (group.ownerUserID !== undefined && group.ownerUserID === this.signedInUserID) return;
      const conversations = await this.im.conversationManager.getAllConversationList();
      const conversation = conversations.find((c) => c.groupID === group.groupID);
      if (!conversation) return;
      void IMViews.showToast(`${text}: ${group.groupName ?? ''}`, 3000);
      await this.im.conversationManager.deleteConversationAndDeleteAllMsg(
        conversation.conversationID,
      );
      conversationStore.removeConversation(conversation.conversationID);
    } catch (e) {
      logFailure('removing the conversation of a lost group')(e);
    }
  }

  private get signedInUserID(): string | null {
    try {
      return this.im.userID;
    } catch {
      return null;
    }
  }
}
