// The messages of one open conversation: the loaded ones by client message ID, each with its
// observable status and content version, and the new ones held back while the user reads older
// history. Receiving (applied in batches), history paging, read marks, read receipts, revokes,
// deletions and the send path with its optimistic row and its failure all change it here. The
// chat page's view model owns one per open chat and tells it, through `TimelineView`, what of
// the screen it must know.
import {
  Config,
  IMUtils,
  IMViews,
  Logger,
  MessageManagerExt,
  StrRes,
  logText,
  tr,
  type MsgStreamEv,
} from 'corvex-common';
import type { Message } from 'corvex-sdk';
import {
  ConversationInfo,
  Corvex,
  MessageContentType,
  MessageStatus,
  NotificationElem,
  SessionType,
  TextElem,
  type ReadReceiptInfo,
  type RevokedInfo,
} from 'corvex-sdk';
import {
  action,
  computed,
  makeObservable,
  observable,
  observe,
  runInAction,
  type IObservableArray,
  type ObservableMap,
} from 'mobx';
import { ReplaySubject, Subject } from 'rxjs';
import type { ClientConfigController } from '../controller/client-config-controller';
import type { IMController } from '../controller/im-controller';
import { IMSdkStatus, type IMSdkStatusEvent } from '../im-callback';
import type { MessageFrequencyController } from '../controller/message-frequency-controller';
import { failedHintType, imErrorCode } from './send-failure';
import {
  afterReload,
  burnSecondsLeft,
  historyPageSize,
  notIn,
  startBurnOnView,
  withoutExpired,
} from './timeline-history';

/** What the store must know of the screen that shows it, and what it tells that screen. */
export interface TimelineView {
  /** The list is on screen (its scroller is attached). */
  readonly listAttached: boolean;
  /** New messages wait behind the chip: a menu is open, or the user reads older history. */
  readonly holdsNew: boolean;
  /** The group's status, when the group is known (it decides a failed send's hint row). */
  readonly groupStatus: number | null;
  /** Jumps to the newest message after the next frame. */
  scrollBottom(): void;
  /** A new message of this chat was taken in (joined the list or waits). */
  arrived(message: Message): void;
  /**
   * A message was handed to the send path; `fromComposer` when it is the composer's own text, the
   * one send that empties the composer.
   */
  handedOver(message: Message, fromComposer: boolean): void;
  /** The first history page was shown, or a page came back empty. */
  historyShown(): void;
}

/** The app-wide parts the store works with; its owner hands them in. */
export interface TimelineDeps {
  im: IMController;
  clientConfig: ClientConfigController;
  frequency: MessageFrequencyController;
}

export interface SendOptions {
  /** Show the message in this chat when it goes to it (false for a resend). */
  addToUI?: boolean;
  /** Another target than the open chat (forwards). */
  userId?: string | null;
  groupId?: string | null;
  /** The composer's text: once it is handed over, the composer is emptied. */
  fromComposer?: boolean;
  /**
   * Work that must end before the message goes to the core (a picked file copied to the device
   * area, the core filling in the content), reporting its progress in percent. The row shows
   * first; a failure marks it failed, and its resend runs the work again.
   */
  prepare?: (progress: (percent: number) => void) => Promise<void>;
}

/** One listed message: its record, the status the row shows and its content version. */
export class TimelineRecord {
  status: number;
  /** Bumped when the message changed in place, so that its row alone is drawn again. */
  version = 0;
  /** How many entries of the list have this client message ID. */
  listed = 0;

  constructor(public message: Message) {
    this.status = message.status ?? 0;
    makeObservable(this, { status: true, version: true, message: observable.ref, changed: action });
  }

  /** The message changed in place: its row takes its status and is drawn again. */
  changed(): void {
    this.status = this.message.status ?? 0;
    this.version++;
  }
}

/** Read marks go to the core at most this often, so a fast stream is marked in a few calls. */
export const readMarkSpacingMs = 250;

