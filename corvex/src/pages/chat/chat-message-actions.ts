// The actions of a message row's long-press menu and of multi-select mode: which entries a
// message gets, copy, delete (one or the picked ones), revoke with its authority check and the
// re-edit of a revoked text, reply, forward and merged forward through the contact picker, and
// adding a picture or sticker to the favourites. The messages are the timeline store's, and every
// message goes out through its one send path; of the chat it is handed its standing in the group,
// the composer and the multi-select state.
import type { CacheController, FocusNode, TextEditingController } from 'corvex-common';
import {
  CustomDialog,
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  MessageExt,
  StrRes,
  TextEditingValue,
  TextSelection,
  UserFullInfo,
  logText,
  runAction,
  tr,
  trArgs,
} from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import {
  ConversationInfo,
  Corvex,
  FriendInfo,
  GroupInfo,
  GroupRoleLevel,
  Message,
  MessageContentType,
  MessageStatus,
  RevokedInfo,
  UserInfo,
} from 'corvex-sdk';
import dayjs from 'dayjs';
import { observable, type IObservableArray, type ObservableMap } from 'mobx';
import { makeLogicObservable } from 'toolkit';
import type { IMController } from '../../core/controller/im-controller';
import type { TimelineStore } from '../../core/stores/timeline-store';
import { AppNavigator } from '../../routes/app-navigator';
import { SelAction } from '../contacts/select-contacts/sel-action';

/** What the message actions and the media read and change of the open chat beside its messages. */
export interface OpenChat {
  readonly imController: IMController;
  readonly cacheController: CacheController | null;
  readonly isClosed: boolean;
  /** The peer's shown name (one-to-one chats). */
  readonly nickname: string;
  /** The time now, for mute ends and revoke windows. */
  now(): number;
  // The standing in the group.
  readonly groupInfo: GroupInfo | null;
  readonly roleLevel: number;
  readonly ownerAndAdmin: readonly GroupMembersInfo[];
  /** The owner and administrators afresh from the IM core. */
  loadOwnerAndAdmin(): Promise<readonly GroupMembersInfo[]>;
  readonly isGroupMuted: boolean;
  readonly isUserMuted: boolean;
  readonly isAdminOrOwner: boolean;
  readonly isInGroup: boolean;
  // The composer.
  readonly inputCtrl: TextEditingController;
  readonly focusNode: FocusNode;
  readonly atUserNames: ObservableMap<string, string>;
  readonly atUserInfos: Map<string, UserInfo>;
  atUserIDs: string[];
  cursorPosition: number;
  setQuoteMsg(message: Message | null): void;
  _setAtMapping(name: string, userID: string, options?: { faceURL?: string | null }): void;
  // Multi-select and voice.
  multiSelMode: boolean;
  readonly multiSelList: IObservableArray<Message>;
  closeMultiSelMode(): void;
  playingMsgId: string;
}

/** At most this many messages are picked in multi-select mode. */
const maxMultiSelCount = 20;

/** How long the sender may revoke an own message (ms). */
const revokeWindowMs = 300000;

/** A merged message's summary shows this many lines. */
const mergeSummaryLines = 4;

/** Kinds a reply may quote. */
const replyableTypes: ReadonlySet<number> = new Set([
  MessageContentType.text,
  MessageContentType.picture,
  MessageContentType.video,
  MessageContentType.file,
  MessageContentType.atText,
  MessageContentType.card,
  MessageContentType.quote,
]);

/** Kinds whose text can be re-edited after the user revoked them. */
const reEditableTypes: ReadonlySet<number> = new Set([
  MessageContentType.text,
  MessageContentType.atText,
  MessageContentType.quote,
]);

/** Where a forward or a recommendation goes. */
interface SendTarget {
  userID: string | null;
  groupID: string | null;
}

/** The result of the contact picker for a forward or a recommendation. */
interface PickResult {
  checkedList: unknown[];
  customEx: string;
}

const blankToNull = (s: string | null | undefined): string | null =>
  s == null || s.trim() === '' ? null : s;

/**
 * The target of one pick: a user, a group, or a conversation's user and group. A friend record
 * (found by the picker's search) goes to its user. Anything else has no target.
 */
