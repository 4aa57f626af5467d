// The view model of one open chat, one to one or in a group: what the chat page shows and does
// over the chat's timeline store (the messages, their sending, paging and read marks), the peer's
// or the group's state, and the input with its mentions and draft. One instance exists per chat
// page on the stack, registered under that page's chat tag; its timeline takes the hub's message
// slots while it is open, and everything taken is given back when the page closes.
//
// Message actions (menus, revoke, forward, multi-select) and media (pictures, files, calls) live
// in helper classes of their own beside this file; they work on the timeline store and on the
// parts of this chat they are handed.
import {
  announce,
  CacheController,
  ChatApis,
  ChatScrollController,
  CustomDialog,
  DataSp,
  FocusNode,
  IMUtils,
  IMViews,
  IntervalDo,
  Logger,
  MediaFiles,
  OnlineInfoController,
  StrRes,
  TextEditingController,
  TextEditingValue,
  TextSelection,
  TranslationService,
  logText,
  presentModal,
  runAction,
  tr,
  trArgs,
  type CloseModal,
} from 'corvex-common';
import type { ConversationInfo, Message, GroupInfo } from 'corvex-sdk';
import {
  atAllTag,
  AtUserInfo,
  Corvex,
  FriendInfo,
  GroupMembersInfo,
  GroupNotification,
  GroupRoleLevel,
  GroupStatus,
  MessageContentType,
  NotificationContentType,
  PlatformIDLabel,
  SessionType,
  UserInfo,
  type InputStatusChangedData,
  type UserStatusInfo,
} from 'corvex-sdk';
import { observable, reaction, type IObservableArray, type ObservableMap } from 'mobx';
import { createElement } from 'react';
import { Subject } from 'rxjs';
import { Controller, Navigator, Registry, makeLogicObservable } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController, IMSdkStatus } from '../../core/controller/im-controller';
import { MessageFrequencyController } from '../../core/controller/message-frequency-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { createLocalTextMessage, type LocalText } from '../../core/stores/local-message';
import { isBurnExpired } from '../../core/stores/timeline-history';
import {
  TimelineStore,
  type SendOptions,
  type TimelineView,
} from '../../core/stores/timeline-store';
import { AppNavigator } from '../../routes/app-navigator';
import { GroupStore, type GroupChange } from '../../core/stores/group-store';
import { conversationStore } from '../../core/stores/conversation-store';
import { GroupMemberOpType } from './group-setup/group-member-list/group-member-op-type';
import {
  AtTextInputFormatter,
  createDraftText,
  insertMentions,
  mentionsInText,
  mentionsStillInText,
  readDraftText,
} from './chat-mentions';
import { getSensitiveHint, detectSensitiveCategory, normalizeText } from './sensitive-words';
import { ChatMedia } from './chat-media';
import { ChatMessageActions } from './chat-message-actions';

/** The route arguments of a chat page. */
interface ChatArguments {
  conversationInfo: ConversationInfo;
  draftText?: string | null;
  searchMessage?: Message | null;
}

/** The longest delay a timer takes. */
const maxTimerMs = 2 ** 31 - 1;

/** The role level while the user's own member record is not known. */
const unknownRoleLevel = 1;

/** Pixels from the newest end that still count as being at it. */
const newestEndTolerancePx = 8;

const blankToNull = (s: string | null | undefined): string | null =>
  s == null || s.trim() === '' ? null : s;

/** The notice of a group-announcement message, or null when unreadable. */
function noticeOf(message: Message): GroupNotification | null {
  try {
    const detail = message.notificationElem?.detail;
    return detail ? GroupNotification.fromJson(JSON.parse(detail)) : null;
  } catch {
    return null;
  }
}

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** What the chat's timeline store knows of the chat page: its list, its menus and its group. */
class ChatScreen implements TimelineView {
  constructor(private readonly chat: ChatLogic) {}

  get listAttached(): boolean {
    return this.chat.scrollController.hasClients;
  }

  get holdsNew(): boolean {
    const chat = this.chat;
    return chat.popMenuShowing || (chat.scrollController.hasClients && !chat.atNewestEnd);
  }

  get groupStatus(): number | null {
    return this.chat.groupInfo?.status ?? null;
  }

  scrollBottom(): void {
    this.chat.scrollBottom();
  }

  /** Others' messages that arrived since the last announcement, said together. */
  private unannounced: Message[] = [];

  arrived(message: Message): void {
    if (message.contentType === NotificationContentType.groupAnnouncementSet) {
      this.chat._parseAnnouncement(message);
    }
    if (message.sendID === this.chat.myUserID) return;
    this.unannounced.push(message);
    if (this.unannounced.length === 1) setTimeout(() => this.announceArrivals(), 0);
  }

  /**
   * Says the new messages to assistive technology, politely: one by its sender and text, several
   * arriving together by their number, so that a busy chat does not read out a stream.
   */
  private announceArrivals(): void {
    const list = this.unannounced;
    this.unannounced = [];
    const last = list.at(-1);
    if (!last || this.chat.isClosed) return;
    announce(
      list.length === 1
        ? trArgs('newMessageFrom', [
            last.senderNickname ?? '',
            IMUtils.parseMsg(last, { replaceIdToNickname: true }),
          ])
        : trArgs('newMessagesCount', [list.length]),
    );
  }

  handedOver(_message: Message, fromComposer: boolean): void {
    this.chat._reset(fromComposer);
  }

  historyShown(): void {
    this.chat._getGroupInfoAfterLoadMessage();
  }
}

export class ChatLogic extends Controller {
  readonly imController: IMController;
  readonly clientConfigController: ClientConfigController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly messageFrequencyController: MessageFrequencyController;
  readonly cacheController: CacheController | null;
  readonly onlineInfoController: OnlineInfoController | null;
  readonly trtcController: TRTCController | null;
  /** The chat's messages: loaded, held back, sent, paged and marked read. */
  readonly timeline: TimelineStore;
  /** The long-press actions on messages: copy, delete, revoke, reply, forward, multi-select. */
  readonly actions: ChatMessageActions;
  /** Pictures, videos, files, cards, calls, voice playback and the taps on rows. */
  readonly media: ChatMedia;

  // The chat.
  nickname = '';
  faceUrl = '';

  // The input.
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly atFormatter = new AtTextInputFormatter(() => this.openAtList());
  /** User ID -> shown name of every user known for mentions; entries stay while the chat is open. */
  readonly atUserNames: ObservableMap<string, string> = observable.map();
  readonly atUserInfos = new Map<string, UserInfo>();
  /** The users mentioned in the current text, in the order added. */
  atUserIDs: string[] = [];
  cursorPosition = -1;
  typingThrottle = new IntervalDo();
  /** The input's text as last seen by the typing notices. */
  private typedText = '';
  /** The draft last handed to the conversation list; the empty input's at first. */
  private reportedDraft = '';
  /** The unsent input kept aside while input is not allowed; it comes back once it is again. */
  private heldInput: { value: TextEditingValue; atUserIDs: string[] } | null = null;

