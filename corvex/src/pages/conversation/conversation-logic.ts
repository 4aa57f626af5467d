// The logic of the conversation tab, the first tab of the home page: the view model over the
// conversation store, which holds the list in display order, the drafts and the online status and
// which `IMController` keeps in step with the IM core's events. The tab holds the store's list
// while it exists, loads it whole, follows the status of new one-to-one peers, and words the rows
// and cards. It is also the one place through which every page opens a chat (`toChat`).
// The second half follows the IM connection: the tab's title, the synchronisation progress, the
// offline banner, the watch for repeated or long connection failures with its server switch, the
// server's announcements and the plus menu's create-group entry.
import {
  ChatApis,
  CustomDialog,
  GatewayApi,
  IMUtils,
  isAcceptableServerAddress,
  isolatedText,
  LoadingView,
  Logger,
  logText,
  MerchantController,
  MerchantServers,
  runAction,
  StrRes,
  tr,
  trArgs,
  type Announcement,
  type IMServerInfo,
} from 'corvex-common';
import {
  Corvex,
  GroupAtType,
  GroupStatus,
  MessageContentType,
  SessionType,
  UserInfo,
  type ConversationInfo,
} from 'corvex-sdk';
import { observable, observe, runInAction, type IObservableArray } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController } from '../../core/controller/im-controller';
import { conversationStore, type ConversationStore } from '../../core/stores/conversation-store';
import { GroupStore } from '../../core/stores/group-store';
import { IMSdkStatus, type IMSdkStatusEvent } from '../../core/im-callback';
import { AppNavigator } from '../../routes/app-navigator';
import { burnSecondsLeft, isBurnExpired } from '../../core/stores/timeline-history';
import { FriendListLogic } from '../contacts/friend-list-logic';
import { HomeLogic } from '../home/home-logic';
import { deviceConnectivity, isConnected, type Connectivity } from './connectivity';
import { ListScroller } from './list-scroller';
import { ProgressOverlay } from './progress-overlay';

/** A chat draft as the chat page writes it: the input text and the mentioned users' names. */
interface ChatDraft {
  text?: string;
  at?: Record<string, string>;
}

/** A friend as the carousel shows it. */
interface FriendLike {
  userID?: string;
}

const pageSize = 400;
/** Pages asked for ahead of the one being read, once the list has more than one page. */
const pagesAhead = 2;
const quietPeriodMs = 1000;
const failureWatchDelayMs = 3000;
const failureAlertCount = 15;
const scrollDurationMs = 300;
const tooManyFailuresText = '连接失败次数过多，请检查网络或稍后重试';
const longConnectingText = '长时间连接中，请检查网络或稍后重试';

/**
 * How long a connection attempt may go on before the user is alerted: 40 s. Development builds
 * take a shorter time from the address (`?connectingWatchMs=3000`), so that end-to-end tests of
 * the alert need not wait; production builds ignore it.
 */
function connectingWatchTime(): number {
  if (import.meta.env.DEV && typeof location !== 'undefined') {
    const ms = Number(new URLSearchParams(location.search).get('connectingWatchMs'));
    if (Number.isInteger(ms) && ms > 0) return ms;
  }
  return 40_000;
}

/** The status text of the tab's title for each status; none for the settled ones. */
const statusTexts: Record<IMSdkStatus, (() => string) | null> = {
  connectionFailed: () => StrRes.connectionFailed,
  connecting: () => StrRes.connecting,
  connectionSucceeded: null,
  syncStart: () => StrRes.synchronizing,
  synchronizing: () => StrRes.synchronizing,
  syncEnded: null,
  syncFailed: () => StrRes.syncFailed,
  syncProgress: () => StrRes.synchronizing,
};

const loadingStatuses = new Set<IMSdkStatus>([
  IMSdkStatus.connecting,
  IMSdkStatus.syncStart,
  IMSdkStatus.synchronizing,
  IMSdkStatus.syncProgress,
]);