export function targetOf(item: unknown): SendTarget | null {
  let target: SendTarget | null = null;
  if (item instanceof UserInfo || item instanceof UserFullInfo || item instanceof FriendInfo) {
    target = { userID: blankToNull(item.userID), groupID: null };
  } else if (item instanceof ConversationInfo) {
    target = { userID: blankToNull(item.userID), groupID: blankToNull(item.groupID) };
  } else if (item instanceof GroupInfo) {
    target = { userID: null, groupID: blankToNull(item.groupID) };
  }
  return target && (target.userID !== null || target.groupID !== null) ? target : null;
}

/** The picker's answer as a forward reads it, or null when the user left without one. */
export function readPickResult(result: unknown): PickResult | null {
  if (typeof result !== 'object' || result === null) return null;
  const { checkedList, customEx } = result as { checkedList?: unknown; customEx?: unknown };
  if (!Array.isArray(checkedList)) return null;
  return { checkedList, customEx: typeof customEx === 'string' ? customEx : '' };
}

const isBurnAfterReading = (m: Message) => m.attachedInfoElem?.isPrivateChat === true;

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

export class ChatMessageActions {
  /** JSON of a text, @-text or quote message as it was just before the user revoked it here. */
  readonly revokedTextMap = new Map<string, string>();
  /** The text of each text row exactly as the row shows it (mentions by name). */
  readonly visibleTextMap = new Map<string, string>();
  /** Messages pinned in this page. */
  readonly toppedMessages: ObservableMap<string, Message> = observable.map([], { deep: false });

  constructor(
    private readonly timeline: TimelineStore,
    private readonly logic: OpenChat,
  ) {
    makeLogicObservable(this, {
      timeline: false,
      logic: false,
      revokedTextMap: false,
      visibleTextMap: false,
      toppedMessages: false,
    } as never);
  }

  private get mm() {
    return Corvex.iMManager.messageManager;
  }

  // ---- which entries a message gets ----

  showCopyMenu(m: Message): boolean {
    const type = m.contentType;
    return (
      type === MessageContentType.text ||
      type === MessageContentType.atText ||
      MessageExt.isTagTextType(m) ||
      MessageExt.isNoticeType(m)
    );
  }

  showDelMenu(m: Message): boolean {
    return !isBurnAfterReading(m);
  }

  /** Sent, a message kind (not a notification), not burn-after-reading, not a call record. */
  private isPlainSentMessage(m: Message): boolean {
    return (
      m.status === MessageStatus.succeeded &&
      (m.contentType ?? 0) < 1000 &&
      !isBurnAfterReading(m) &&
      !MessageExt.isCallType(m)
    );
  }

  showForwardMenu(m: Message): boolean {
    return this.isPlainSentMessage(m) && !MessageExt.isTagVoiceType(m);
  }

  showMultiMenu(m: Message): boolean {
    return this.isPlainSentMessage(m);
  }

  showReplyMenu(m: Message): boolean {
    if (m.status !== MessageStatus.succeeded) return false;
    const logic = this.logic;
    if (this.timeline.isGroupChat && (logic.isGroupMuted || logic.isUserMuted)) {
      return logic.roleLevel === GroupRoleLevel.owner || logic.roleLevel === GroupRoleLevel.admin;
    }
    return replyableTypes.has(m.contentType ?? 0) || MessageExt.isTagTextType(m);
  }

  /** The message was not sent on today's local calendar date. */
  isExceed24H(m: Message): boolean {
    return !dayjs(m.sendTime ?? 0).isSame(dayjs(this.logic.now()), 'day');
  }

  showRevokeMenu(m: Message): boolean {
    const logic = this.logic;
    if (
      m.status !== MessageStatus.succeeded ||
      (m.contentType ?? 0) >= 1000 ||
      MessageExt.isCallType(m)
    ) {
      return false;
    }
    if (this.timeline.isSingleChat && this.isExceed24H(m)) return false;
    if (this.timeline.isGroupChat) {
      if (logic.roleLevel === GroupRoleLevel.owner) return true;
      if (
        logic.roleLevel === GroupRoleLevel.admin &&
        !logic.ownerAndAdmin.some((a) => a.userID === m.sendID)
      ) {
        return true;
      }
      if (logic.isGroupMuted || logic.isUserMuted) return false;
    }
    return m.sendID === this.timeline.myUserID && logic.now() - (m.sendTime ?? 0) < revokeWindowMs;
  }

