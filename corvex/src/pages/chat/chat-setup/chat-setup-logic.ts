// The settings of a one-to-one chat. Pin, do-not-disturb, burn after reading and its duration are
// settings of the conversation that the IM core keeps: the page sends the change and shows the
// new state only when the core reports the changed conversation back. The other entries open the
// history searches, the look pages, the report pages and the group creation with the peer.
import {
  CustomDialog,
  GatewayApi,
  IMViews,
  LoadingView,
  Logger,
  StrRes,
  logText,
  runAction,
  tr,
} from 'corvex-common';
import { ConversationInfo, Corvex, UserInfo, type FriendInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, Navigator, Registry, makeLogicObservable } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { ConversationLogic } from '../../conversation/conversation-logic';
import type { ChatLogic } from '../chat-logic';
import { findChatLogic } from './chat-look';
import { MultimediaType } from './search-chat-history/multimedia/multimedia-type';

interface ChatSetupArguments {
  conversationInfo: ConversationInfo;
}

/** The picker's rows: label key and the seconds sent, in the order shown. */
const burnDurations = [
  { key: 'thirtySeconds', seconds: 30 },
  { key: 'fiveMinutes', seconds: 300 },
  { key: 'oneHour', seconds: 3600 },
  { key: 'oneDay', seconds: 86400 },
] as const;

/** The label of a duration: the three longer ones by name, every other value as 30 seconds. */
function burnDurationKey(seconds: number): string {
  if (seconds === 86400) return 'oneDay';
  if (seconds === 3600) return 'oneHour';
  if (seconds === 300) return 'fiveMinutes';
  return 'thirtySeconds';
}

/** How long after a cleared chat the conversation list is reloaded, in ms. */
const refreshDelayMs = 100;

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

export class ChatSetupLogic extends Controller {
  readonly chatLogic: ChatLogic | null;
  readonly clientConfigController: ClientConfigController;
  readonly imController: IMController;
  conversationInfo: ConversationInfo = new ConversationInfo({ conversationID: '' });
  private args: ChatSetupArguments | null;

  constructor(args?: ChatSetupArguments) {
    super();
    this.args = args ?? null;
    this.chatLogic = findChatLogic();
    this.clientConfigController = Registry.find(ClientConfigController);
    this.imController = Registry.find(IMController);
    makeLogicObservable(this, {
      chatLogic: false,
      clientConfigController: false,
      imController: false,
      conversationInfo: observable.ref,
    } as never);
  }

  override onInit(): void {
    const args = (this.args ??= Navigator.arguments as ChatSetupArguments);
    this.conversationInfo = args.conversationInfo;
    void this.loadConversation();
    const im = this.imController;
    this.addDisposer(im.conversationChangedSubject.subscribe((list) => this.onChanged(list)));
    this.addDisposer(im.friendInfoChangedSubject.subscribe((f) => this.onFriendChanged(f)));
  }

  /** The conversation afresh from the IM core; on failure the route's copy stays. */
  private async loadConversation(): Promise<void> {
    const c = this.conversationInfo;
    const single = c.conversationType === 1;
    const sourceID = (single ? c.userID : c.groupID) ?? '';
    try {
      const fresh = await Corvex.iMManager.conversationManager.getOneConversation(
        sourceID,
        c.conversationType ?? 1,
      );
      if (fresh.conversationID === this.conversationID) this.setConversationInfo(fresh);
    } catch (e) {
      logError('chat settings: conversation not loaded: ', e);
    }
  }

  setConversationInfo(info: ConversationInfo): void {
    this.conversationInfo = info;
  }

  /** The core's settings of this conversation; names, face and messages stay as they are. */
  onChanged(list: readonly ConversationInfo[]): void {
    const changed = list.find((c) => c.conversationID === this.conversationID);
    if (!changed) return;
    this.conversationInfo = new ConversationInfo({
      ...this.conversationInfo,
      burnDuration: changed.burnDuration ?? 30,
      isPrivateChat: changed.isPrivateChat,
      isPinned: changed.isPinned,
      recvMsgOpt: changed.recvMsgOpt,
      isMsgDestruct: changed.isMsgDestruct,
      msgDestructTime: changed.msgDestructTime,
    });
  }