  // The messages.
  readonly scrollController = new ChatScrollController();
  popMenuShowing = false;

  // Quote, multi-select and voice (their actions are the message actions').
  quoteMsg: Message | null = null;
  quoteContent = '';
  multiSelMode = false;
  readonly multiSelList: IObservableArray<Message> = observable.array([], { deep: false });
  playingMsgId = '';

  // The peer.
  /** The connection to the IM core while it is not up (connecting, failed); null while it is. */
  imConnection: IMSdkStatus | null = null;
  typing = false;
  onlineStatus = false;
  onlineStatusDesc = '';
  isInBlacklist = false;

  // The group (its record, the user's standing and its members are the group store's).
  /** Whether the owner and administrators were answered, so the first history asks no more. */
  private ownersKnown = false;
  /** The core answered the query of the user's own member record (it may have found none). */
  myMemberAnswered = false;
  memberCount = 0;
  announcement = '';
  blockDialogShowing = false;
  blockQueryRunning = false;
  private closeBlockDialog: CloseModal<boolean> | null = null;

  // The look.
  scaleFactor = 1;
  background = '';
  panelHeight = 300;

  /** The time now, for mute ends; replaceable in tests. */
  now: () => number = () => Date.now();
  /** Counts the ends of the user's mute that the clock reached. */
  muteClock = 0;
  #muteTimer: ReturnType<typeof setTimeout> | undefined;

  readonly inputSubject = new Subject<boolean>();
  readonly closePopMenuSubject = new Subject<boolean>();

  private args: ChatArguments | null;

  constructor(args?: ChatArguments) {
    super();
    this.args = args ?? null;
    this.imController = Registry.find(IMController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.messageFrequencyController = Registry.find(MessageFrequencyController);
    const optional = <T>(cls: new (...a: never[]) => T): T | null =>
      Registry.isRegistered(cls) ? Registry.find(cls) : null;
    this.cacheController = optional(CacheController);
    this.onlineInfoController = optional(OnlineInfoController);
    this.trtcController = optional(TRTCController);
    this.timeline = new TimelineStore(
      {
        im: this.imController,
        clientConfig: this.clientConfigController,
        frequency: this.messageFrequencyController,
      },
      new ChatScreen(this),
    );
    this.actions = new ChatMessageActions(this.timeline, this);
    this.media = new ChatMedia(this.timeline, this, this.actions);
    this.onlineStatusDesc = tr('offline');
    makeLogicObservable(this, {
      imController: false,
      clientConfigController: false,
      gatewayConfigController: false,
      messageFrequencyController: false,
      cacheController: false,
      onlineInfoController: false,
      trtcController: false,
      timeline: false,
      actions: false,
      media: false,
      myUserID: false,
      conversationInfo: false,
      messageList: false,
      pendingNewMessages: false,
      inputCtrl: false,
      focusNode: false,
      atFormatter: false,
      atUserNames: false,
      atUserInfos: false,
      atUserIDs: false,
      cursorPosition: false,
      typingThrottle: false,
      typedText: false,
      reportedDraft: false,
      heldInput: false,
      scrollController: false,
      quoteMsg: observable.ref,
      multiSelList: false,
      ownersKnown: false,
      blockDialogShowing: false,
      blockQueryRunning: false,
      now: false,
      watchMuteEnd: false,
      sendStatusSubject: false,
      sendProgressSubject: false,
      inputSubject: false,
      closePopMenuSubject: false,
      atNewestEnd: false,
      readTime: false,
      getShowTime: false,
      hasArrived: false,
      rowVersion: false,
      args: false,
      closeBlockDialog: false,
    } as never);
  }

  private get im() {
    return Corvex.iMManager;
  }

  /** The app's group records, members and roles. */
  private get groups(): GroupStore {
    return Registry.find(GroupStore);
  }

  get myUserID(): string {
    return this.timeline.myUserID;
  }

  // ---- what the chat is ----

  get conversationInfo(): ConversationInfo {
    return this.timeline.conversation;
  }

  set conversationInfo(info: ConversationInfo) {
    this.timeline.conversation = info;
  }

  /** The loaded messages, oldest first. */
  get messageList(): IObservableArray<Message> {
    return this.timeline.messages;
  }

  /** New messages held back while the user reads older history or a menu is open. */
  get pendingNewMessages(): IObservableArray<Message> {
    return this.timeline.pending;
  }

  get sendStatusSubject() {
    return this.timeline.sendStatusSubject;
  }

  get sendProgressSubject() {
    return this.timeline.sendProgressSubject;
  }

  get conversationID(): string {
    return this.timeline.conversationID;
  }

  get userID(): string | undefined {
    return this.timeline.userID;
  }

  get groupID(): string | undefined {
    return this.timeline.groupID;
  }

  get isSingleChat(): boolean {
    return this.timeline.isSingleChat;
  }

  get isGroupChat(): boolean {
    return this.timeline.isGroupChat;
  }

  /** The peer's user ID in a one-to-one chat, else the group ID. */
  get otherId(): string {
    return (this.isSingleChat ? this.userID : this.groupID) ?? '';
  }

  /** The group's record as the group store holds it; null in a one-to-one chat or until known. */
  get groupInfo(): GroupInfo | null {
    return (this.groupID && this.groups.group(this.groupID)) || null;
  }

  get groupStatus(): number {
    return this.groupInfo?.status ?? 0;
  }

  /** The user's member record in the group, once known. */
  get myGroupMembersInfo(): GroupMembersInfo | null {
    return (this.groupID && this.groups.myMember(this.groupID)) || null;
  }

  /**
   * The user's role in the group: owner by the group's record, else by the own member record; a
   * plain member once the core said there is no such record; `unknownRoleLevel` until then, which
   * is neither muted by the group nor counted as administrator.
   */
  get roleLevel(): number {
    const groupID = this.groupID;
    if (!groupID) return unknownRoleLevel;
    if (this.groups.isOwner(groupID)) return GroupRoleLevel.owner;
    const mine = this.groups.myMember(groupID);
    if (mine) return mine.roleLevel ?? GroupRoleLevel.member;
    return this.myMemberAnswered ? GroupRoleLevel.member : unknownRoleLevel;
  }

  get muteEndTime(): number {
    return this.myGroupMembersInfo?.muteEndTime ?? 0;
  }

  /** Whether the user is in the group: so until the group store knows otherwise. */
  get isInGroup(): boolean {
    return !this.groupID || this.groups.isJoined(this.groupID) !== false;
  }

  /** The group's owner and administrators among the members the group store holds. */
  get ownerAndAdmin(): readonly GroupMembersInfo[] {
    return this.groupID ? this.groups.ownerAndAdmins(this.groupID) : [];
  }

  /** The owner and administrators afresh from the IM core, into the group store. */
  loadOwnerAndAdmin(): Promise<readonly GroupMembersInfo[]> {
    return this.groups.loadOwnerAndAdmins(this.groupID!);
  }

  get isUserMuted(): boolean {
    // The clock is no observable: the tick at the mute's end makes this answer again.
    void this.muteClock;
    return this.now() < this.muteEndTime;
  }

  get isGroupMuted(): boolean {
    return this.groupStatus === GroupStatus.muted && this.roleLevel === GroupRoleLevel.member;
  }

  get isMuted(): boolean {
    return this.isGroupMuted || this.isUserMuted;
  }

  get isBanned(): boolean {
    return this.groupStatus === GroupStatus.banned;
  }

  /** Whether the user may type: not muted, still in the group, the group not banned. */
  get inputEnabled(): boolean {
    return !this.isMuted && !this.isInvalidGroup && !this.isBanned;
  }

  /** A group chat the user is no longer in. */
  get isInvalidGroup(): boolean {
    return this.isGroupChat && !this.isInGroup;
  }

  get isAdminOrOwner(): boolean {
    return this.roleLevel === GroupRoleLevel.admin || this.roleLevel === GroupRoleLevel.owner;
  }

  // ---- lifecycle ----

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as ChatArguments);
    this.conversationInfo = args.conversationInfo;
    this.nickname = this.conversationInfo.showName ?? '';
    this.faceUrl = this.conversationInfo.faceURL ?? '';
    this.readChatLook();