  showAddEmojiMenu(m: Message): boolean {
    const type = m.contentType;
    return (
      (type === MessageContentType.picture || type === MessageContentType.face) &&
      !isBurnAfterReading(m)
    );
  }

  canEditMessage(m: Message): boolean {
    return this.revokedTextMap.has(m.clientMsgID ?? '');
  }

  isMessageTopped(m: Message): boolean {
    return this.toppedMessages.has(m.clientMsgID ?? '');
  }

  // ---- copy ----

  /** The text the copy entry puts on the clipboard, or null. */
  copyText(m: Message): string | null {
    let text: string | null | undefined = MessageExt.tagContent(m)?.textElem?.content;
    text ??= this.visibleTextMap.get(m.clientMsgID ?? '');
    text ??= m.textElem?.content;
    if (MessageExt.isNoticeType(m)) text = MessageExt.noticeContent(m);
    return text ? text : null;
  }

  copy(m: Message): void {
    const text = this.copyText(m);
    if (text === null) return;
    IMUtils.copy(text).catch((e: unknown) => logError('copy failed: ', e));
  }

  /** A text row reports the text it shows. */
  setVisibleText(m: Message, text: string): void {
    this.visibleTextMap.set(m.clientMsgID ?? '', text);
  }

  // ---- delete ----

  deleteMsg(m: Message): void {
    LoadingView.wrap(() => this._deleteMessage(m)).catch((e: unknown) =>
      logError('delete failed: ', e),
    );
  }

  /** Deletes on the server and locally, else locally only; the row goes once either succeeds. */
  async _deleteMessage(m: Message): Promise<boolean> {
    const conversationID = this.timeline.conversationID;
    const id = m.clientMsgID ?? '';
    try {
      await this.mm.deleteMessageFromLocalAndSvr(conversationID, id);
    } catch (e) {
      logError('server delete failed, deleting locally: ', e);
      try {
        await this.mm.deleteMessageFromLocalStorage(conversationID, id);
      } catch (e2) {
        logError('local delete failed: ', e2);
        return false;
      }
    }
    this.timeline.remove(id);
    return true;
  }

  // ---- multi-select ----

  openMultiSelMode(m: Message): void {
    this.logic.multiSelMode = true;
    this.multiSelMsg(m, true);
  }