function isGroup(c: ConversationInfo): boolean {
  return (
    c.conversationType === SessionType.groupChat ||
    c.conversationType === SessionType.typedGroupChat
  );
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** A server set the IM session may move to: https and wss addresses (http and ws to this device
 *  only, where a development server runs), as for gateway domains. */
function isAcceptableServerSet(set: IMServerInfo): boolean {
  return (
    isAcceptableServerAddress(set.apiAddr, 'http') &&
    isAcceptableServerAddress(set.wsAddr, 'ws') &&
    isAcceptableServerAddress(set.chatAddr, 'http')
  );
}

/** The chat draft JSON of a draft text, or null when it is not one. */
function parseDraft(draftText: string | null | undefined): ChatDraft | null {
  if (isBlank(draftText)) return null;
  try {
    const value: unknown = JSON.parse(draftText!);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { text, at } = value as { text?: unknown; at?: unknown };
    const draft: ChatDraft = {};
    if (typeof text === 'string') draft.text = text;
    if (typeof at === 'object' && at !== null && !Array.isArray(at)) {
      draft.at = Object.fromEntries(
        Object.entries(at as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      );
    }
    return draft;
  } catch {
    return null;
  }
}

export class ConversationLogic extends Controller {
  /** Show names by user ID (one-to-one) or group ID, shared by the app and never cleared. */
  static readonly showNameMap = conversationStore.showNames;
  /** Where the tab reads the device's connectivity. */
  static connectivity: Connectivity = deviceConnectivity;

  readonly authController: AuthController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly imController: IMController;
  readonly clientConfigController: ClientConfigController;
  readonly homeLogic: HomeLogic;
  readonly friendListLogic: FriendListLogic;
  readonly merchantController: MerchantController;

  /** Where the list, the drafts and the online status live. */
  readonly store: ConversationStore = conversationStore;
  /** 0 every conversation, 1 the unread ones. */
  tabIndex = 0;
  readonly listScroller = new ListScroller();

  sdkStatus: IMSdkStatus = IMSdkStatus.connectionSucceeded;
  reInstall = false;
  networkAvailable = true;
  readonly systemAnnouncements: IObservableArray<Announcement> = observable.array([], {
    deep: false,
  });
  failureCount = 0;
  /** The one-shot timer armed while connecting; kept after it fired until the next reset. */
  connectingTimer: ReturnType<typeof setTimeout> | null = null;
  longConnectingAlerted = false;
  alertShowing = false;
  /** How long connecting may last before the alert. */
  readonly connectingWatchMs = connectingWatchTime();

  /** Counts the expiries of burn-after-reading messages the rows show, so their text goes. */
  burnClock = 0;
  #burnTimer: ReturnType<typeof setTimeout> | null = null;
  /** The latest messages of the conversations whose burn-after-reading countdown runs. */
  readonly #burning = new Map<string, NonNullable<ConversationInfo['latestMsg']>>();
  #subscription: { unsubscribe(): void } | null = null;
  #quietTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.authController = Registry.find(AuthController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.imController = Registry.find(IMController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.homeLogic = Registry.find(HomeLogic);
    this.friendListLogic = Registry.find(FriendListLogic);
    this.merchantController = Registry.find(MerchantController);
    makeLogicObservable(this, {
      authController: false,
      gatewayConfigController: false,
      imController: false,
      clientConfigController: false,
      homeLogic: false,
      friendListLogic: false,
      merchantController: false,
      store: false,
      listScroller: false,
      systemAnnouncements: false,
      connectingTimer: false,
      connectingWatchMs: false,
      onChanged: false,
    });
  }

  private get conversationManager() {
    return Corvex.iMManager.conversationManager;
  }

  override onInit(): void {
    this.addDisposer(this.store.attachList());
    this.getConversationFirstPage();
    this.homeLogic.onScrollToUnreadMessage = () => this.scrollTo();
    this.addDisposer(
      this.imController.imSdkStatusSubject.subscribe((event) => this.onStatus(event)),
    );
    this._initNetworkListener();
    const watch = setTimeout(() => {
      if (this.gatewayConfigController.enableNetworkCheckAndFallback) this.monitorIMFailures();
    }, failureWatchDelayMs);
    this.addDisposer(() => clearTimeout(watch));
    this.addDisposer(
      observe(this.store.byID, (change) => {
        if (change.type === 'delete') this.#burning.delete(change.name);
        else this.noteBurn(change.newValue);
      }),
    );
    this.addDisposer(
      observe(this.store, 'list', () => {
        this.scheduleListChange();
        this.watchBurnExpiry();
      }),
    );
    for (const c of this.conversationList) this.noteBurn(c);
    this.watchBurnExpiry();
    this.addDisposer(() => {
      if (this.#quietTimer) clearTimeout(this.#quietTimer);
      if (this.#burnTimer) clearTimeout(this.#burnTimer);
    });
  }

  /** Notes whether the conversation's latest message is a read burn-after-reading one. */
  private noteBurn(c: ConversationInfo): void {
    if (c.latestMsg && burnSecondsLeft(c.latestMsg, Date.now()) > 0) {
      this.#burning.set(c.conversationID, c.latestMsg);
    } else this.#burning.delete(c.conversationID);
  }

  /** Arms one timer for the soonest expiry of a read burn-after-reading message a row shows. */
  private watchBurnExpiry(): void {
    if (this.#burnTimer) clearTimeout(this.#burnTimer);
    this.#burnTimer = null;
    if (this.#burning.size === 0) return;
    const now = Date.now();
    let soonest = Infinity;
    for (const [id, message] of this.#burning) {
      const left = burnSecondsLeft(message, now);
      if (left > 0) soonest = Math.min(soonest, left);
      else this.#burning.delete(id);
    }
    if (soonest === Infinity) return;
    this.#burnTimer = setTimeout(
      () => {
        runInAction(() => this.burnClock++);
        this.watchBurnExpiry();
      },
      soonest * 1000 + 100,
    );
  }

  override onReady(): void {
    this.onRefresh().catch((e: unknown) => logError('conversation list load failed: ', e));
    void this._refreshAnnouncement();
  }

  override onClose(): void {
    this.reInstall = false;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
  }

  // Loading, merging and order.

  /** Every conversation of the user, in display order (the store's). */
  get conversationList(): readonly ConversationInfo[] {
    return this.store.list;
  }

  /** The draft each chat page last reported, by conversation ID (the store's). */
  get draftTextMap(): Map<string, string> {
    return this.store.drafts;
  }

  /** Online (true) or offline by user ID of the followed one-to-one peers (the store's). */
  get userOnlineStatusMap() {
    return this.store.online;
  }

  /** Users whose status is subscribed at the IM core (the store's). */
  get subscribedUserIDs(): ReadonlySet<string> {
    return this.store.subscribedUserIDs;
  }

  /** The conversations the splash page loaded, handed over by the home page. */
  getConversationFirstPage(): void {
    this.store.replace(this.homeLogic.conversations ?? []);
    this.handleListChange();
  }

  /** Reloads the whole list; completes once the list has been replaced. */
  onRefresh(): Promise<void> {
    return this.store.load(() => this._request());
  }

  /**
   * Reads the list page by page. Once a page comes back full, the pages after it are asked for
   * ahead (`pagesAhead`), so the IM core works on the next page while this one travels and is
   * decoded; what was asked beyond the short last page is dropped. Groups the user is no longer
   * in are deleted once every page is read: deleting during the load would shift the later
   * pages' offsets.
   */
  private async _request(): Promise<ConversationInfo[]> {
    const result: ConversationInfo[] = [];
    const asked: Promise<ConversationInfo[]>[] = [];
    // A page that is read fails the load itself. One asked ahead and never read (beyond the
    // short last page, or after a failure) fails no one: it is logged once the load is over.
    let read = 0;
    let over = false;
    const failedAhead: [number, unknown][] = [];
    const logUnread = (offset: number, e: unknown) =>
      logError(`the conversation page at ${offset}, asked ahead and not needed, failed: `, e);
    const ask = () => {
      const index = asked.length;
      const page = this.conversationManager.getConversationListSplit(index * pageSize, pageSize);
      page.catch((e: unknown) => {
        if (!over) failedAhead.push([index, e]);
        else if (index >= read) logUnread(index * pageSize, e);
      });
      asked.push(page);
    };
    const dropped: string[] = [];
    /** The list the first page made, shown while the rest is read. */
    let early: readonly ConversationInfo[] | null = null;
    try {
      ask();
      for (let i = 0; ; i++) {
        read = i + 1;
        const page = await asked[i]!;
        const full = page.length === pageSize;
        if (full) while (asked.length <= i + pagesAhead) ask();
        // The group checks of a page run side by side: each may be a round trip to the IM core.
        const keep = await Promise.all(
          page.map((c) => (isGroup(c) ? this.checkIfUserInGroup(c) : true)),
        );
        page.forEach((c, j) => (keep[j] ? result.push(c) : dropped.push(c.conversationID)));
        // After a manual sign-in the list starts empty: the first page shows while the rest is
        // read, as the splash's first page does after an automatic one.
        if (i === 0 && full && this.store.list.length === 0) {
          this.store.replace(result);
          early = this.store.list;
        }
        if (!full) return result;
      }
    } catch (e) {
      // A failed load leaves the list as it was before it.
      if (early && this.store.list === early) this.store.replace([]);
      throw e;
    } finally {
      over = true;
      for (const [index, e] of failedAhead) if (index >= read) logUnread(index * pageSize, e);
      for (const id of dropped) this._removeConversation(id);
    }
  }

  private get groups(): GroupStore {
    return Registry.find(GroupStore);
  }

  /**
   * Whether a group conversation stays in the list: the user is still in the group, and it is not
   * a dismissed group that someone else created. The group store answers for groups it keeps current and asks the
   * IM core for the others. The full load deletes the dropped ones on the device.
   */
  async checkIfUserInGroup(c: ConversationInfo): Promise<boolean> {
    try {
      const groups = this.groups;
      const groupID = c.groupID ?? '';
      if (!(await groups.loadJoined(groupID))) return false;
      const info = await groups.loadGroup(groupID);
      return !(
        info &&
        info.status === GroupStatus.dismissed &&
        info.creatorUserID !== this.selfUserID
      );
    } catch (e) {
      Logger.print(`Error checking user in group: ${logText(e)}`);
      return true;
    }
  }

  private _removeConversation(conversationID: string): void {
    this.conversationManager
      .deleteConversationAndDeleteAllMsg(conversationID)
      .then(() => this.removeConversation(conversationID))
      .catch((e: unknown) => logError('deleting a conversation failed: ', e));
  }

  /** Merges a batch of new or changed conversations (as the IM core's events do). */
  onChanged(batch: readonly ConversationInfo[]): void {
    this.store.merge(batch);
  }

  /** Takes the conversation out of the list only; the caller has deleted it at the IM core. */
  removeConversation(conversationID: string): void {
    this.store.removeConversation(conversationID);
  }

  private scheduleListChange(): void {
    if (this.#quietTimer) clearTimeout(this.#quietTimer);
    this.#quietTimer = setTimeout(() => {
      this.#quietTimer = null;
      this.handleListChange();
    }, quietPeriodMs);
  }

  /** Refreshes the name map and subscribes the status of new one-to-one peers. */
  handleListChange(): void {
    Logger.print(`debounce ConversationList changed: ${this.conversationList.length} items`);
    this._updateShowNameMapItems();
    void this._subscribeToNewUsers();
  }

  private _updateShowNameMapItems(): void {
    this.store.updateShowNames();
  }

  private _subscribeToNewUsers(): Promise<void> {
    return this.store.subscribeNewUsers();
  }

  /** Makes sure the online status of the user is known and followed. */
  ensureUserStatusSubscribed(userID: string): Promise<void> {
    return this.store.ensureUserStatusSubscribed(userID);
  }

  // Drafts and opening chats.

  updateDraftText(conversationID: string, text: string): void {
    this.store.updateDraftText(conversationID, text);
  }

  /**
   * Opens the chat of `conversationInfo`, else of `userID` (one-to-one whatever the session
   * type), else of `groupID` with session type 2 or 3. Completes once the chat (or notification
   * page) has closed and its draft, read mark and @ mark are handled.
   */
  async toChat({
    conversationInfo,
    userID,
    groupID,
    sessionType,
    offUntilHome = true,
  }: {
    conversationInfo?: ConversationInfo | null;
    userID?: string | null;
    groupID?: string | null;
    sessionType?: number | null;
    offUntilHome?: boolean;
  }): Promise<void> {
    let c = conversationInfo ?? null;
    if (!c) {
      let sourceID: string;
      let type: number;
      if (userID) {
        [sourceID, type] = [userID, SessionType.singleChat];
      } else if (groupID && (sessionType === 2 || sessionType === 3)) {
        [sourceID, type] = [groupID, sessionType];
      } else {
        throw new Error(
          'toChat needs a conversation, a user ID, or a group ID with session type 2 or 3',
        );
      }
      c = await LoadingView.wrap(() => this.conversationManager.getOneConversation(sourceID, type));
    }
    if (c.conversationType === SessionType.notificationChat) {
      await AppNavigator.startOANtfList(c);
      this._markMessageHasRead(c);
      return;
    }
    const oldDraft = c.draftText ?? '';
    const isListed = () => this.conversationList.some((x) => x.conversationID === c.conversationID);
    const listed = isListed();
    this.updateDraftText(c.conversationID, oldDraft);
    await AppNavigator.startChat({ conversationInfo: c, draftText: c.draftText, offUntilHome });
    // Removed while the chat was open (the user left or lost the group): writing its read mark,
    // draft or @ mark would bring it back as an empty row.
    if (listed && !isListed()) return;
    this._markMessageHasRead(c);
    this._setupDraftText(c.conversationID, oldDraft);
    const current = this.conversationList.find((x) => x.conversationID === c.conversationID);
    if (!current || (current.groupAtType ?? 0) !== GroupAtType.atNone) {
      this.conversationManager
        .resetConversationGroupAtType(c.conversationID)
        .catch((e: unknown) => logError('clearing the @ mark failed: ', e));
    }
  }

  private _setupDraftText(conversationID: string, oldDraft: string): void {
    const draft = this.draftTextMap.get(conversationID) ?? oldDraft;
    if (draft === '' && oldDraft === '') return;
    Logger.print(`draftText:${draft}`);
    this.conversationManager
      .setConversationDraft(conversationID, draft)
      .catch((e: unknown) => logError('saving the draft failed: ', e));
  }

  chatWithFriend(friend: FriendLike): Promise<void> {
    return this.toChat({ userID: friend.userID, sessionType: SessionType.singleChat });
  }

  globalSearch(): void {
    AppNavigator.startGlobalSearch().catch((e: unknown) => logError('global search: ', e));
  }

  /** The plus menu's create-group entry: only for users whose real name is verified. */
  async createGroup(): Promise<void> {
    let status: unknown;
    try {
      status = (await GatewayApi.getRealNameAuthInfo()).status ?? 0;
    } catch (e) {
      logError('real-name status unknown: ', e);
    }
    if (Number(status) !== 2) {
      const confirmed = await CustomDialog.show({
        title: StrRes.realNameAuthRequiredForGroup,
        rightText: StrRes.goToRealNameAuth,
      });
      if (confirmed === true) await AppNavigator.startRealNameAuth();
      return;
    }
    const me = this.imController.userInfo.get();
    await AppNavigator.startCreateGroup([
      new UserInfo({
        userID: me?.userID ?? undefined,
        nickname: me?.nickname ?? undefined,
        faceURL: me?.faceURL ?? undefined,
      }),
    ]);
  }

  // Row operations.

  /** Pins or unpins; the row moves with the core's report, and a refusal says so. */
  async pinConversation(c: ConversationInfo): Promise<void> {
    const pin = !(c.isPinned ?? false);
    await runAction(() => this.conversationManager.pinConversation(c.conversationID, pin), {
      failure: tr(pin ? 'pinnedFailed' : 'unpinnedFailed'),
      name: 'pinning a conversation',
    });
  }

  /** Deletes the conversation and its messages; a refusal says so and keeps the row. */
  async deleteConversation(c: ConversationInfo): Promise<void> {
    const deleted = await runAction(
      () => this.conversationManager.deleteConversationAndDeleteAllMsg(c.conversationID),
      { name: 'deleting a conversation' },
    );
    if (deleted) this.removeConversation(c.conversationID);
  }

  _markMessageHasRead(c: ConversationInfo): void {
    if (c.unreadCount === 0) return;
    this.conversationManager
      .markConversationMessageAsRead(c.conversationID)
      .catch((e: unknown) => logError('marking read failed: ', e));
  }

  switchTab(index: number): void {
    this.tabIndex = index;
  }

  /** Scrolls to the next conversation with unread messages after the first one on screen. */
  scrollTo(): void {
    const list = this.conversationList;
    if (list.length === 0) return;
    let start = 0;
    let edge = Infinity;
    for (const p of this.listScroller.itemPositions) {
      if (p.itemTrailingEdge > 0 && p.itemTrailingEdge < edge) {
        edge = p.itemTrailingEdge;
        start = p.index;
      }
    }
    for (let i = start + 1; i < list.length; i++) {
      if (list[i]!.unreadCount > 0) return this.listScroller.scrollTo(i, scrollDurationMs);
    }
    this.listScroller.jumpTo(0);
  }

  // What the rows and cards show.

  get tabTitles(): string[] {
    return [tr('globalSearchAll'), StrRes.unread];
  }

  get filteredList(): readonly ConversationInfo[] {
    if (this.tabIndex !== 1) return this.conversationList;
    return this.conversationList.filter((c) => c.unreadCount >= 1);
  }

  /** The number of conversations with unread messages, for the unread tab's badge. */
  get unreadConversationCount(): number {
    return this.store.unreadConversationCount;
  }

  existUnreadMsg(c: ConversationInfo): boolean {
    return c.unreadCount >= 1;
  }

  isUserOnline(c: ConversationInfo): boolean {
    if (c.conversationType !== SessionType.singleChat || !c.userID) return false;
    return this.userOnlineStatusMap.get(c.userID) === true;
  }

  isFriendOnline(friend: FriendLike): boolean {
    return !!friend.userID && this.userOnlineStatusMap.get(friend.userID) === true;
  }

  getShowName(c: ConversationInfo): string {
    if (!isBlank(c.showName)) return c.showName!;
    return c.userID || c.groupID || c.conversationID;
  }

  getTime(c: ConversationInfo): string {
    return IMUtils.getChatTimeline(c.latestMsgSendTime ?? 0);
  }

  getContent(c: ConversationInfo): string {
    try {
      const draft = parseDraft(c.draftText)?.text;
      if (draft) return draft;
      const message = c.latestMsg;
      if (!message) return '';
      // A burnt message leaves no text behind, also when the list was loaded after it burnt.
      if (this.burnClock >= 0 && isBurnExpired(message, Date.now())) return '';
      if (isGroup(c) && this.clientConfigController.isMessageHidden(message)) return '-';
      const notification = IMUtils.parseNtf(message);
      if (notification != null) return notification;
      if (c.conversationType === SessionType.singleChat || message.sendID === this.selfUserID) {
        return IMUtils.parseMsg(message, { replaceIdToNickname: true });
      }
      const sendID = message.sendID ?? '';
      const name = this.imController.userRemarkMap.get(sendID) || message.senderNickname || sendID;
      return `${isolatedText(name)}: ${IMUtils.parseMsg(message)}`;
    } catch (e) {
      Logger.print(`------e:${logText(e)} s:${(e as Error)?.stack ?? ''}`, { isError: true });
      return `[${StrRes.unsupportedMessage}]`;
    }
  }

  getPrefixTag(c: ConversationInfo): string {
    try {
      if (c.draftText) return parseDraft(c.draftText)?.text ? `[${StrRes.draftText}]` : '';
      switch (c.groupAtType) {
        case GroupAtType.atMe:
          return `[${StrRes.someoneMentionYou}]`;
        case GroupAtType.atAll:
          return `[@${StrRes.everyone}]`;
        case GroupAtType.atAllAtMe:
          return `[@${StrRes.everyone} @${StrRes.you}]`;
        case GroupAtType.atGroupNotice:
          return `[${StrRes.groupAc}]`;
        default:
          return '';
      }
    } catch (e) {
      Logger.print(`e: ${logText(e)}  s: ${(e as Error)?.stack ?? ''}`, { isError: true });
      return '';
    }
  }

  /** The names that the content's @-tokens are shown with, by user ID. */
  getAtUserMap(c: ConversationInfo): Record<string, string> {
    const at = parseDraft(c.draftText)?.at;
    if (at && Object.keys(at).length > 0) return at;
    const message = c.latestMsg;
    if (!isGroup(c) || message?.contentType !== MessageContentType.atText) return {};
    const map: Record<string, string> = {};
    for (const u of message.atTextElem?.atUsersInfo ?? []) {
      if (u.atUserID) map[u.atUserID] = u.groupNickname || u.atUserID;
    }
    return map;
  }

  /** "[n pieces] " before the content of a muted conversation with unread messages. */
  getMutedCountPrefix(c: ConversationInfo): string {
    if ((c.recvMsgOpt ?? 1) === 0 || c.unreadCount < 1) return '';
    return `[${trArgs('nPieces', [String(c.unreadCount)])}] `;
  }

  /** Muted: any receive option but 0, also when absent. */
  isMuted(c: ConversationInfo): boolean {
    return (c.recvMsgOpt ?? 1) !== 0;
  }

  // Connection status and the tab's title.

  get imSdkStatus(): string | null {
    return statusTexts[this.sdkStatus]?.() ?? null;
  }

  get isLoadingStatus(): boolean {
    return loadingStatuses.has(this.sdkStatus);
  }

  get showLoading(): boolean {
    return !this.reInstall && this.isLoadingStatus;
  }

  get titleText(): string {
    if (this.showLoading) return '连接中';
    return this.imSdkStatus ?? this.selfNickName;
  }

  get selfNickName(): string {
    return this.imController.userInfo.get()?.nickname ?? '';
  }

  get currentIMServerInfo(): IMServerInfo {
    return this.merchantController.currentServer;
  }

  private get selfUserID(): string | undefined {
    return this.imController.userInfo.get()?.userID ?? undefined;
  }

  private onStatus(event: IMSdkStatusEvent): void {
    this.sdkStatus = event.status;
    if (event.status === IMSdkStatus.syncStart) {
      this.reInstall = event.reInstall;
      if (this.reInstall) ProgressOverlay.show(StrRes.synchronizing, 0);
    }
    Logger.print(
      `IM SDK Status: ${event.status}, reinstall: ${this.reInstall}, progress: ${event.progress}`,
    );
    if (event.status === IMSdkStatus.syncProgress && this.reInstall) {
      const fraction = (event.progress ?? 0) / 100;
      ProgressOverlay.show(`${StrRes.synchronizing}(${Math.trunc(fraction * 100)}%)`, fraction);
    }
    if (event.status === IMSdkStatus.syncEnded || event.status === IMSdkStatus.syncFailed) {
      ProgressOverlay.dismiss();
      this.onRefresh().catch((e: unknown) => logError('conversation list load failed: ', e));
    }
  }

  private _initNetworkListener(): void {
    const connectivity = ConversationLogic.connectivity;
    void connectivity.checkConnectivity().then((types) => this.setNetworkAvailable(types));
    this.#subscription = connectivity.onConnectivityChanged((types) =>
      this.setNetworkAvailable(types),
    );
  }

  private setNetworkAvailable(types: readonly string[]): void {
    if (this.isClosed) return;
    this.networkAvailable = isConnected(types);
  }

  /** Alerts after 15 failures or a connection attempt that lasts too long. */
  monitorIMFailures(): void {
    Logger.print(`fallbackIMServerInfoList  ${this.merchantController.fallbackServers.join(', ')}`);
    this.addDisposer(
      this.imController.imSdkStatusSubject.subscribe((event) => this.watchStatus(event.status)),
    );
    this.addDisposer(() => {
      if (this.connectingTimer) clearTimeout(this.connectingTimer);
    });
  }

  private watchStatus(status: IMSdkStatus): void {
    if (status === IMSdkStatus.connectionFailed || status === IMSdkStatus.syncFailed) {
      this.failureCount++;
      if (this.failureCount >= failureAlertCount) {
        this.failureCount = 0;
        void this._showAlert(tooManyFailuresText);
      }
    } else if (status === IMSdkStatus.connecting) {
      if (this.connectingTimer === null) {
        this.connectingTimer = setTimeout(() => this.onLongConnecting(), this.connectingWatchMs);
      }
    } else {
      this.failureCount = 0;
      this.longConnectingAlerted = false;
      if (this.connectingTimer) clearTimeout(this.connectingTimer);
      this.connectingTimer = null;
    }
  }

  private onLongConnecting(): void {
    if (this.longConnectingAlerted || this.isClosed) return;
    this.longConnectingAlerted = true;
    void this._showAlert(longConnectingText);
  }

  /** The alert, then a move to the enterprise's main set or its first backup; dropped offline. */
  async _showAlert(text: string): Promise<void> {
    const types = await ConversationLogic.connectivity.checkConnectivity();
    if (!isConnected(types) || this.alertShowing) return;
    this.setAlertShowing(true);
    try {
      await CustomDialog.show({ title: '系统提示', content: text, showCancel: false });
    } finally {
      this.setAlertShowing(false);
    }
    const current = this.currentIMServerInfo;
    let main: IMServerInfo;
    try {
      const merchant = await GatewayApi.searchMerchantByID(current.merchantID);
      main = MerchantServers.fromApiJson(merchant.toJson()).main;
    } catch (e) {
      logError('enterprise lookup after the alert failed: ', e);
      return;
    }
    const fallback = this.merchantController.fallbackServers;
    const target = this._needReInit(current, main) ? main : fallback[0];
    if (!target) return;
    if (!isAcceptableServerSet(target)) {
      logError('server set refused, its addresses are not secure: ', target.merchantID);
      return;
    }
    this.authController
      .refreshIm(target)
      .catch((e: unknown) => logError('moving to another server set failed: ', e));
  }

  private setAlertShowing(showing: boolean): void {
    this.alertShowing = showing;
  }

  /** True when the two sets differ in any of their three addresses. */
  _needReInit(current: IMServerInfo, main: IMServerInfo): boolean {
    return (
      current.apiAddr !== main.apiAddr ||
      current.wsAddr !== main.wsAddr ||
      current.chatAddr !== main.chatAddr
    );
  }

  // Announcements.

  /** Shows the system announcements as cards and the pop-up ones one after the other. */
  async _refreshAnnouncement(): Promise<void> {
    let lists: Awaited<ReturnType<typeof ChatApis.getAnnouncement>>;
    try {
      lists = await ChatApis.getAnnouncement();
    } catch {
      return;
    }
    this.setSystemAnnouncements(lists.systemAnnouncements);
    for (const a of lists.popupAnnouncements) await this.viewAnnouncement(a);
  }

  private setSystemAnnouncements(list: Announcement[]): void {
    this.systemAnnouncements.replace(list);
  }

  async viewAnnouncement(a: Announcement): Promise<void> {
    void this.markAnnouncementAsRead(a);
    await CustomDialog.show({
      title: a.title,
      content: a.content,
      scrollable: true,
      showCancel: false,
    });
  }

  /** Marks it read on the server; the card goes once that succeeded. */
  async markAnnouncementAsRead(a: Announcement): Promise<void> {
    try {
      await ChatApis.readAnnouncement(a.id);
    } catch {
      return;
    }
    this.removeAnnouncement(a.id);
  }

  private removeAnnouncement(id: number): void {
    this.systemAnnouncements.replace(this.systemAnnouncements.filter((x) => x.id !== id));
  }
}