const blankToNull = (s: string | null | undefined): string | null =>
  s == null || s.trim() === '' ? null : s;

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** Runs `flush` at the next frame, or after a short wait where no frame comes (a hidden page). */
function nextFrame(flush: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    flush();
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : null;
  const timer = setTimeout(once, frame === null ? 0 : 100);
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

export class TimelineStore {
  conversation: ConversationInfo = new ConversationInfo({ conversationID: '' });
  /** The loaded messages, oldest first. */
  readonly messages: IObservableArray<Message> = observable.array([], { deep: false });
  /** New messages held back while the user reads older history or a menu is open. */
  readonly pending: IObservableArray<Message> = observable.array([], { deep: false });
  /** The listed messages by client message ID. */
  readonly records: ObservableMap<string, TimelineRecord> = observable.map({}, { deep: false });
  /**
   * The messages that show a time label above them. A label once shown stays while its message is
   * listed, so that rows already on screen do not move when older history comes in front.
   */
  readonly timeLabelled: ObservableMap<string, true> = observable.map();
  readonly burnCountdownMessages: Message[] = [];
  isFirstLoad = true;
  syncStarted = false;
  isClosed = false;

  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly sendProgressSubject = new ReplaySubject<MsgStreamEv<number>>(1);

  /** Messages that joined the list while the chat was open (their rows come in animated). */
  private readonly arrivedIDs = new Set<string>();
  /** Hint rows shown before the core has stored them; a reload keeps them. */
  private readonly unstoredHintIDs = new Set<string>();
  /** The work still to do before a shown message can go to the core, by client message ID. */
  private readonly preparations = new Map<string, NonNullable<SendOptions['prepare']>>();
  /** The upload progress shown of each message being sent. */
  private readonly progressShown = new Map<string, number>();
  /** Increases with every request of the newest messages; only the latest answer is taken. */
  private reloadSeq = 0;
  /** New messages of the hub not applied yet, and the cancel of their scheduled application. */
  private incoming: Message[] = [];
  private cancelFlush: (() => void) | null = null;
  private readonly disposers: (() => void)[] = [];

  constructor(
    private readonly deps: TimelineDeps,
    private readonly view: TimelineView,
  ) {
    makeObservable<this, 'replaceWithNewest' | 'takeIn' | 'addHintRow' | 'onSdkStatus'>(this, {
      conversation: observable.ref,
      // The conversation's record is replaced at every change of it (each message, each read
      // mark); what the chat is stays the same, and rows that read it are not drawn again.
      conversationID: computed,
      userID: computed,
      groupID: computed,
      isSingleChat: computed,
      isGroupChat: computed,
      onSdkStatus: action,
      receive: action,
      flushIncoming: action,
      takeIn: action,
      revoked: action,
      applyRevoke: action,
      readReceipts: action,
      markRead: action,
      joinPending: action,
      replaceWithNewest: action,
      markFailed: action,
      addHintRow: action,
      remove: action,
      updateSender: action,
      clear: action,
      touchAll: action,
    });
    this.disposers.push(
      observe(this.messages, (change) => {
        // Added first: a message that stays (a reload's splice removes and adds it) keeps its record.
        if (change.type === 'splice') {
          for (const m of change.added) this.list(m);
          for (const m of change.removed) this.unlist(m);
        } else {
          this.list(change.newValue);
          this.unlist(change.oldValue);
        }
        this.labelTimes();
      }),
    );
  }

  private list(m: Message): void {
    const id = m.clientMsgID ?? '';
    let record = this.records.get(id);
    if (record === undefined) {
      record = new TimelineRecord(m);
      this.records.set(id, record);
    } else if (record.message !== m) {
      // The core's new copy of the message: its label is worked out afresh.
      record.message = m;
      record.changed();
      this.timeLabelled.delete(id);
    }
    record.listed++;
  }

  private unlist(m: Message): void {
    const id = m.clientMsgID ?? '';
    const record = this.records.get(id);
    if (record && --record.listed <= 0) {
      this.records.delete(id);
      this.timeLabelled.delete(id);
    }
  }

  private labelTimes(): void {
    const list = this.messages.slice();
    IMUtils.chatTimeSeparators(list).forEach((labelled, i) => {
      const id = list[i]!.clientMsgID ?? '';
      if (labelled && !this.timeLabelled.has(id)) this.timeLabelled.set(id, true);
    });
  }

  private get im() {
    return Corvex.iMManager;
  }

  get myUserID(): string {
    try {
      return this.im.userID;
    } catch {
      return this.deps.im.userInfo.get()?.userID ?? '';
    }
  }

  get conversationID(): string {
    return this.conversation.conversationID;
  }

  get userID(): string | undefined {
    return this.conversation.userID;
  }

  get groupID(): string | undefined {
    return this.conversation.groupID;
  }

  get isSingleChat(): boolean {
    return blankToNull(this.userID) !== null;
  }

  get isGroupChat(): boolean {
    return blankToNull(this.groupID) !== null;
  }

  // ---- lifecycle ----

  /** Takes the hub's message events and the synchronisation states until `close`. */
  attach(): void {
    const im = this.deps.im;
    this.disposers.push(
      im.onRecvNewMessage.set(this.onRecvNewMessage, this),
      im.onRecvMessageRevoked.set(this.onRecvMessageRevoked, this),
      im.onRecvC2CReadReceipt.set(this.onRecvC2CReadReceipt, this),
      im.onMsgSendProgress.set(this.onMsgSendProgress, this),
    );
    const sync = im.imSdkStatusPublishSubject.subscribe((e) => this.onSdkStatus(e));
    this.disposers.push(() => sync.unsubscribe());
  }

  close(): void {
    this.isClosed = true;
    // Messages read and not yet told go now.
    this.endReadSpacing?.();
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.incoming = [];
    for (const dispose of this.disposers.splice(0)) dispose();
    this.sendStatusSubject.complete();
    this.sendProgressSubject.complete();
  }

  private onSdkStatus(event: IMSdkStatusEvent): void {
    switch (event.status) {
      case IMSdkStatus.syncStart:
        this.syncStarted = true;
        break;
      case IMSdkStatus.syncEnded:
        if (!this.syncStarted) break;
        this.syncStarted = false;
        this.isFirstLoad = true;
        void this.loadNewest();
        break;
      case IMSdkStatus.syncFailed:
        this.syncStarted = false;
        break;
      default:
        break;
    }
  }

  // ---- the rows ----

  /** The message changed in place: its row alone is drawn again. */
  touch(message: Message): void {
    this.records.get(message.clientMsgID ?? '')?.changed();
  }

  /** Every loaded row is drawn again (what every row shows beside its message changed). */
  touchAll(): void {
    for (const record of this.records.values()) record.changed();
  }

  /** The row's content version, read by the row so that it follows changes in place. */
  versionOf(message: Message): number {
    return this.records.get(message.clientMsgID ?? '')?.version ?? 0;
  }

  /** The time label above a message, or null. */
  timeLabel(message: Message): string | null {
    const id = message.clientMsgID ?? '';
    return this.timeLabelled.has(id) ? IMUtils.getChatTimeline(message.sendTime ?? 0) : null;
  }

  /** The message joined the list while the chat was open (history rows were there at once). */
  hasArrived(message: Message): boolean {
    return this.arrivedIDs.has(message.clientMsgID ?? '');
  }

  /** Seconds left of a burn-after-reading message; a running countdown is remembered. */
  readTime(message: Message): number {
    const left = burnSecondsLeft(message, Date.now());
    if (left > 0 && !this.burnCountdownMessages.includes(message)) {
      this.burnCountdownMessages.push(message);
    }
    return left;
  }

  // ---- receiving ----

  isCurrentChat(message: Message): boolean {
    const type = message.sessionType;
    if (type === SessionType.singleChat) {
      if (!this.isSingleChat) return false;
      const peer = this.userID;
      return (
        message.sendID === peer || (message.sendID === this.myUserID && message.recvID === peer)
      );
    }
    if (type === SessionType.groupChat || type === SessionType.typedGroupChat) {
      return this.isGroupChat && message.groupID === this.groupID;
    }
    return false;
  }

  private holds(message: Message): boolean {
    const id = message.clientMsgID;
    return this.records.has(id ?? '') || this.pending.some((m) => m.clientMsgID === id);
  }

  /** The hub's new-message slot: messages are applied together, once per frame. */
  readonly onRecvNewMessage = (message: Message): void => {
    this.incoming.push(message);
    this.cancelFlush ??= nextFrame(() => this.flushIncoming());
  };

  /** Applies the new messages of the hub that wait, in one action. */
  flushIncoming(): void {
    this.cancelFlush = null;
    const waiting = this.incoming;
    this.incoming = [];
    if (!this.isClosed && waiting.length > 0) this.takeIn(waiting);
  }

  /** A new message of the hub, applied now. */
  receive(message: Message): void {
    this.takeIn([message]);
  }

  private takeIn(list: readonly Message[]): void {
    const joining: Message[] = [];
    const taken = new Set<string>();
    const toRead: Message[] = [];
    for (const message of list) {
      if (!this.isCurrentChat(message)) continue;
      if (message.contentType === MessageContentType.unlisted) continue;
      const id = message.clientMsgID ?? '';
      if (taken.has(id) || this.holds(message)) continue;
      taken.add(id);
      this.view.arrived(message);
      const attached = this.view.listAttached;
      if (this.view.holdsNew) this.pending.push(message);
      else {
        joining.push(message);
        this.view.scrollBottom();
      }
      if (message.sendID !== this.myUserID && attached) toRead.push(message);
    }
    // A message arriving alone comes in with the row's entrance; several arriving in one frame
    // simply appear: in a busy stream each frame's rows would otherwise fill the screen while
    // still fully transparent, and the chat would show nothing new until the stream paused.
    if (joining.length === 1) this.arrivedIDs.add(joining[0]!.clientMsgID ?? '');
    if (joining.length > 0) this.messages.push(...joining);
    this.markRead(...toRead);
  }

  readonly onRecvMessageRevoked = (info: RevokedInfo): void => {
    this.revoked(info);
  };

  revoked(info: RevokedInfo): void {
    const message = this.messages.find((m) => m.clientMsgID === info.clientMsgID);
    if (message) this.applyRevoke(message, info);
    else this.formatQuoteMessage(info.clientMsgID ?? '');
  }

  /** The message turns into a revoke line; replies to it show that it was revoked. */
  applyRevoke(message: Message, info: RevokedInfo): void {
    message.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
    message.contentType = MessageContentType.revoked;
    this.touch(message);
    this.formatQuoteMessage(info.clientMsgID ?? '');
  }

  /** Loaded replies to the revoked message show that their quote was revoked. */
  formatQuoteMessage(clientMsgID: string): void {
    for (const m of this.messages) {
      if (m.contentType !== MessageContentType.quote) continue;
      const quoted = m.quoteElem?.quoteMessage;
      if (quoted?.clientMsgID !== clientMsgID) continue;
      quoted.textElem ??= new TextElem();
      quoted.textElem.content = tr('quoteContentBeRevoked');
      this.touch(m);
    }
  }

  readonly onRecvC2CReadReceipt = (list: ReadReceiptInfo[]): void => {
    try {
      this.readReceipts(list);
    } catch (e) {
      logError('read receipt not applied: ', e);
    }
  };

  readReceipts(list: readonly ReadReceiptInfo[]): void {
    for (const receipt of list) {
      if (receipt.userID !== this.userID) continue;
      const ids = new Set(receipt.msgIDList ?? []);
      for (const m of this.messages) {
        if (!ids.has(m.clientMsgID ?? '')) continue;
        m.isRead = true;
        m.hasReadTime = Date.now();
        this.touch(m);
      }
    }
  }

  /**
   * Upload progress of a message being sent. It only grows while the message is sent: the copy
   * to the device area reports first, and the core's own upload after it starts again from 0.
   */
  readonly onMsgSendProgress = (clientMsgID: string, progress: number): void => {
    const shown = this.progressShown.get(clientMsgID) ?? -1;
    if (progress <= shown) return;
    this.progressShown.set(clientMsgID, progress);
    if (!this.sendProgressSubject.closed) {
      this.sendProgressSubject.next({ msgId: clientMsgID, value: progress });
    }
  };

  /** The list reached its newest end: the held-back messages join it. */
  joinPending(): void {
    if (this.pending.length === 0) return;
    const joining = notIn(this.messages, this.pending);
    for (const m of joining) this.arrivedIDs.add(m.clientMsgID ?? '');
    this.pending.clear();
    this.messages.push(...joining);
  }

  // ---- read marks ----

  /** The conversation had unread messages when it was opened: the core is told they are read. */
  markConversationRead(): void {
    if ((this.conversation.unreadCount ?? 0) <= 0) return;
    this.im.conversationManager
      .markConversationMessageAsRead(this.conversationID)
      .catch((e: unknown) => logError('mark as read failed: ', e));
  }

  /** The peer's messages are read now: marked here, and told to the core in one call. */
  markRead(...messages: Message[]): void {
    const ids: string[] = [];
    for (const message of messages) {
      Logger.print(`mark as read：${message.clientMsgID ?? ''} ${String(message.isRead)}`);
      if (message.isRead === true || message.sendID === this.myUserID) continue;
      ids.push(message.clientMsgID ?? '');
      message.isRead = true;
      message.hasReadTime = Date.now();
      this.touch(message);
    }
    if (ids.length > 0) this.sendRead(ids);
  }

  /** The mark-as-read call in flight, and the messages read while it runs (sent after it). */
  private reading: Promise<void> | null = null;
  private readWhileReading: string[] | null = null;
  /** Ends the wait after a read mark early (the chat closed). */
  private endReadSpacing: (() => void) | null = null;

  /** Waits until `readMarkSpacingMs` after `started`, or until the chat closes. */
  private readSpacing(started: number): Promise<void> {
    const wait = started + readMarkSpacingMs - performance.now();
    if (this.isClosed || wait <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, wait);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.endReadSpacing = done;
    }).finally(() => (this.endReadSpacing = null));
  }

  /**
   * Tells the core that the messages were read. While one call runs, and until
   * `readMarkSpacingMs` after it started, the messages read meanwhile wait and go together in
   * one call after it, so that a fast stream of messages costs a few calls a second rather than
   * one per message; a message read alone is told at once.
   */
  private sendRead(clientMsgIDs: string[]): void {
    if (this.reading) {
      (this.readWhileReading ??= []).push(...clientMsgIDs);
      return;
    }
    const call = this.isGroupChat
      ? this.im.messageManager.markMessagesAsReadByMsgID(this.conversationID, clientMsgIDs)
      : this.im.conversationManager.markConversationMessageAsRead(this.conversationID);
    const started = performance.now();
    this.reading = call
      .then(
        () => undefined,
        (e: unknown) => logError('mark as read failed: ', e),
      )
      .then(() => this.readSpacing(started))
      .finally(() => {
        this.reading = null;
        const waiting = this.readWhileReading;
        this.readWhileReading = null;
        if (waiting) this.sendRead(waiting);
      });
  }

  // ---- history ----

  /** Messages shown here that the core's history may not hold yet. */
  private isLocalRow = (m: Message): boolean =>
    m.status === MessageStatus.sending ||
    m.status === MessageStatus.failed ||
    this.unstoredHintIDs.has(m.clientMsgID ?? '');

  /** The newest messages again (as many as are loaded, 40 when none are). */
  async loadNewest(scroll = true): Promise<void> {
    const seq = ++this.reloadSeq;
    const count = this.messages.length > 0 ? this.messages.length : historyPageSize;
    let page: Message[];
    try {
      const reply = await this.im.messageManager.getAdvancedHistoryMessageList(
        this.conversationID,
        count,
      );
      page = reply.messageList ?? [];
    } catch (e) {
      logError('reload failed: ', e);
      return;
    }
    if (seq !== this.reloadSeq || this.isClosed || page.length === 0) return;
    startBurnOnView(page, this.myUserID, Date.now());
    this.replaceWithNewest(withoutExpired(page, Date.now()));
    if (scroll) this.view.scrollBottom();
  }

  private replaceWithNewest(page: Message[]): void {
    const next = afterReload(this.messages, this.pending, page, this.isLocalRow);
    this.messages.replace(next.list);
    this.pending.replace(next.pending);
  }

  /**
   * The list view's loader: the first page, then older pages; true while older messages may
   * remain. A page that came back short is followed by one more at once.
   */
  async loadOlder(): Promise<boolean> {
    const first = this.isFirstLoad;
    const start = first ? undefined : this.messages[0];
    const reloadSeq = this.reloadSeq;
    const page = await this.requestHistory(start);
    if (this.isClosed) return false;
    if (page.raw === 0) {
      this.view.historyShown();
      return false;
    }
    if (first) {
      this.isFirstLoad = false;
      this.replaceWithNewest(page.kept);
      this.view.scrollBottom();
      this.view.historyShown();
    } else if (!this.prependOlder(start, reloadSeq, page.kept)) {
      // The list was replaced meanwhile: this page may not fit in front of it; ask again.
      return true;
    }
    const n = page.kept.length;
    let m = 0;
    if (n >= 1 && n < historyPageSize) {
      const from = this.messages[0];
      const again = await this.requestHistory(from);
      if (this.isClosed) return false;
      if (this.prependOlder(from, this.reloadSeq, again.kept)) m = again.kept.length;
    }
    return n + m >= historyPageSize;
  }

  /** Puts an older page in front, when the list still starts where the page was asked from. */
  private prependOlder(start: Message | undefined, reloadSeq: number, kept: Message[]): boolean {
    const head = this.messages[0];
    if (start !== undefined && head?.clientMsgID !== start.clientMsgID) return false;
    if (reloadSeq !== this.reloadSeq && start === undefined) return false;
    const older = notIn(this.messages, kept);
    if (older.length > 0) runInAction(() => this.messages.unshift(...older));
    return true;
  }

  private async requestHistory(
    start: Message | undefined,
  ): Promise<{ raw: number; kept: Message[] }> {
    Logger.print(
      `==========_requestHistoryMessage: is first load: ${this.isFirstLoad}, last client id: ${start?.clientMsgID ?? ''}`,
    );
    const reply = await this.im.messageManager.getAdvancedHistoryMessageList(
      this.conversationID,
      historyPageSize,
      start,
    );
    const list = reply.messageList ?? [];
    startBurnOnView(list, this.myUserID, Date.now());
    return { raw: list.length, kept: withoutExpired(list, Date.now()) };
  }

  // ---- sending ----

  /**
   * The one send path of the chat. The message shows at once (the optimistic row); the outcome
   * arrives on `sendStatusSubject`, in the message's status and in the reloaded list.
   */
  async send(message: Message, options: SendOptions = {}): Promise<void> {
    const { addToUI = true } = options;
    const { clientConfig, frequency } = this.deps;
    const limited = clientConfig.maxMessagesPerInterval !== -1 && this.isGroupChat;
    const openChatID = this.conversationID;
    let stamp: number | null = null;
    if (limited) {
      stamp = frequency.tryAcquire(openChatID);
      if (stamp === null) {
        void IMViews.showToast(StrRes.sendTooFrequent);
        return;
      }
    }
    Logger.print(`send : ${logText(message.toJson())}`);
    const userId = blankToNull(options.userId);
    const groupId = blankToNull(options.groupId);
    const toOpenChat =
      (userId === null && groupId === null) ||
      (userId !== null && userId === this.userID) ||
      (groupId !== null && groupId === this.groupID);
    if (addToUI && toOpenChat) {
      if (!this.messages.some((m) => m.clientMsgID === message.clientMsgID)) {
        this.arrivedIDs.add(message.clientMsgID ?? '');
        runInAction(() => this.messages.push(message));
      }
      this.view.scrollBottom();
    }
    this.view.handedOver(message, options.fromComposer === true);
    const id = message.clientMsgID ?? '';
    this.progressShown.delete(id);
    const prepare = options.prepare ?? this.preparations.get(id);
    if (prepare) {
      this.preparations.set(id, prepare);
      try {
        await prepare((percent) => this.onMsgSendProgress(id, percent));
        this.preparations.delete(id);
      } catch (e) {
        if (stamp !== null) frequency.release(openChatID, stamp);
        await this.sendFailed(message, toOpenChat, e);
        this.touch(message);
        return;
      }
      this.touch(message);
    }
    const target =
      userId !== null || groupId !== null
        ? { userID: userId ?? undefined, groupID: groupId ?? undefined }
        : {
            userID: blankToNull(this.userID) ?? undefined,
            groupID: blankToNull(this.groupID) ?? undefined,
          };
    try {
      const sent = await this.im.messageManager.sendMessage(
        message,
        Config.offlinePushInfo,
        target.userID,
        target.groupID,
      );
      this.sendSucceeded(message, sent);
    } catch (e) {
      if (stamp !== null) frequency.release(openChatID, stamp);
      await this.sendFailed(message, toOpenChat, e);
    }
    this.touch(message);
    void this.loadNewest();
  }

  private sendSucceeded(message: Message, sent: Message): void {
    Logger.print('message send success----');
    message.update(sent);
    if (!this.sendStatusSubject.closed) {
      this.sendStatusSubject.next({ msgId: message.clientMsgID ?? '', value: true });
    }
  }

  /** Marks the message failed and adds the hint row its error code calls for. */
  async sendFailed(message: Message, toOpenChat: boolean, error: unknown): Promise<void> {
    Logger.print(
      `message send failed e :${logText(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`,
    );
    this.markFailed(message);
    // A send to another chat (a forward, a recommended card) has no row on this page to show it.
    if (!toOpenChat) void IMViews.showToast(StrRes.sendFailed);
    const type = failedHintType({
      isSingleChat: this.isSingleChat,
      code: imErrorCode(error),
      toOpenChat,
      groupStatus: this.view.groupStatus,
    });
    if (type === null) return;
    let hint: Message;
    try {
      hint = await MessageManagerExt.createFailedHintMessage(type, this.im.messageManager);
    } catch (e) {
      logError('hint row not created: ', e);
      return;
    }
    if (this.isClosed) return;
    this.addHintRow(hint);
  }

  markFailed(message: Message): void {
    message.status = MessageStatus.failed;
    if (!this.sendStatusSubject.closed) {
      this.sendStatusSubject.next({ msgId: message.clientMsgID ?? '', value: false });
    }
    this.touch(message);
  }

  private addHintRow(hint: Message): void {
    hint.status = MessageStatus.succeeded;
    hint.isRead = true;
    const id = hint.clientMsgID ?? '';
    this.unstoredHintIDs.add(id);
    this.arrivedIDs.add(id);
    this.messages.push(hint);
    const mm = this.im.messageManager;
    const stored = this.isSingleChat
      ? mm.insertSingleMessageToLocalStorage(hint, this.userID!, this.myUserID)
      : mm.insertGroupMessageToLocalStorage(hint, this.groupID!, this.myUserID);
    stored.then(
      () => this.unstoredHintIDs.delete(id),
      (e: unknown) => logError('hint row not stored: ', e),
    );
  }

  /** The failed mark's resend: the same row goes out again. */
  async resend(message: Message): Promise<void> {
    Logger.print(`failedResend: ${message.clientMsgID ?? ''}`);
    if (message.status === MessageStatus.sending) return;
    if (!this.sendStatusSubject.closed) {
      this.sendStatusSubject.next({ msgId: message.clientMsgID ?? '', value: true });
    }
    Logger.print(`failedResending: ${message.clientMsgID ?? ''}`);
    message.status = MessageStatus.sending;
    this.touch(message);
    await this.send(message, { addToUI: false });
  }

  // ---- senders ----

  /** Every loaded message of `userID` takes the face and name. */
  updateSender(userID: string | undefined, faceURL?: string, nickname?: string): void {
    if (!userID) return;
    for (const m of this.messages) {
      if (m.sendID !== userID) continue;
      m.senderFaceUrl = faceURL;
      m.senderNickname = nickname;
      this.touch(m);
    }
  }

  // ---- deletions ----

  /** The message was deleted: its row and its countdown go. */
  remove(clientMsgID: string): void {
    const burning = this.burnCountdownMessages;
    const i = burning.findIndex((b) => b.clientMsgID === clientMsgID);
    if (i >= 0) burning.splice(i, 1);
    const j = this.messages.findIndex((l) => l.clientMsgID === clientMsgID);
    if (j >= 0) this.messages.splice(j, 1);
  }

  /** The chat's history was cleared. */
  clear(): void {
    this.messages.clear();
  }
}