  multiSelMsg(m: Message, selected: boolean): void {
    const list = this.logic.multiSelList;
    const id = m.clientMsgID;
    if (!selected) {
      const i = list.findIndex((l) => l.clientMsgID === id);
      if (i >= 0) list.splice(i, 1);
      return;
    }
    if (list.some((l) => l.clientMsgID === id)) return;
    if (list.length >= maxMultiSelCount) {
      void CustomDialog.show({ title: tr('forwardMaxCountHint') });
      return;
    }
    list.replace([...list, m].sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0)));
  }

  closeMultiSelMode(): void {
    this.logic.closeMultiSelMode();
  }

  /** Deletes the picked messages one after the other, then leaves multi-select mode. */
  async mergeDelete(): Promise<void> {
    const picked = [...this.logic.multiSelList];
    try {
      await LoadingView.wrap(async () => {
        for (const m of picked) await this._deleteMessage(m);
      });
    } catch (e) {
      logError('merged delete failed: ', e);
    }
    this.closeMultiSelMode();
  }

  // ---- revoke and re-edit ----

  markRevokedMessage(m: Message): void {
    if (!reEditableTypes.has(m.contentType ?? 0)) return;
    this.revokedTextMap.set(m.clientMsgID ?? '', JSON.stringify(m.toJson()));
  }

  /** The menu's revoke: the stored text for re-editing, then the revoke itself. */
  revoke(m: Message): void {
    this.markRevokedMessage(m);
    void this.revokeMsgV2(m);
  }

  /**
   * Whether the user may revoke `m`: an own message always; in a group the owner any message and
   * an administrator an ordinary member's. The group's owner and administrators as held decide;
   * when the user is not among them (a role known only from the group's record, or not loaded
   * yet), the IM core is asked for them.
   */
  private async mayRevoke(m: Message): Promise<boolean> {
    const timeline = this.timeline;
    const me = timeline.myUserID;
    if (m.sendID === me) return true;
    if (!timeline.isGroupChat) return false;
    let list = this.logic.ownerAndAdmin;
    if (!list.some((a) => a.userID === me)) {
      list = await LoadingView.wrap(() => this.logic.loadOwnerAndAdmin());
    }
    const mine = list.find((a) => a.userID === me);
    const sender = list.find((a) => a.userID === m.sendID);
    if (!mine) return false;
    return (
      !sender || (sender.roleLevel !== mine.roleLevel && mine.roleLevel === GroupRoleLevel.owner)
    );
  }

  async revokeMsgV2(m: Message): Promise<void> {
    try {
      if (!(await this.mayRevoke(m))) {
        void IMViews.showToast(StrRes.noPermissionToRevoke);
        return;
      }
      await LoadingView.wrap(() =>
        this.mm.revokeMessage(this.timeline.conversationID, m.clientMsgID ?? ''),
      );
    } catch (e) {
      logError('revoke failed: ', e);
      void IMViews.showToast(tr('operationFailed'));
      return;
    }
    this.applyOwnRevoke(m);
  }

  /** The revoked message turns into a revoke line; replies to it show that it was revoked. */
  private applyOwnRevoke(m: Message): void {
    this.timeline.applyRevoke(m, this._buildRevokeInfo(m));
  }

  _buildRevokeInfo(m: Message): RevokedInfo {
    const me = this.logic.imController.userInfo.get();
    return new RevokedInfo({
      revokerID: this.timeline.myUserID,
      revokerRole: 0,
      revokerNickname: me?.nickname ?? undefined,
      clientMsgID: m.clientMsgID,
      revokeTime: 0,
      sourceMessageSendTime: 0,
      sourceMessageSendID: m.sendID,
      sourceMessageSenderNickname: m.senderNickname,
      sessionType: m.sessionType,
    });
  }

  /** Puts the revoked text back into the composer, with its mentions or its quote. */
  reEditMessage(m: Message): void {
    const json = this.revokedTextMap.get(m.clientMsgID ?? '');
    if (json === undefined) return;
    let old: Message;
    try {
      old = Message.fromJson(JSON.parse(json) as Record<string, unknown>);
    } catch (e) {
      logError('revoked text unreadable: ', e);
      return;
    }
    const logic = this.logic;
    let text: string | undefined;
    if (old.contentType === MessageContentType.atText) {
      text = old.atTextElem?.text;
      for (const at of old.atTextElem?.atUsersInfo ?? []) {
        const id = at.atUserID;
        if (!id) continue;
        logic.atUserNames.set(id, at.groupNickname ?? '');
        logic.atUserInfos.set(id, new UserInfo({ userID: id, nickname: at.groupNickname }));
        if (!logic.atUserIDs.includes(id)) logic.atUserIDs.push(id);
      }
    } else if (old.contentType === MessageContentType.quote) {
      text = old.quoteElem?.text;
      logic.setQuoteMsg(old.quoteElem?.quoteMessage ?? null);
    } else {
      text = old.textElem?.content;
    }
    const value = text ?? '';
    logic.inputCtrl.value = new TextEditingValue(value, TextSelection.collapsed(value.length));
    logic.focusNode.requestFocus();
  }

  // ---- reply ----

  setQuoteMsg(m: Message | null): void {
    this.logic.setQuoteMsg(m);
  }

  // ---- forward ----

  /**
   * Forwards `m`, or with none the picked messages as one merged message, to the chats chosen in
   * the contact picker; a leave-message text goes first to each of them.
   */
  async forward(m: Message | null): Promise<void> {
    const picks = [...this.logic.multiSelList];
    const ex =
      m !== null
        ? IMUtils.parseMsg(m, { replaceIdToNickname: true })
        : trArgs('mergeForwardHint', [picks.length]);
    let answer: unknown;
    try {
      answer = await AppNavigator.startSelectContacts(SelAction.forward, { ex });
    } catch (e) {
      logError('contact picker failed: ', e);
      return;
    }
    const result = readPickResult(answer);
    if (result === null || this.logic.isClosed) return;
    for (const item of result.checkedList) {
      const target = targetOf(item);
      if (target === null) {
        Logger.print(`forward: a pick without a target was skipped: ${logText(item)}`);
        continue;
      }
      if (result.customEx !== '') {
        void this.sendForwardRemarkMsg(result.customEx, target.groupID, target.userID);
      }
      if (m !== null) void this.sendForwardMsg(m, target.groupID, target.userID);
      else void this.sendMergeMsg(target.groupID, target.userID, picks);
    }
  }

  async sendForwardRemarkMsg(
    text: string,
    groupID: string | null,
    userID: string | null,
  ): Promise<void> {
    await this.sendTo(() => this.mm.createTextMessage(text), groupID, userID);
  }

  async sendForwardMsg(m: Message, groupID: string | null, userID: string | null): Promise<void> {
    await this.sendTo(() => this.mm.createForwardMessage(m), groupID, userID);
  }

  /** The summary lines of a merged message: sender and content of the first picks. */
  mergeSummary(picks: readonly Message[]): string[] {
    return picks
      .slice(0, mergeSummaryLines)
      .map(
        (p) => `${p.senderNickname ?? ''}：${IMUtils.parseMsg(p, { replaceIdToNickname: true })}`,
      );
  }

  /** "Group ChatChat Records", or "<me> and <peer>Chat Records". */
  mergeTitle(): string {
    const logic = this.logic;
    if (this.timeline.isGroupChat) return `${tr('groupChat')}${tr('chatRecord')}`;
    const me = logic.imController.userInfo.get();
    const myName = me?.showName ?? this.timeline.myUserID;
    return `${myName}${tr('and')}${logic.nickname}${tr('chatRecord')}`;
  }

  /**
   * Sends the picked messages as one merged message. The picks are taken when the forward starts:
   * the first send of a forward ends multi-select mode and empties the live selection.
   */
  async sendMergeMsg(
    groupID: string | null,
    userID: string | null,
    picks: readonly Message[] = [...this.logic.multiSelList],
  ): Promise<void> {
    const list = [...picks];
    await this.sendTo(
      () => this.mm.createMergerMessage(list, this.mergeTitle(), this.mergeSummary(list)),
      groupID,
      userID,
    );
  }

  /** Creates a message and hands it to the send path, for `groupID` or `userID` or this chat. */
  async sendTo(
    create: () => Promise<Message>,
    groupID: string | null = null,
    userID: string | null = null,
  ): Promise<void> {
    let message: Message;
    try {
      message = await create();
    } catch (e) {
      logError('message not created: ', e);
      void IMViews.showToast(tr('sendFailed'));
      return;
    }
    await this.timeline.send(message, { groupId: groupID, userId: userID });
  }

  // ---- favourites and pins ----

  addEmoji(m: Message): void {
    let favourite: { url: unknown; width: unknown; height: unknown } | null = null;
    if (m.contentType === MessageContentType.picture) {
      const p = m.pictureElem?.sourcePicture;
      favourite = { url: p?.url, width: p?.width, height: p?.height };
    } else if (m.contentType === MessageContentType.face) {
      const face = m.faceElem;
      if (face?.index === -1 && face.data) {
        try {
          favourite = JSON.parse(face.data) as typeof favourite;
        } catch (e) {
          logError('sticker data unreadable: ', e);
        }
      }
    }
    const url = favourite?.url;
    if (typeof url !== 'string' || url === '') return;
    const size = (v: unknown) => (typeof v === 'number' ? v : null);
    const cache = this.logic.cacheController;
    if (!cache) return;
    void runAction(
      () => cache.addFavoriteFromUrl(url, size(favourite?.width), size(favourite?.height)),
      { success: tr('addSuccessfully'), failure: tr('addFailed'), name: 'adding a favourite' },
    );
  }

  toggleTopChat(m: Message): void {
    try {
      const id = m.clientMsgID ?? '';
      if (this.toppedMessages.has(id)) {
        this.toppedMessages.delete(id);
        void IMViews.showToast(tr('cancelTopMessageSuccess'));
      } else {
        this.toppedMessages.set(id, m);
        void IMViews.showToast(tr('topMessageSuccess'));
      }
    } catch (e) {
      logError('toggle top message error: ', e);
    }
  }
}
