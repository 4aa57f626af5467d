// The home shell's logic: the selected tab, the badges of the conversation and contacts tabs, the
// start-up work that needs a signed-in user (call kit, badge counts, call records and stickers,
// the upgrade check, the clipboard route, the friend list), the app lock after an automatic
// sign-in, and the answer to forced logouts and kick-offs: back to the login page.
import { App } from '@capacitor/app';
import {
  Apis,
  CacheController,
  DataSp,
  GatewayDomainController,
  IMUtils,
  IMViews,
  LoadingView,
  Passcode,
  StrRes,
} from 'corvex-common';
import {
  Corvex,
  type ConversationInfo,
  type FriendApplicationInfo,
  type GroupApplicationInfo,
} from 'corvex-sdk';
import { reaction } from 'mobx';
import { Subject } from 'rxjs';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import {
  AuthController,
  authTexts,
  clipboardCheckDelayMs,
  tokenRevokedCode,
} from '../../core/controller/auth-controller';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController } from '../../core/controller/im-controller';
import { PushController } from '../../core/controller/push-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { delay, logFailure } from '../../core/flow-util';
import { IMSdkStatus, KickoffType, type IMSdkStatusEvent } from '../../core/im-callback';
import { conversationStore } from '../../core/stores/conversation-store';
import { Biometric, type DeviceAuthentication } from '../../utils/biometric';
import { UpgradeManger } from '../../utils/upgrade-manager';
import { FriendListLogic } from '../contacts/friend-list-logic';

/** Digits of the app-lock passcode. */
export const lockDigits = 4;
/** Wrong entries after which the lock signs the user out. */
const lockMaxTries = 3;
/** How long a wrong entry stays on the pad before it is cleared. */
const lockClearDelayMs = 300;
/** The wait before each friend-list load, and after each one that failed. */
const friendListRetryDelayMs = 1000;
const friendListTries = 3;

/** Runs `fn` after the first frame has been drawn. */
function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The key of a received friend application in the list of those already seen. */
export function friendApplicationKey(a: FriendApplicationInfo): string {
  return [a.fromUserID, a.toUserID, a.createTime].map((v) => v ?? '').join('-');
}

/** The key of a received group application in the list of those already seen. */
export function groupApplicationKey(a: GroupApplicationInfo): string {
  const base = [a.groupID, a.creatorUserID, a.reqTime, a.userID].map((v) => v ?? '').join('-');
  return `${base}--${a.inviterUserID ?? ''}`;
}

/** Of the received applications, those not handled and not seen yet. */
function countUnhandled<T extends { handleResult?: number }>(
  applications: readonly T[],
  seen: readonly string[],
  keyOf: (a: T) => string,
): number {
  const seenKeys = new Set(seen);
  return applications.filter((a) => (a.handleResult ?? 0) === 0 && !seenKeys.has(keyOf(a))).length;
}

/** The route arguments of "/home". */
interface HomeArguments {
  isAutoLogin?: unknown;
  conversations?: unknown;
}

export class HomeLogic extends UpgradeManger(Controller) {
  readonly pushController: PushController;
  readonly imController: IMController;
  readonly cacheController: CacheController;
  readonly appController: AppController;
  readonly gatewayDomainController: GatewayDomainController;
  readonly friendListLogic: FriendListLogic;
  readonly trtcController: TRTCController;
  readonly clientConfigController: ClientConfigController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly authController: AuthController;
  readonly localAuth: DeviceAuthentication;

  /** The selected tab. */
  index = 0;
  /** Conversations with unread messages: the conversation tab's badge. */
  unreadMsgCount = 0;
  unhandledFriendApplicationCount = 0;
  unhandledGroupApplicationCount = 0;
  /** The sum of the two: the contacts tab's badge. */
  unhandledCount = 0;
  isAutoLogin = false;
  /** The conversations the splash page loaded; the conversation tab's first page. */
  conversations: ConversationInfo[] = [];
  lockScreenPassword: string | null = null;
  /** The lock was opened and not yet unlocked by passcode. */
  lockScreenShown = false;
  /** The wrong-entry count, as text, for the lock's title. */
  readonly lockErrorSubject = new Subject<string>();
  isCheckingClipboard = false;
  /** The conversation tab's scroll to the next unread conversation. */
  onScrollToUnreadMessage: ((index?: number) => void) | null = null;