    const im = this.imController;
    this.timeline.attach();
    this.addDisposer(im.imSdkStatusSubject.subscribe((e) => this.onConnectionStatus(e.status)));
    this.addDisposer(
      im.conversationChangedSubject.subscribe((list) => {
        const mine = list.find((c) => c.conversationID === this.conversationID);
        if (mine) this.setConversationInfo(mine);
      }),
    );

    if (this.isGroupChat && this.groupID) {
      this.addDisposer(this.groups.changesOf(this.groupID).subscribe((c) => this.onGroupChange(c)));
    }
    this.addDisposer(im.friendInfoChangedSubject.subscribe((f) => this.onFriendInfoChanged(f)));
    this.addDisposer(im.selfInfoUpdatedSubject.subscribe((u) => this.onSelfInfoUpdated(u)));

    this.addDisposer(
      reaction(
        () => this.inputCtrl.value,
        (value) => this.onInputChanged(value),
      ),
    );
    this.addDisposer(
      reaction(
        () => this.focusNode.hasFocus,
        (hasFocus) => {
          this.cursorPosition = this.inputCtrl.selection.start;
          this.focusNodeChanged(hasFocus);
        },
      ),
    );
    this.addDisposer(im.inputStateChangedSubject.subscribe((d) => this.onInputStateChanged(d)));
    this.addDisposer(
      reaction(
        () => this.muteEndTime,
        (end) => this.watchMuteEnd(end),
        { fireImmediately: true },
      ),
    );
    this.addDisposer(() => clearTimeout(this.#muteTimer));
    if (Registry.isRegistered(AppController)) {
      this.addDisposer(
        Registry.find(AppController).lifecycle.subscribe((state) => {
          if (state === 'resumed') this.onResumed();
        }),
      );
    }
    this.watchVisibility();
  }

  override onReady(): void {
    this._readDraftText();
    this.addDisposer(
      reaction(
        () => this.inputEnabled,
        (enabled) => this.onInputEnabledChanged(enabled),
        { fireImmediately: true },
      ),
    );
    if (this.isSingleChat) void this.watchPeerStatus();
    if ((this.conversationInfo.groupAtType ?? 0) !== 0) {
      this.im.conversationManager
        .resetConversationGroupAtType(this.conversationID)
        .catch((e: unknown) => logError('resetting the @ mark failed: ', e));
    }
    if (this.conversationInfo.conversationType === SessionType.singleChat) {
      void this.queryPeerTyping();
    }
    // A touch on the message list closes the keyboard (the list view does that itself), so a
    // scroll by the user takes the focus from the input; the list's own moves leave it.
    this._clearUnreadCount();
  }

  override onClose(): void {
    if (this.isSingleChat) this.sendTypingMsg({ focus: false });
    this._clearUnreadCount();
    this.closeBlockDialog?.(false);
    this.media.dispose();
    this.timeline.close();
    this.inputSubject.complete();
    this.closePopMenuSubject.complete();
  }

  /** The app came back to the foreground: the newest messages again, without scrolling. */
  onResumed(): void {
    void this.timeline.loadNewest(false);
  }

  /**
   * While another chat page covers this one, the hub hands its new messages to that page; when
   * this page is on top again it loads the newest messages, so that none of them is missing.
   */
  private watchVisibility(): void {
    const args = this.args;
    let covered = false;
    const check = () => {
      const pages = Navigator.pages;
      const mine = pages.findIndex((p) => p.arguments === args);
      if (mine < 0) return;
      const chatAbove = pages.slice(mine + 1).some((p) => p.name === '/chat');
      if (chatAbove) covered = true;
      else if (covered && mine === pages.length - 1) {
        covered = false;
        void this.timeline.loadNewest(false);
      }
    };
    this.addDisposer(Navigator.subscribe(check));
  }

  private readChatLook(): void {
    try {
      this.scaleFactor = DataSp.getChatFontSizeFactor();
      const path = DataSp.getChatBackground(this.otherId);
      if (path !== '') void this.takeBackground(path);
    } catch (e) {
      logError('chat settings unreadable: ', e);
    }
  }

  private async takeBackground(path: string): Promise<void> {
    try {
      if (await MediaFiles.exists(path)) this.setBackground(path);
    } catch (e) {
      logError('chat background unreadable: ', e);
    }
  }

  setBackground(path: string): void {
    this.background = path;
  }

  setScaleFactor(factor: number): void {
    this.scaleFactor = factor;
  }

  /**
   * Stores the text scale of every chat of the user, then shows it in this chat and says so; when
   * the store refuses, says that and keeps the scale shown. Answers whether it was stored.
   */
  async changeFontSize(factor: number): Promise<boolean> {
    const stored = await runAction(() => DataSp.putChatFontSizeFactor(factor), {
      success: StrRes.setSuccessfully,
      failure: StrRes.saveFailed,
      name: 'storing the chat font size',
    });
    if (stored) this.setScaleFactor(factor);
    return stored;
  }

  /** Stores the background picture of this partner or group, then shows it behind the chat. */
  async changeBackground(path: string): Promise<boolean> {
    const stored = await runAction(() => DataSp.putChatBackground(this.otherId, path), {
      failure: StrRes.saveFailed,
      name: 'storing the chat background',
    });
    if (stored) this.setBackground(path);
    return stored;
  }

  /** Removes this partner's or group's picture: the chat shows the default background. */
  async clearBackground(): Promise<boolean> {
    const cleared = await runAction(() => DataSp.clearChatBackground(this.otherId), {
      failure: StrRes.saveFailed,
      name: 'removing the chat background',
    });
    if (cleared) this.setBackground('');
    return cleared;
  }

  /** The add cell of the emoji panel: the favourite stickers page. */
  favoriteManage(): void {
    AppNavigator.startFavoriteMange().catch((e: unknown) =>
      logError('favourite stickers page failed: ', e),
    );
  }

  /** Sends the card of `user` to the chats picked in the contact picker. */
  recommendFriendCarte(user: UserInfo): Promise<void> {
    return this.media.recommendFriendCarte(user);
  }

  setConversationInfo(info: ConversationInfo): void {
    this.conversationInfo = info;
  }

  // ---- typing, focus, peer status ----

  sendTypingMsg({ focus = false }: { focus?: boolean } = {}): void {
    if (!this.isSingleChat) return;
    this.im.conversationManager
      .changeInputStates(this.conversationID, focus)
      .catch((e: unknown) => logError('typing notice failed: ', e));
  }

  focusNodeChanged(hasFocus: boolean): void {
    if (this.conversationInfo.conversationType === SessionType.singleChat) {
      this.im.conversationManager
        .changeInputStates(this.conversationID, hasFocus)
        .catch((e: unknown) => logError('typing notice failed: ', e));
    }
    if (hasFocus) Logger.print(`focus:${hasFocus}`);
  }

  private onInputChanged(value: TextEditingValue): void {
    this.reportTyping(value.text);
    if (value.text.includes('@')) this._parseAtMentionsFromPastedText(value.text);
    this.clearCurAtMap();
    // Only a changed draft is reported: a tap that moves the caret in an empty field leaves the
    // stored draft (possibly another client's) as it is.
    const draft = this.createDraftText();
    if (draft === this.reportedDraft) return;
    this.reportedDraft = draft;
    this._updateDraftText(draft);
  }

  /**
   * Typing notices for the peer: at most one per 2000 ms while there is text, and "stopped" as
   * soon as the text is gone (sent or deleted). The core keeps the last state it was told, so
   * without the stop the peer would see the user typing until the input lost the focus.
   */
  private reportTyping(text: string): void {
    const hadText = this.typedText !== '';
    this.typedText = text;
    if (text !== '') {
      this.typingThrottle.run(() => this.sendTypingMsg({ focus: true }));
    } else if (hadText) {
      // The next keystroke reports at once, not only after the throttle's interval.
      this.typingThrottle = new IntervalDo();
      this.sendTypingMsg({ focus: false });
    }
  }

  private onInputStateChanged(data: InputStatusChangedData): void {
    if (data.conversationID !== this.conversationID || data.userID !== this.userID) return;
    this.typing = (data.platformIDs ?? []).length > 0;
  }

  /** Wakes the chat when the user's mute ends by the clock, so that input is allowed again. */
  private watchMuteEnd(end: number): void {
    clearTimeout(this.#muteTimer);
    const left = end - this.now();
    if (left <= 0) return;
    // Timers hold at most about 24 days; a longer mute checks again then.
    this.#muteTimer = setTimeout(
      () => {
        this.tickMuteClock();
        this.watchMuteEnd(end);
      },
      Math.min(left + 1, maxTimerMs),
    );
  }

  tickMuteClock(): void {
    this.muteClock++;
  }

  private async queryPeerTyping(): Promise<void> {
    const peer = this.userID;
    if (!peer) return;
    try {
      const platforms = await this.im.conversationManager.getInputStates(this.conversationID, peer);
      this.setTyping(platforms.length > 0);
    } catch (e) {
      logError('typing state unknown: ', e);
    }
  }

  setTyping(typing: boolean): void {
    this.typing = typing;
  }

  private async watchPeerStatus(): Promise<void> {
    const peer = this.userID!;
    const known = conversationStore.online.get(peer);
    if (known !== undefined) this.setOnline(known);
    this.addDisposer(
      this.imController.userStatusChangedSubject.subscribe((s) => {
        if (s.userID === peer) this._configUserStatusChanged(s);
      }),
    );
    try {
      await conversationStore.ensureUserStatusSubscribed(peer);
      const now = conversationStore.online.get(peer);
      if (now !== undefined && now !== this.onlineStatus) this.setOnline(now);
    } catch (e) {
      logError('online status unknown: ', e);
    }
  }

  private setOnline(online: boolean): void {
    this.onlineStatus = online;
    this.onlineStatusDesc = online ? StrRes.online : tr('offline');
  }

  _configUserStatusChanged(status: UserStatusInfo): void {
    this.onlineStatus = status.status === 1;
    if (status.status === 0) this.onlineStatusDesc = tr('offline');
    else if (this.clientConfigController.showOnlineDevices) {
      const names = (status.platformIDs ?? [])
        .map((id) => PlatformIDLabel[id])
        .filter((name): name is string => name !== undefined);
      this.onlineStatusDesc = `${names.join('/')} ${StrRes.online}`;
    } else this.onlineStatusDesc = StrRes.online;
    if (conversationStore.hasList) conversationStore.recordStatus(status);
  }

  // ---- group, members, blacklist ----

  /** After the first history page (and every empty one): what the chat still needs to know. */
  _getGroupInfoAfterLoadMessage(): void {
    if (this.isGroupChat && !this.ownersKnown) void this._isJoinedGroup();
    else void this._checkInBlacklist();
  }

  async _isJoinedGroup(): Promise<void> {
    try {
      const joined = await this.groups.loadJoined(this.groupID!);
      if (this.isClosed) return;
      if (joined) {
        void this._queryGroupInfo();
        void this._queryOwnerAndAdmin();
      }
    } catch (e) {
      logError('membership unknown: ', e);
    }
  }

  async _queryOwnerAndAdmin(): Promise<void> {
    try {
      const list = await this.groups.loadMemberPage(this.groupID!, 20, { filter: 5 });
      if (list.length > 0) this.ownersKnown = true;
    } catch (e) {
      logError('owner and administrators unknown: ', e);
    }
  }

  async _checkInBlacklist(): Promise<void> {
    const peer = blankToNull(this.userID);
    if (peer === null) return;
    try {
      const list = await this.im.friendshipManager.getBlacklist();
      if (!this.isClosed) this.setInBlacklist(list.some((b) => b.userID === peer));
    } catch (e) {
      logError('blacklist unknown: ', e);
    }
  }

  setInBlacklist(value: boolean): void {
    this.isInBlacklist = value;
  }

  async _queryGroupInfo(): Promise<void> {
    if (!this.isGroupChat) return;
    void this._queryMyGroupMemberInfo();
    try {
      const group = await this.groups.loadGroup(this.groupID!);
      if (this.isClosed) return;
      this.takeQueriedGroup(group ?? null);
      // The status is known only now: a group that is already banned shows its dialog at once.
      void this._checkGroupBlockInfo();
    } catch (e) {
      logError('group unknown: ', e);
    }
  }

  private takeQueriedGroup(group: GroupInfo | null): void {
    if ((this.conversationInfo.groupAtType ?? 0) === 4) {
      this.announcement = group?.notification ?? '';
    }
    if (group?.memberCount != null) this.memberCount = group.memberCount;
  }

  async _queryMyGroupMemberInfo(): Promise<void> {
    try {
      await this.groups.loadMembers(this.groupID!, [this.myUserID]);
      if (this.isClosed) return;
      this.takeMyMemberInfo();
    } catch (e) {
      logError('own member record unknown: ', e);
    }
  }

  private takeMyMemberInfo(): void {
    this.myMemberAnswered = true;
    if (this.clientConfigController.shouldShowGroupOnlineInfo(this.roleLevel)) {
      this.onlineInfoController
        ?.refreshGroupMemberOnlineInfo(this.groupID!)
        .catch((e: unknown) => logError('online members unknown: ', e));
    }
    this._mutedClearAllInput();
  }

  _mutedClearAllInput(): void {
    if (!this.isGroupMuted && !this.isUserMuted) return;
    this.clearInput();
    this.setQuoteMsg(null);
    this.closeMultiSelMode();
  }

  /**
   * Empties the field. The group store's changes arrive before the input notices it is no longer
   * allowed, so the unsent text is put aside first, to come back once input is allowed again.
   */
  private clearInput(): void {
    if (!this.inputEnabled) this.onInputEnabledChanged(false);
    this.inputCtrl.clear();
  }

  /** The banned-group dialog: shown once while the group is banned, closed when it no longer is. */
  async _checkGroupBlockInfo(): Promise<void> {
    if (this.groupStatus !== GroupStatus.banned) {
      if (this.blockDialogShowing) {
        this.blockDialogShowing = false;
        this.closeBlockDialog?.(false);
      }
      return;
    }
    if (this.blockDialogShowing || this.blockQueryRunning) return;
    this.blockQueryRunning = true;
    let answer: unknown;
    try {
      answer = await ChatApis.getGroupBlockInfo(this.groupID!);
    } catch {
      answer = [];
    }
    this.blockQueryRunning = false;
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (this.isClosed || typeof first !== 'object' || first === null) return;
    if (this.groupStatus !== GroupStatus.banned || this.blockDialogShowing) return;
    this.blockDialogShowing = true;
    const reason = String((first as { reason?: unknown }).reason ?? '');
    await presentModal<boolean>(
      (close) => {
        this.closeBlockDialog = close;
        return createElement(CustomDialog, {
          title: '群组已被封停',
          content: `因：${reason} 已被封停，不能使用`,
          showCancel: false,
          onClose: (confirmed: boolean) => close(confirmed),
        });
      },
      { kind: 'dialog', dismissible: false },
    ).catch((e: unknown) => logError('banned dialog failed: ', e));
    this.closeBlockDialog = null;
    this.blockDialogShowing = false;
  }

  /** A change of this group, once the group store applied it. */
  private onGroupChange(change: GroupChange): void {
    switch (change.kind) {
      case 'joined':
        void this._queryGroupInfo();
        return;
      case 'left':
        this.clearInput();
        return;
      case 'memberAdded':
        this._putMemberInfo([change.member]);
        return;
      case 'memberDeleted':
        if (change.member.userID === this.myUserID) this.clearInput();
        return;
      case 'memberChanged':
        this.onMemberChanged(change.member);
        return;
      case 'info':
        this.onGroupInfoChanged(change.group);
    }
  }

  private onMemberChanged(member: GroupMembersInfo): void {
    if (member.userID === this.myUserID) this._mutedClearAllInput();
    this._putMemberInfo([member]);
    this.timeline.updateSender(member.userID, member.faceURL, member.nickname);
  }

  private onGroupInfoChanged(group: GroupInfo | undefined): void {
    this.nickname = group?.groupName ?? '';
    this.faceUrl = group?.faceURL ?? '';
    void this._checkGroupBlockInfo();
    this.memberCount = group?.memberCount ?? 0;
    this._mutedClearAllInput();
  }

  private onFriendInfoChanged(friend: FriendInfo): void {
    if (!this.isSingleChat || friend.userID !== this.userID) return;
    this.nickname = FriendInfo.prototype.getShowName.call(friend);
    this.faceUrl = friend.faceURL ?? '';
    this.timeline.updateSender(friend.userID, friend.faceURL, friend.nickname);
  }

  private onSelfInfoUpdated(user: UserInfo): void {
    Logger.print(`======selfInfoUpdated: ${logText(user)}`);
    this.timeline.updateSender(this.myUserID, user.faceURL, user.nickname);
  }

  _putMemberInfo(members: readonly GroupMembersInfo[]): void {
    for (const member of members) {
      if (!member.userID) continue;
      this._setAtMapping(member.nickname ?? '', member.userID, { faceURL: member.faceURL });
    }
    this.timeline.touchAll();
    const me = this.myUserID;
    this.atUserNames.set(me, StrRes.you);
    try {
      this.atUserInfos.set(me, this.im.userInfo);
    } catch {
      this.atUserInfos.set(me, new UserInfo({ userID: me }));
    }
  }

  /** A group-announcement message sets the banner. */
  _parseAnnouncement(message: Message): void {
    const text = noticeOf(message)?.group?.notification;
    if (!text) return;
    this.announcement = text;
    if (this.groupID) this.groups.patchGroup(this.groupID, { notification: text });
  }

  // ---- sending ----

  /** Sends the input's text: plain, with mentions, or as a reply to the quoted message. */
  async sendTextMsg(): Promise<void> {
    const text = IMUtils.safeTrim(this.inputCtrl.text);
    if (text === '') return;
    if (this.gatewayConfigController.enableSensitiveCheck) {
      const hint = this.getSensitiveHint(text);
      if (hint !== null) {
        void IMViews.showToast(hint);
        return;
      }
    }
    const atUserIDs = [...this.atUserIDs];
    const quote = this.quoteMsg;
    let content: LocalText;
    if (atUserIDs.length > 0) {
      const atUsersInfo = atUserIDs.map(
        (id) => new AtUserInfo({ atUserID: id, groupNickname: this.atUserNames.get(id) }),
      );
      content = { kind: 'atText', text, atUserIDs, atUsersInfo, quote };
    } else if (quote === null) content = { kind: 'text', text };
    else content = { kind: 'quote', text, quote };
    // Made here, at the tap: the row shows and the composer empties before anything waits, so
    // a second tap or more typing meanwhile never sends or joins the same text again.
    await this._sendMessage(createLocalTextMessage(content, this.localSender()), {
      fromComposer: true,
    });
  }

  localSender() {
    const info = this.imController.userInfo.get();
    return { userID: this.myUserID, nickname: info?.nickname, faceURL: info?.faceURL };
  }

  async sendVoice(seconds: number, path: string): Promise<void> {
    try {
      const message = await this.im.messageManager.createSoundMessageFromFullPath(path, seconds);
      await this._sendMessage(message);
    } catch (e) {
      logError('voice message not created: ', e);
    }
  }

  /** Sends favourite sticker number `index` (the emoji panel's cell number minus the add cell). */
  async sendFavoritePic(index: number, _url?: string): Promise<void> {
    const emoji = this.cacheController?.favoriteList[index];
    if (!emoji) return;
    try {
      const data = JSON.stringify({ url: emoji.url, width: emoji.width, height: emoji.height });
      const message = await this.im.messageManager.createFaceMessage(data);
      await this._sendMessage(message);
    } catch (e) {
      logError('sticker message not created: ', e);
    }
  }

  getSensitiveHint(text: string): string | null {
    return getSensitiveHint(text);
  }

  detectSensitiveCategory(text: string): string | null {
    return detectSensitiveCategory(text);
  }

  _normalizeText(text: string): string {
    return normalizeText(text);
  }

  /**
   * The one send path of the page. The outcome arrives on `sendStatusSubject`, in the message's
   * status and in the reloaded list.
   */
  _sendMessage(message: Message, options: SendOptions = {}): Promise<void> {
    return this.timeline.send(message, options);
  }

  /**
   * After any send is handed over multi-select ends; only the composer's own text empties the
   * composer and drops its quote. A forward, its leave message, a card or a resend leave what the
   * user is typing as it is.
   */
  _reset(fromComposer: boolean): void {
    if (fromComposer) {
      this.inputCtrl.clear();
      this.setQuoteMsg(null);
    }
    this.closeMultiSelMode();
  }

  /** The failed mark's resend: the same row goes out again. */
  failedResend(message: Message): Promise<void> {
    return this.timeline.resend(message);
  }

  setQuoteMsg(message: Message | null): void {
    this.quoteMsg = message;
    if (message === null) {
      this.quoteContent = '';
      return;
    }
    this.quoteContent = `${message.senderNickname ?? ''}：${IMUtils.parseMsg(message, { replaceIdToNickname: true })}`;
    this.focusNode.requestFocus();
  }

  closeMultiSelMode(): void {
    this.multiSelMode = false;
    this.multiSelList.clear();
  }

  // ---- receiving, history, read state ----

  /**
   * The list shows its newest end. A virtual list placed at its end may stop a pixel or two short
   * of it while it measures its rows; that still counts as the end.
   */
  get atNewestEnd(): boolean {
    // On its way there (a jump is queued, or the list holds itself there while it measures the
    // rows), it counts as there; that answer also reads no layout. Once it got there, it stays
    // there until the user moves it: rows measured after it was placed may push the end further
    // down, which is no reason to hold new messages back.
    if (this.#jumpQueued || this.scrollController.holdingNewest || this.#following) return true;
    return this.scrollController.offset <= newestEndTolerancePx;
  }

  /** The list got to its newest end itself and the user has not moved it since. */
  #following = false;

  /** The list reached its newest end: the held-back messages join it. */
  onScrollToTop(): void {
    this.timeline.joinPending();
  }

  /** The list itself reports that it reached its newest end (placed or scrolled there). */
  onListAtNewestEnd(): void {
    this.#following = true;
    this.onScrollToTop();
  }

  /** The user touched, dragged, turned or keyed the list: from now on it is where they take it. */
  onListInput(): void {
    this.#following = false;
  }

  onPopMenuShowChanged(shown: boolean): void {
    this.popMenuShowing = shown;
    if (!shown) this.onScrollToTop();
  }

  /** Connection events (the replayed history first): the line's connection state. */
  onConnectionStatus(status: IMSdkStatus): void {
    if (status === IMSdkStatus.connecting || status === IMSdkStatus.connectionFailed) {
      this.imConnection = status;
      return;
    }
    if (status !== IMSdkStatus.connectionSucceeded) return;
    const wasDown = this.imConnection !== null;
    this.imConnection = null;
    // The peer's status may have changed while the connection was down.
    if (wasDown && this.isSingleChat && this.userID) void this.refreshPeerStatus(this.userID);
  }

  private async refreshPeerStatus(peer: string): Promise<void> {
    try {
      const [status] = await this.im.userManager.subscribeUsersStatus([peer]);
      if (status && status.userID === peer && !this.isClosed) this._configUserStatusChanged(status);
    } catch (e) {
      logError('online status unknown: ', e);
    }
  }

  /**
   * The list view's loader: the first page, then older pages; true while older messages may
   * remain.
   */
  onScrollToBottomLoad(): Promise<boolean> {
    return this.timeline.loadOlder();
  }

  _markMessageAsRead(message: Message): void {
    this.timeline.markRead(message);
  }

  _clearUnreadCount(): void {
    this.timeline.markConversationRead();
  }

  /** Seconds left of a burn-after-reading message; a running countdown is remembered. */
  readTime(message: Message): number {
    return this.timeline.readTime(message);
  }

  _isBeDeleteMessage(message: Message): boolean {
    return isBurnExpired(message, Date.now());
  }

  /** The time label above a message, or null. */
  getShowTime(message: Message): string | null {
    return this.timeline.timeLabel(message);
  }

  /** The message joined the list while the chat was open (history rows were there at once). */
  hasArrived(message: Message): boolean {
    return this.timeline.hasArrived(message);
  }

  clearAllMessage(): void {
    this.timeline.clear();
  }

  /** The row's content version: a row reads it to be drawn again when its message changed. */
  rowVersion(message: Message): number {
    return this.timeline.versionOf(message);
  }

  #jumpQueued = false;

  /** Jumps to the newest message after the next frame (once, however often it is asked). */
  scrollBottom(): void {
    if (this.#jumpQueued) return;
    this.#jumpQueued = true;
    const jump = () => {
      this.#jumpQueued = false;
      if (this.scrollController.hasClients) this.scrollController.scrollToBottom();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(jump);
    else setTimeout(jump, 0);
  }

  // ---- mentions and drafts ----

  /** The "@" trigger: in a known group the member picker opens and the "@" stays as typed. */
  openAtList(): string | null {
    const group = this.groupInfo;
    if (!group) return null;
    const cursor = this.inputCtrl.selection.baseOffset;
    void this.pickMentions(group, cursor);
    return '@';
  }

  private async pickMentions(group: GroupInfo, cursor: number): Promise<void> {
    let picked: unknown;
    try {
      picked = await AppNavigator.startGroupMemberList(group, { opType: GroupMemberOpType.at });
    } catch (e) {
      logError('member picker failed: ', e);
      return;
    }
    if (this.isClosed || !Array.isArray(picked) || picked.length === 0) return;
    const members = picked.filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo);
    if (members.length === 0) return;
    if (members[0]!.userID === atAllTag) {
      this._handleAtMemberList(members, cursor);
      return;
    }
    const ids = new Set(members.map((m) => m.userID));
    try {
      const all = await this._getGroupMembers();
      if (!this.isClosed)
        this._handleAtMemberList(
          all.filter((m) => ids.has(m.userID)),
          cursor,
        );
    } catch (e) {
      logError('members unknown: ', e);
    }
  }

  _getGroupMembers(): Promise<GroupMembersInfo[]> {
    return this.groups.loadMemberPage(this.groupID!, 500, { filter: 0 });
  }

  /** Writes the picked members into the text in place of the typed "@". */
  _handleAtMemberList(members: readonly GroupMembersInfo[], cursor: number): void {
    const inserted: string[] = [];
    for (const member of members) {
      const id = member.userID;
      if (!id) continue;
      const name = member.nickname ?? '';
      this.atUserNames.set(id, name);
      this.atUserInfos.set(
        id,
        new UserInfo({ userID: id, nickname: name, faceURL: member.faceURL }),
      );
      if (this.atUserIDs.includes(id)) continue;
      this.atUserIDs.push(id);
      inserted.push(id);
    }
    const value = insertMentions(this.inputCtrl.value, cursor, inserted);
    // The mentions are recorded first, so that the change that follows keeps them.
    this.inputCtrl.value = value;
    this.cursorPosition = value.selection.start;
    this.focusNode.requestFocus();
  }

  _setAtMapping(name: string, userID: string, { faceURL }: { faceURL?: string | null } = {}): void {
    this.atUserNames.set(userID, name);
    this.atUserInfos.set(
      userID,
      new UserInfo({ userID, nickname: name, faceURL: faceURL ?? undefined }),
    );
  }

  private get mentionState() {
    return {
      atUserNames: this.atUserNames as unknown as Map<string, string>,
      atUserInfoIDs: new Set(this.atUserInfos.keys()),
      atUserIDs: this.atUserIDs,
    };
  }

  /** Drops the mentions whose token left the text. */
  clearCurAtMap(): void {
    this.atUserIDs = mentionsStillInText(this.inputCtrl.text, this.mentionState);
  }

  /** Records the mentions written in the text (pasted ones, restored ones). */
  _parseAtMentionsFromPastedText(text: string): void {
    const { added, names } = mentionsInText(text, this.mentionState);
    for (const [id, name] of names) {
      this.atUserNames.set(id, name);
      this.atUserInfos.set(id, new UserInfo({ userID: id, nickname: name }));
    }
    this.atUserIDs.push(...added);
  }

  createDraftText(): string {
    const { text, atUserIDs } = this.heldAndTyped();
    return createDraftText(text, atUserIDs, this.atUserNames);
  }

  /**
   * What the user wrote: the text kept aside while input is not allowed, followed by anything in
   * the field, with the mentions of both. Neither is ever dropped.
   */
  private heldAndTyped(): { text: string; atUserIDs: string[] } {
    const held = this.heldInput;
    const typed = this.inputCtrl.text;
    if (!held) return { text: typed, atUserIDs: this.atUserIDs };
    if (typed === '') return { text: held.value.text, atUserIDs: held.atUserIDs };
    const gap = /\s$/.test(held.value.text) ? '' : ' ';
    const atUserIDs = [...held.atUserIDs];
    for (const id of this.atUserIDs) if (!atUserIDs.includes(id)) atUserIDs.push(id);
    return { text: `${held.value.text}${gap}${typed}`, atUserIDs };
  }

  /**
   * While input is not allowed the field shows its hint, so what it held is kept aside (and is
   * what the draft of the chat says) until input is allowed again, when it comes back before
   * whatever the field holds by then.
   */
  onInputEnabledChanged(enabled: boolean): void {
    if (!enabled) {
      if (this.heldInput || this.inputCtrl.text === '') return;
      this.heldInput = { value: this.inputCtrl.value, atUserIDs: [...this.atUserIDs] };
      this.inputCtrl.clear();
      return;
    }
    const held = this.heldInput;
    if (!held) return;
    const typed = this.inputCtrl.text !== '';
    const { text, atUserIDs } = this.heldAndTyped();
    this.heldInput = null;
    // The mentions are recorded first, so that the change that follows keeps them.
    this.atUserIDs = atUserIDs;
    this.inputCtrl.value = typed
      ? new TextEditingValue(text, TextSelection.collapsed(text.length))
      : held.value;
  }

  _updateDraftText(draft: string): void {
    conversationStore.updateDraftText(this.conversationID, draft);
  }

  /** Restores the draft the chat was opened with. */
  _readDraftText(): void {
    const draft = this.args?.draftText;
    Logger.print(`readDraftText:${draft ?? ''}`);
    try {
      const read = readDraftText(draft);
      if (read === null) return;
      Logger.print(`text:${read.text}  atMap:${logText(Object.fromEntries(read.at))}`);
      for (const [id, name] of read.at) {
        if (!this.atUserIDs.includes(id)) this.atUserIDs.push(id);
        if (!this.atUserNames.has(id)) this.atUserNames.set(id, name);
      }
      this.inputCtrl.value = new TextEditingValue(
        read.text,
        TextSelection.collapsed(read.text.length),
      );
      if (read.text !== '') this.focusNode.requestFocus();
    } catch (e) {
      logError('draft not restored: ', e);
    }
  }

  // ---- what the page shows ----

  /** The loaded messages, oldest first, as a plain list (rows read it by index). */
  get listedMessages(): readonly Message[] {
    return this.messageList.slice();
  }

  /** Position of each loaded message counted from the newest (0), by client message ID. */
  get positionFromEnd(): ReadonlyMap<string, number> {
    const list = this.listedMessages;
    const map = new Map<string, number>();
    list.forEach((m, i) => map.set(m.clientMsgID ?? '', list.length - 1 - i));
    return map;
  }

  /** Item `index` of the reversed list (0 = newest). */
  indexOfMessage(index: number): Message {
    const list = this.listedMessages;
    return list[list.length - 1 - index]!;
  }

  get subTitle(): string {
    // Without the IM core, what the line last heard is stale: it says the connection's state.
    if (this.imConnection === IMSdkStatus.connecting) return StrRes.connecting;
    if (this.imConnection === IMSdkStatus.connectionFailed) return StrRes.connectionFailed;
    if (this.isSingleChat) return this.typing ? StrRes.typing : this.onlineStatusDesc;
    const n = this.onlineInfoController?.listOf(this.groupID ?? '', 'onlineUserId').length ?? 0;
    if (!this.showGroupOnlineInfo || n === 0) return '';
    const lang = TranslationService.locale ?? '';
    return /^zh\b|^zh[-_]/i.test(lang) ? `(${n})在线` : `(${n})online`;
  }

  get showGroupOnlineInfo(): boolean {
    return (
      this.isGroupChat && this.clientConfigController.shouldShowGroupOnlineInfo(this.roleLevel)
    );
  }

  get memberStr(): string {
    if (!this.isGroupChat) return '';
    return this.clientConfigController.shouldShowMemberCount({ roleLevel: this.roleLevel })
      ? `(${this.memberCount})`
      : '';
  }

  get hintText(): string | null {
    if (!this.isMuted) return null;
    return this.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted;
  }

  get showAudioAndVideoCall(): boolean {
    return (
      this.clientConfigController.showAudioAndVideoCall &&
      (!this.isGroupChat || this.isAdminOrOwner)
    );
  }

  /** The name on the user's own rows. */
  get senderName(): string | null {
    if (this.isSingleChat) return this.imController.userInfo.get()?.nickname ?? null;
    return this.myGroupMembersInfo?.nickname ?? null;
  }

  getNewestNickname(message: Message): string {
    const remark = this.imController.userRemarkMap.get(message.sendID ?? '');
    return remark ? remark : (message.senderNickname ?? '');
  }

  getQuoteMsgSenderNickname(message: Message): string | null {
    if (message.contentType !== MessageContentType.quote) return null;
    const quoted = message.quoteElem?.quoteMessage;
    if (!quoted) return null;
    if (quoted.sendID === this.myUserID) return this.imController.userInfo.get()?.nickname ?? '';
    if (this.isSingleChat) return this.nickname;
    const remark = this.imController.userRemarkMap.get(quoted.sendID ?? '');
    return remark ? remark : (quoted.senderNickname ?? null);
  }

  /** Whether the row of `message` shows its sender's name. */
  showsLeftNicknameOf(message: Message): boolean {
    if (this.isSingleChat) return false;
    const position = this.positionFromEnd.get(message.clientMsgID ?? '');
    return position !== undefined && this.shouldShowLeftNicknameAt(position);
  }

  /** Whether the row at `index` (0 = newest) shows its sender's name. */
  shouldShowLeftNicknameAt(index: number): boolean {
    if (this.isSingleChat) return false;
    const list = this.listedMessages;
    const i = list.length - 1 - index;
    const message = list[i];
    if (!message || message.sendID === this.myUserID) return false;
    const older = list[i - 1];
    if (!older) return true;
    if ((older.contentType ?? 0) >= 1000 || older.sendID !== message.sendID) return true;
    return (message.sendTime ?? 0) - (older.sendTime ?? 0) > 120000;
  }

  isMessageHidden(message: Message): boolean {
    if (this.isSingleChat) return false;
    return this.clientConfigController.isMessageHidden(message, this.roleLevel);
  }

  /** A tap on a row's content: the panels close, as for any tap on the list, and it opens. */
  parseClickEvent(message: Message): void {
    this.closeToolbox();
    this.media.parseClickEvent(message);
  }

  /** A tap on a picture or video row: the panels close and the gallery opens. */
  onTapMedia(message: Message): Promise<void> {
    this.closeToolbox();
    return this.media.onTapMedia(message);
  }

  /** A tap on a mention, address, link or number of a text row. */
  clickLinkText(text: string, type: string): void {
    this.media.clickLinkText(text, type);
  }

  closeToolbox(): void {
    if (!this.inputSubject.closed) this.inputSubject.next(true);
  }

  chatSetup(): void {
    if (this.isBanned) return;
    const open = this.isSingleChat
      ? AppNavigator.startChatSetup(this.conversationInfo)
      : AppNavigator.startGroupChatSetup(this.conversationInfo);
    open.catch((e: unknown) => logError('chat settings failed: ', e));
  }

  onClickTitle(): void {
    if (!this.showGroupOnlineInfo || !this.groupInfo) return;
    AppNavigator.startGroupOnlineInfo(this.groupInfo, this.isAdminOrOwner).catch((e: unknown) =>
      logError('online members page failed: ', e),
    );
  }

  /** The new-messages chip: to the newest end, where the held messages join the list. */
  onScrollBottom(): void {
    if (!this.scrollController.hasClients) return;
    this.scrollController.scrollToBottom();
    this.onScrollToTop();
  }

  closeGroupAnnouncement(): void {
    if (this.groupInfo) this.announcement = '';
  }

  previewGroupAnnouncement(): void {
    if (!this.groupInfo) return;
    this.announcement = '';
    AppNavigator.startEditGroupAnnouncement(this.groupInfo.groupID).catch((e: unknown) =>
      logError('announcement page failed: ', e),
    );
  }

  setPanelHeight(height: number): void {
    this.panelHeight = height;
  }

  /** Back: leaves multi-select, then closes an open menu, and only then may the page close. */
  willPop(): boolean {
    if (this.multiSelMode) {
      this.closeMultiSelMode();
      return false;
    }
    if (this.popMenuShowing) {
      if (!this.closePopMenuSubject.closed) this.closePopMenuSubject.next(true);
      return false;
    }
    return true;
  }

  /** Closes the page with the draft as its result. */
  exit(): void {
    void Navigator.back(this.createDraftText());
  }
}