  onFriendChanged(friend: FriendInfo): void {
    if (!friend.userID || friend.userID !== this.conversationInfo.userID) return;
    this.conversationInfo = new ConversationInfo({
      ...this.conversationInfo,
      showName: friend.getShowName(),
      faceURL: friend.faceURL,
    });
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get isPinned(): boolean {
    return this.conversationInfo.isPinned === true;
  }

  get isNotDisturb(): boolean {
    return (this.conversationInfo.recvMsgOpt ?? 0) !== 0;
  }

  get isBurnAfterReading(): boolean {
    return this.conversationInfo.isPrivateChat === true;
  }

  get burnDuration(): number {
    return this.conversationInfo.burnDuration ?? 30;
  }

  get getBurnAfterReadingDurationStr(): string {
    return tr(burnDurationKey(this.burnDuration));
  }

  get showBurnAfterReadingOnMobile(): boolean {
    return this.clientConfigController.showBurnAfterReading;
  }

  private get conversationManager() {
    return Corvex.iMManager.conversationManager;
  }

  /**
   * Runs a setting change under the overlay. The switch moves only with the core's report; a
   * refused change says so and leaves the page as it was.
   */
  private async change(what: string, task: () => Promise<unknown>): Promise<void> {
    await runAction(() => LoadingView.wrap(task), { name: `chat settings: ${what}` });
  }

  toggleTopContacts(): Promise<void> {
    return this.change('pin', () =>
      this.conversationManager.pinConversation(this.conversationID, !this.isPinned),
    );
  }

  toggleNotDisturb(): Promise<void> {
    const status = (this.conversationInfo.recvMsgOpt ?? 0) === 0 ? 2 : 0;
    return this.change('do-not-disturb', () =>
      this.conversationManager.setConversationRecvMessageOpt(this.conversationID, status),
    );
  }

  toggleBurnAfterReading(): Promise<void> {
    return this.change('burn after reading', () =>
      this.conversationManager.setConversationPrivateChat(
        this.conversationID,
        !this.isBurnAfterReading,
      ),
    );
  }

  /** The duration picker; it opens on its first row whatever the current duration is. */
  async setBurnAfterReadingDuration(): Promise<void> {
    await IMViews.showSinglePicker({
      title: StrRes.burnAfterReading,
      description: StrRes.burnAfterReadingDescription,
      items: burnDurations.map((d) => tr(d.key)),
      onConfirm: (indexes) => {
        const row = indexes[0] === undefined ? undefined : burnDurations[indexes[0]];
        if (row) void this.setConversationBurnDuration(row.seconds);
      },
    });
  }

  setConversationBurnDuration(seconds: number): Promise<void> {
    return this.change('burn duration', () =>
      this.conversationManager.setConversationBurnDuration(this.conversationID, seconds),
    );
  }

  /** After confirmation deletes the conversation and its messages and returns to the home page. */
  async clearChatHistory(): Promise<void> {
    const confirmed = await CustomDialog.show({
      title: StrRes.confirmClearChatHistory,
      rightText: StrRes.clearAll,
    });
    if (confirmed !== true) return;
    const cleared = await runAction(
      () =>
        LoadingView.wrap(() =>
          this.conversationManager.deleteConversationAndDeleteAllMsg(this.conversationID),
        ),
      { failure: StrRes.clearChatHistoryFailed, name: 'chat settings: clearing the history' },
    );
    if (!cleared) return;
    this.chatLogic?.clearAllMessage();
    void IMViews.showToast(StrRes.clearSuccessfully);
    AppNavigator.startBackMain();
    setTimeout(() => {
      if (!Registry.isRegistered(ConversationLogic)) return;
      Registry.find(ConversationLogic)
        .onRefresh()
        .catch((e: unknown) => logError('conversation list reload failed: ', e));
    }, refreshDelayMs);
  }

  /** Group creation with the peer, once the user's real name is verified. */
  async createGroup(): Promise<void> {
    let status = 0;
    try {
      const info = await GatewayApi.getRealNameAuthInfo();
      status = typeof info.status === 'number' ? info.status : 0;
    } catch (e) {
      logError('chat settings: real-name status unknown: ', e);
    }
    if (status !== 2) {
      const go = await CustomDialog.show({
        title: StrRes.realNameAuthRequiredForGroup,
        rightText: StrRes.goToRealNameAuth,
      });
      if (go === true) this.open(AppNavigator.startRealNameAuth());
      return;
    }
    const c = this.conversationInfo;
    const peer = new UserInfo({ userID: c.userID, nickname: c.showName, faceURL: c.faceURL });
    this.open(AppNavigator.startCreateGroup([peer, this.me]));
  }

  /** The signed-in user as the IM client knows it, else as the hub keeps the profile. */
  private get me(): UserInfo {
    try {
      return Corvex.iMManager.userInfo;
    } catch {
      const u = this.imController.userInfo.get();
      return new UserInfo({
        userID: u?.userID ?? undefined,
        nickname: u?.nickname ?? undefined,
        faceURL: u?.faceURL ?? undefined,
      });
    }
  }

  private open(navigation: Promise<unknown>): void {
    navigation.catch((e: unknown) => logError('chat settings: a page did not open: ', e));
  }

  viewUserInfo(): void {
    const c = this.conversationInfo;
    this.open(
      AppNavigator.startUserProfilePane(c.userID ?? '', {
        nickname: c.showName ?? null,
        faceURL: c.faceURL ?? null,
      }),
    );
  }

  startReport(): void {
    this.open(
      AppNavigator.startReportReasonList('singleChat', { userID: this.conversationInfo.userID }),
    );
  }

  searchChatHistory(): void {
    this.open(AppNavigator.startSearchChatHistory(this.conversationInfo));
  }

  searchChatHistoryPicture(): void {
    this.open(
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
        multimediaType: MultimediaType.picture,
      }),
    );
  }

  searchChatHistoryVideo(): void {
    this.open(
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
        multimediaType: MultimediaType.video,
      }),
    );
  }

  searchChatHistoryFile(): void {
    this.open(AppNavigator.startSearchChatHistoryFile(this.conversationInfo));
  }

  setFontSize(): void {
    this.open(AppNavigator.startSetFontSize());
  }

  /** Replaces this page, so that leaving the background page returns to the chat. */
  setBackgroundImage(): void {
    this.open(AppNavigator.startSetBackgroundImage());
  }
}