  /** The passcode pad is on screen. */
  lockOpen = false;
  /** The digits entered so far. */
  lockEntry = '';
  lockErrors = 0;
  /** The pad offers the biometric button. */
  lockBiometricOffered = false;

  private friendListRun: Promise<void> | null = null;
  private friendListAgain = false;
  /** The count asked of the IM core, and whether another was asked for while it ran. */
  private unreadRun: Promise<void> | null = null;
  private unreadAgain = false;

  constructor() {
    super();
    this.pushController = Registry.find(PushController);
    this.imController = Registry.find(IMController);
    this.cacheController = Registry.find(CacheController);
    this.appController = Registry.find(AppController);
    this.gatewayDomainController = Registry.find(GatewayDomainController);
    this.friendListLogic = Registry.find(FriendListLogic);
    this.trtcController = Registry.find(TRTCController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.authController = Registry.find(AuthController);
    this.localAuth = Biometric.service;
    makeLogicObservable(this, {
      pushController: false,
      imController: false,
      cacheController: false,
      appController: false,
      gatewayDomainController: false,
      friendListLogic: false,
      trtcController: false,
      clientConfigController: false,
      gatewayConfigController: false,
      authController: false,
      localAuth: false,
      lockErrorSubject: false,
      conversations: false,
      onScrollToUnreadMessage: false,
      lockScreenPassword: false,
      isCheckingClipboard: false,
      isAutoLogin: false,
    });
  }

  /** The conversation tab's scroll slot, under its shorter name. */
  get onScrollToUnread(): ((index?: number) => void) | null {
    return this.onScrollToUnreadMessage;
  }

  set onScrollToUnread(fn: ((index?: number) => void) | null) {
    this.onScrollToUnreadMessage = fn;
  }

  /** The workbench's address; the workbench tab exists while it is not empty. */
  get discoverPageURL(): string {
    return this.clientConfigController.discoverPageURL;
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as HomeArguments;
    this.isAutoLogin = args.isAutoLogin === true;
    this.conversations = Array.isArray(args.conversations)
      ? (args.conversations as ConversationInfo[])
      : [];
    if (this.isAutoLogin) afterFirstFrame(() => void this._showLockScreenPwd());
    // Once the conversation tab's list is loaded, the store keeps the count current with every
    // change; the core is asked only while no list is held (see countUnreadConversations).
    this.addDisposer(
      reaction(
        () => (conversationStore.loaded ? conversationStore.unreadConversationCount : null),
        (count) => {
          if (count !== null) this.setUnreadMsgCount(count);
        },
        { fireImmediately: true },
      ),
    );

    const im = this.imController;
    this.addDisposer(
      im.friendApplicationChangedSubject.subscribe(
        () => void this.getUnhandledFriendApplicationCount(),
      ),
    );
    this.addDisposer(
      im.groupApplicationChangedSubject.subscribe(
        () => void this.getUnhandledGroupApplicationCount(),
      ),
    );
    const recount = (list: unknown) => {
      if (Array.isArray(list) && !conversationStore.hasList) void this.countUnreadConversations();
    };
    this.addDisposer(im.newConversationSubject.subscribe(recount));
    this.addDisposer(im.conversationChangedSubject.subscribe(recount));

    this.addDisposer(Apis.kickoffController.subscribe((code) => this.onForcedLogout(code)));
    // A forced logout that came while the sign-in still ran, before this page listened.
    const early = this.authController.takeForcedLogout();
    if (early !== null) this.onForcedLogout(early);
    this.addDisposer(im.onKickoffUnanswered.set((type) => this.kickedOffline(type), this));

    const resume = App.addListener('resume', () => this.onResumed());
    this.addDisposer(() => void resume.then((h) => h.remove()).catch(() => undefined));
  }

  override onReady(): void {
    this.addDisposer(
      this.imController.imSdkStatusSubject.subscribe((event: IMSdkStatusEvent) => {
        if (!event.reInstall || event.status === IMSdkStatus.syncEnded) {
          void this.ensureFriendListLoaded();
        }
      }),
    );
    this.trtcController.ensureTRTCReady().catch(logFailure('call kit login'));
    void this.countUnreadConversations();
    void this.getUnhandledFriendApplicationCount();
    void this.getUnhandledGroupApplicationCount();
    this.cacheController.initCallRecords();
    this.cacheController.initFavoriteEmoji();
    this.checkUpdate().catch(logFailure('upgrade check'));
    void this._handleClipboardDomainCheck();
  }

  onResumed(): void {
    void this._handleClipboardDomainCheck();
  }

  override onClose(): void {
    this.lockErrorSubject.complete();
    this.setLockOpen(false);
  }

  switchTab(index: number): void {
    this.index = index;
    if (index === 0) this.imController.chatTabSelectedSubject.next(true);
  }

  scrollToUnreadMessage(_index?: number): void {
    this.onScrollToUnreadMessage?.(_index);
  }

  // Badges.

  /**
   * Counts the conversations with unread messages (muted ones too) for the chat tab's badge: the
   * conversation store's count once the conversation tab's list is loaded (the store keeps it
   * as the core would answer it), else the core's, asked once at a time.
   * The app badge shows one measure only, the core's total of unread messages (IMController).
   */
  async countUnreadConversations(): Promise<void> {
    if (conversationStore.hasList) {
      await conversationStore.settled();
      if (conversationStore.loaded) {
        this.setUnreadMsgCount(conversationStore.unreadConversationCount);
        return;
      }
    }
    if (this.unreadRun) {
      this.unreadAgain = true;
      return this.unreadRun;
    }
    this.unreadRun = (async () => {
      do {
        this.unreadAgain = false;
        try {
          const list = await Corvex.iMManager.conversationManager.getAllConversationList();
          if (conversationStore.loaded) return;
          this.setUnreadMsgCount(list.filter((c) => (c.unreadCount ?? 0) >= 1).length);
        } catch (e) {
          logFailure('unread count')(e);
        }
      } while (this.unreadAgain);
    })().finally(() => (this.unreadRun = null));
    return this.unreadRun;
  }

  setUnreadMsgCount(count: number): void {
    this.unreadMsgCount = count;
  }

  async getUnhandledFriendApplicationCount(): Promise<void> {
    try {
      const list = await Corvex.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
      const seen = DataSp.getHaveReadUnHandleFriendApplication();
      this.setFriendApplicationCount(countUnhandled(list, seen, friendApplicationKey));
    } catch (e) {
      logFailure('friend application count')(e);
    }
  }

  async getUnhandledGroupApplicationCount(): Promise<void> {
    try {
      const list = await Corvex.iMManager.groupManager.getGroupApplicationListAsRecipient();
      const seen = DataSp.getHaveReadUnHandleGroupApplication();
      this.setGroupApplicationCount(countUnhandled(list, seen, groupApplicationKey));
    } catch (e) {
      logFailure('group application count')(e);
    }
  }

  setFriendApplicationCount(count: number): void {
    this.unhandledFriendApplicationCount = count;
    this.unhandledCount = count + this.unhandledGroupApplicationCount;
  }

  setGroupApplicationCount(count: number): void {
    this.unhandledGroupApplicationCount = count;
    this.unhandledCount = count + this.unhandledFriendApplicationCount;
  }

  // The friend list.

  /**
   * Loads the friend list: 1 s later, up to three tries 1 s apart. A request while a load runs
   * is folded into one more load after it, so a burst of status events gives at most two.
   */
  ensureFriendListLoaded(): Promise<void> {
    if (this.friendListRun) {
      this.friendListAgain = true;
      return this.friendListRun;
    }
    const run = (async () => {
      do {
        this.friendListAgain = false;
        await this.loadFriendList();
      } while (this.friendListAgain && !this.isClosed);
    })().finally(() => {
      this.friendListRun = null;
    });
    this.friendListRun = run;
    return run;
  }

  private async loadFriendList(): Promise<void> {
    for (let i = 0; i < friendListTries; i++) {
      await delay(friendListRetryDelayMs);
      if (this.isClosed) return;
      const ok = await this.friendListLogic.refreshFriendList().catch(() => false);
      if (ok) return;
    }
  }

  // Forced logout and kick-off.

  /**
   * A chat server refused the session: sign out to the login page, whatever the code; a revoked
   * token may be a block, which then shows its dialog.
   */
  onForcedLogout(code: number): void {
    LoadingView.dismiss();
    void this.authController.signOutEnded({ checkBlock: code === tokenRevokedCode });
  }

  /** The IM core signed this device out, and the mine tab is not there to answer it. */
  kickedOffline(type: KickoffType): void {
    LoadingView.dismiss();
    const invalid = type === KickoffType.userTokenInvalid;
    const text = invalid ? StrRes.tokenInvalid : StrRes.accountException;
    void this.authController.signOutEnded({
      checkBlock: invalid,
      notice: () => void IMViews.showToast(`${StrRes.accountWarn} ${text}`, 3000),
    });
  }

  // The clipboard route.

  async _handleClipboardDomainCheck(): Promise<void> {
    if (this.gatewayConfigController.enableClipboardDomainCheck) await this.checkClipboard();
  }

  /** A gateway route taken from the clipboard signs the user out, to sign in on it. */
  async checkClipboard(): Promise<void> {
    if (this.isCheckingClipboard) return;
    this.isCheckingClipboard = true;
    try {
      await delay(clipboardCheckDelayMs);
      if (await this.gatewayDomainController.trySwitchToClipboardDomain()) {
        await this.authController.signOut({
          after: () => void IMViews.showToast(authTexts.domainSwitched),
        });
      }
    } catch (e) {
      logFailure('clipboard check')(e);
    } finally {
      this.isCheckingClipboard = false;
    }
  }

  // The app lock.

  /** Opens the lock once per home page after an automatic sign-in, when a passcode is stored. */
  async _showLockScreenPwd(): Promise<void> {
    if (this.lockScreenShown || this.isClosed) return;
    let record: string | null;
    try {
      record = DataSp.getLockScreenPassword();
    } catch {
      record = null;
    }
    if (!record) return;
    this.lockScreenPassword = record;
    let biometric: boolean;
    try {
      biometric =
        DataSp.isEnabledBiometric() === true &&
        (await this.localAuth.isDeviceSupported()) &&
        (await this.localAuth.canCheckBiometrics());
    } catch {
      biometric = false;
    }
    if (this.isClosed) return;
    this.openLock(biometric);
  }

  openLock(biometric: boolean): void {
    this.lockScreenShown = true;
    this.lockBiometricOffered = biometric;
    this.lockEntry = '';
    this.lockErrors = 0;
    this.lockOpen = true;
  }

  setLockOpen(open: boolean): void {
    this.lockOpen = open;
  }

  /** One key of the pad; the last digit checks the entry. */
  enterLockDigit(digit: string): void {
    if (!this.lockOpen || this.lockEntry.length >= lockDigits || !/^\d$/.test(digit)) return;
    this.lockEntry += digit;
    if (this.lockEntry.length === lockDigits) void this.checkLockEntry(this.lockEntry);
  }

  deleteLockDigit(): void {
    if (this.lockEntry.length < lockDigits) this.lockEntry = this.lockEntry.slice(0, -1);
  }

  private async checkLockEntry(entry: string): Promise<void> {
    let matches: boolean;
    try {
      matches = await Passcode.verify(entry, this.lockScreenPassword);
    } catch {
      matches = false;
    }
    this.onLockChecked(matches);
  }

  onLockChecked(matches: boolean): void {
    if (!this.lockOpen) return;
    if (matches) {
      this.lockScreenShown = false;
      this.lockEntry = '';
      this.lockOpen = false;
      return;
    }
    this.lockErrors++;
    this.lockErrorSubject.next(String(this.lockErrors));
    if (this.lockErrors >= lockMaxTries) {
      this.lockOpen = false;
      void this.signOutAfterLock();
      return;
    }
    setTimeout(() => this.clearLockEntry(), lockClearDelayMs);
  }

  clearLockEntry(): void {
    this.lockEntry = '';
  }

  /** The tries ran out: signed out, with the passcode and the biometric flag removed. */
  private async signOutAfterLock(): Promise<void> {
    await LoadingView.wrap(() =>
      this.authController.signOut({
        before: async () => {
          await DataSp.clearLockScreenPassword().catch(logFailure('passcode removal'));
          await DataSp.closeBiometric().catch(logFailure('biometric flag removal'));
        },
      }),
    ).catch(logFailure('sign-out after the app lock'));
  }

  /** The biometric button: a passed check closes the lock. */
  async unlockWithBiometrics(): Promise<void> {
    const passed = await IMUtils.checkingBiometric(this.localAuth);
    if (passed) this.setLockOpen(false);
  }
}
