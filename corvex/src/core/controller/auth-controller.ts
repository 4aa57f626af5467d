// Carries a user from the credentials to a connected IM core and the home page: sign-in and
// registration at the gateway, the choice of enterprise, the login certificate, IM start and
// login, push binding and the client configuration. It also restarts the IM connection from the
// stored certificate, switches enterprise, fails over between gateway domains, shows the ban
// dialog, offers a gateway route found on the clipboard, and signs the user out.
import { App } from '@capacitor/app';
import {
  accountBlockedErrorCode,
  ApiError,
  ApiErrorRecord,
  Apis,
  CacheController,
  CustomDialog,
  DataSp,
  GatewayApi,
  GatewayDomainController,
  IMViews,
  isJsonMap,
  LoadingView,
  LoginCertificate,
  Logger,
  Merchant,
  MerchantController,
  MerchantServers,
  NetworkErrorRecord,
  SpUtil,
  StrRes,
  trArgs,
  type IMServerInfo,
} from 'corvex-common';
import { Subject } from 'rxjs';
import { Controller, Navigator, Registry } from 'toolkit';
import { delay, logFailure } from '../flow-util';
import { AppRoutes } from '../app-routes';
import { AppController } from './app-controller';
import { ClientConfigController } from './client-config-controller';
import { GatewayConfigController } from './gateway-config-controller';
import { IMController } from './im-controller';
import { PushController } from './push-controller';
import { TRTCController } from './trtc-controller';

/** Automatic gateway domain switches allowed in one run (the count starts at 1). */
export const maxAutomaticDomainSwitches = 5;
/** The wait before the clipboard is read, and after the switcher page before the retry. */
export const clipboardCheckDelayMs = 500;
export const switcherRetryDelayMs = 500;
/** How long the notice of a cancelled account deletion stays. */
export const deletionCancelledToastMs = 4000;
/** How long a sign-out waits for the IM core to confirm the logout before it goes on. */
export const signOutIMLogoutWaitMs = 3000;
/** How long the gateway is given to say whether an ended session was ended by a block. */
export const blockCheckWaitMs = 3000;
/** The chat server's code for a revoked token: a password change, a reset or a block. */
export const tokenRevokedCode = 1505;

/** A block of the account: the reason and the enterprise to appeal to, when known. */
export interface AccountBlock {
  reason: string;
  merchant: Merchant | null;
}

export const authTexts = {
  noMerchant: '账号异常！请重新绑定企业',
  registerNoMerchant: '注册异常！请重新绑定企业',
  noCertificate: '请选择企业登录！',
  switchNoCertificate: '切换企业失败！未返回登录凭证！',
  loginFailed: '登录失败，请重试',
  domainSwitched: '已更换域名，请重新登录',
  blockedTitle: '已被封禁账号',
  blockedPrefix: '因被举报：',
  blockedSuffix: '， 您暂时无法使用该账号',
  appeal: '申诉',
} as const;

/** The text shown for a server error: the fixed text of its code, else the server's message. */
function serverMessage(e: ApiErrorRecord): string {
  return ApiError.getMsg(e.code) ?? (e.errMsg !== '' ? e.errMsg : String(e.code));
}

/** The gateway's code for too many requests, here wrong passwords; its data says for how long. */
export const tooManyRequestsCode = 10007;

/** The text of a refused sign-in: a lock says how many minutes are left. */
function signInRefusalText(e: ApiErrorRecord): string {
  const seconds = isJsonMap(e.data) ? e.data.retryAfter : undefined;
  if (e.code === tooManyRequestsCode && typeof seconds === 'number' && seconds > 0) {
    return trArgs('signInLocked', [Math.ceil(seconds / 60)]);
  }
  return serverMessage(e);
}

/**
 * Where the appeal of a block goes, read from the blocking enterprise's record: the record's own
 * chat server (an http or https address with a host) and the account's IM user there. Null when
 * the record gives no such pair; the ban dialog then offers no appeal, which could only fail.
 */
export function appealTargetOf(
  merchant: Merchant | null | undefined,
): { chatAddr: string; imUserId: string } | null {
  if (!merchant || merchant.imUserId.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(merchant.chatAddr);
  } catch {
    return null;
  }
  const http = url.protocol === 'http:' || url.protocol === 'https:';
  return http && url.hostname !== ''
    ? { chatAddr: merchant.chatAddr, imUserId: merchant.imUserId }
    : null;
}

/** The enterprise of a ban reply's data with `id` (else the first), when it has a readable one. */
function firstMerchantOf(data: unknown, id?: number): Merchant | null {
  if (!isJsonMap(data) || !Array.isArray(data.organization) || data.organization.length === 0) {
    return null;
  }
  try {
    const merchants = data.organization.map((m) => Merchant.fromJson(m));
    return merchants.find((m) => m.id === id) ?? merchants[0]!;
  } catch {
    return null;
  }
}

export interface SignOutOptions {
  /** Runs first, while the user is still signed in (a snackbar, clearing the app lock). */
  before?: () => Promise<void> | void;
  /** Runs after the sign-out, before the login page opens (a toast). */
  after?: () => Promise<void> | void;
}

/**
 * The pages the sign-in flow leads to. The app frame hands them in, so that the flow does not
 * reach the route table.
 */
export interface AuthNavigation {
  startMain(): void;
  startMerchantList(options: { fromLogin?: boolean }): Promise<unknown>;
  /** Resolves true when the user switched the gateway route. */
  startGatewaySwitcher(): Promise<boolean | null>;
  startAppeal(reason: string, chatAddr: string, imUserId: string): void;
}

/** Until the app frame hands in its navigation, the flow opens nothing. */
const noNavigation: AuthNavigation = {
  startMain: () => Logger.print('auth: no navigation to open the home page'),
  startMerchantList: async () => null,
  startGatewaySwitcher: async () => null,
  startAppeal: () => undefined,
};

export class AuthController extends Controller {
  /** Opens the pages the flow leads to; set by the app frame at start. */
  navigation: AuthNavigation = noNavigation;
  /** A sign-out has ended: the app frame opens the login page. */
  readonly signedOut = new Subject<void>();
  readonly imController: IMController;
  readonly pushController: PushController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly clientConfigController: ClientConfigController;
  readonly merchantController: MerchantController;
  readonly gatewayDomainController: GatewayDomainController;
  /** The IM core was initialised in this run; never false again. */
  isIMInitialized = false;
  /** Counts automatic gateway domain switches; never reset. */
  retryCount = 1;
  /** A clipboard check is running. */
  isCheckingClipboard = false;

  /** The sign-in that is running (login, registration or enterprise switch), if any. */
  private signInRun: symbol | null = null;
  /** A forced-logout code that arrived since the last sign-in began; the home page answers it. */
  private forcedLogoutCode: number | null = null;
  private signOutRun: Promise<void> | null = null;
  private blockCheck: Promise<AccountBlock | null> | null = null;
  private shownBlock: AccountBlock | null = null;

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.pushController = Registry.find(PushController);
    Registry.find(AppController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.merchantController = Registry.find(MerchantController);
    this.gatewayDomainController = Registry.find(GatewayDomainController);
  }

  override onInit(): void {
    this.addDisposer(
      Apis.kickoffController.subscribe((code) => {
        this.forcedLogoutCode = code;
      }),
    );
    const resume = App.addListener('resume', () => void this._handleClipboardDomainCheck());
    this.addDisposer(() => void resume.then((handle) => handle.remove()).catch(() => undefined));
  }

  override onReady(): void {
    void this._handleClipboardDomainCheck();
  }

  /** True when a sign-in is running. */
  get isSigningIn(): boolean {
    return this.signInRun !== null;
  }

  private beginSignIn(): symbol | null {
    if (this.signInRun !== null) {
      Logger.print('a sign-in is running already; this one is not started');
      return null;
    }
    this.forcedLogoutCode = null;
    return (this.signInRun = Symbol('sign-in'));
  }

  private endSignIn(run: symbol): void {
    if (this.signInRun === run) this.signInRun = null;
  }

  /** The forced-logout code received since the last sign-in began, taken only once. */
  takeForcedLogout(): number | null {
    const code = this.forcedLogoutCode;
    this.forcedLogoutCode = null;
    return code;
  }

  /** Signs in with the account and the MD5 digest of the password; the caller does not wait. */
  login(account: string, password: string): void {
    const run = this.beginSignIn();
    if (run) void this._login(account, password, run);
  }

  private async _login(account: string, password: string, run: symbol): Promise<void> {
    try {
      let deletionCancelled = false;
      const certificate = await LoadingView.wrap(async () => {
        const reply = await GatewayApi.login(account, password);
        // The gateway says this once: the sign-in that cancelled a scheduled account deletion.
        deletionCancelled = isJsonMap(reply) && reply.deletionCancelled === true;
        return this._enterFromGatewayReply(reply, account, false);
      });
      if (certificate) await this.completeLoginFlow(certificate.userID, certificate.imToken);
      if (deletionCancelled) {
        void IMViews.showToast(StrRes.accountDeletionCancelled, deletionCancelledToastMs);
      }
    } catch (e) {
      if (e instanceof ApiErrorRecord) {
        LoadingView.dismiss();
        if (e.code === accountBlockedErrorCode)
          void this.handleBlock(e.errMsg, firstMerchantOf(e.data));
        else void IMViews.showToast(signInRefusalText(e));
      } else if (e instanceof NetworkErrorRecord) {
        this.endSignIn(run);
        void this.handleErrorWithRetry(e, () => this.login(account, password));
      } else {
        logFailure('sign-in')(e);
      }
    } finally {
      this.endSignIn(run);
    }
  }

  register(
    account: string,
    code: string,
    invitationCode: string,
    nickname: string,
    password: string,
  ): void {
    const run = this.beginSignIn();
    if (run) void this._register({ account, code, invitationCode, nickname, password }, run);
  }

  private async _register(
    fields: {
      account: string;
      code: string;
      invitationCode: string;
      nickname: string;
      password: string;
    },
    run: symbol,
  ): Promise<void> {
    try {
      const certificate = await LoadingView.wrap(async () => {
        const reply = await GatewayApi.register(fields);
        return this._enterFromGatewayReply(reply, fields.account, true);
      });
      if (certificate) await this.completeLoginFlow(certificate.userID, certificate.imToken);
    } catch (e) {
      if (e instanceof NetworkErrorRecord) {
        this.endSignIn(run);
        const { account, code, invitationCode, nickname, password } = fields;
        void this.handleErrorWithRetry(e, () =>
          this.register(account, code, invitationCode, nickname, password),
        );
      } else if (!(e instanceof ApiErrorRecord)) {
        // The request layer has shown the server's error already.
        logFailure('registration')(e);
      }
    } finally {
      this.endSignIn(run);
    }
  }

  /**
   * The steps after a successful gateway sign-in or registration: the gateway token and account
   * are kept, then the account's enterprises decide. Answers the certificate to log in with, or
   * null when the user goes on at the enterprise list.
   */
  private async _enterFromGatewayReply(
    reply: unknown,
    account: string,
    registration: boolean,
  ): Promise<LoginCertificate | null> {
    const map = isJsonMap(reply) ? reply : {};
    if (typeof map.token !== 'string') throw new TypeError('the gateway reply has no token');
    await this._saveGatewayInfo(map.token, account);
    const merchants = this._parseMerchantList(map.organization);
    if (merchants.length === 0) {
      this._handleRegisterError(registration ? authTexts.registerNoMerchant : authTexts.noMerchant);
      return null;
    }
    if (!registration && merchants.length > 1) {
      void this.navigation.startMerchantList({ fromLogin: true });
      return null;
    }
    const certificate = this._parseLoginCertificate(map.imCurrent);
    if (!certificate) {
      this._handleRegisterError(authTexts.noCertificate);
      return null;
    }
    await this._enterMerchant(certificate, merchants[0]!);
    return certificate;
  }

  /** Stores the certificate, makes the enterprise's servers current and prepares the IM core. */
  private async _enterMerchant(certificate: LoginCertificate, merchant: Merchant): Promise<void> {
    await DataSp.putLoginCertificate(certificate);
    const servers = MerchantServers.fromApiJson(merchant.toJson());
    await this.merchantController.updateCurrentIMServer(servers);
    await this._prepareAndInitIM(servers.main);
  }

  /** Signs in to another of the account's enterprises; the caller does not wait. */
  switchMerchant(fromLogin: boolean, merchant: Merchant): void {
    const run = this.beginSignIn();
    if (run) void this._switchMerchant(fromLogin, merchant, run);
  }

  private async _switchMerchant(
    fromLogin: boolean,
    merchant: Merchant,
    run: symbol,
  ): Promise<void> {
    try {
      const certificate = await LoadingView.wrap(async () => {
        const reply = await GatewayApi.switchMerchant(merchant.id);
        if (!fromLogin) {
          await this.imController.logout().catch(logFailure('IM logout'));
          this.pushController.logout();
        }
        const certificate = this._parseLoginCertificate(isJsonMap(reply) ? reply.imCurrent : null);
        if (!certificate) {
          this._handleRegisterError(authTexts.switchNoCertificate);
          return null;
        }
        await this._enterMerchant(certificate, merchant);
        return certificate;
      });
      if (certificate) await this.completeLoginFlow(certificate.userID, certificate.imToken);
    } catch (e) {
      LoadingView.dismiss();
      if (e instanceof ApiErrorRecord) {
        if (e.code === accountBlockedErrorCode) void this.handleBlock(e.errMsg, merchant);
        else void IMViews.showToast(serverMessage(e));
      } else {
        logFailure('enterprise switch')(e);
      }
    } finally {
      this.endSignIn(run);
    }
  }

  /** Releases the IM core (push the first time), then starts it on the server set. */
  async _prepareAndInitIM(server: IMServerInfo): Promise<void> {
    await this._prepareIMEnvironment();
    // The channel keeps the order of requests, so this reaches the core before the login.
    this.imController
      .initCorvex(server.apiAddr, server.wsAddr)
      .catch(logFailure('IM initialisation'));
    this.isIMInitialized = true;
  }

  async _prepareIMEnvironment(): Promise<void> {
    if (this.isIMInitialized) await this.imController.unInitCorvex();
    else await this.pushController.init();
  }

  /** Restarts the IM connection, on `imServerInfo` when given; opens no page. */
  async refreshIm(imServerInfo?: IMServerInfo): Promise<void> {
    await LoadingView.wrap(async () => {
      if (imServerInfo) {
        void this.merchantController.updateMainServer(imServerInfo).catch(logFailure('server set'));
      }
      // Only a restart: the IM core is released (by the preparation of `processLogin`), not
      // logged out, since a logout ends the token that the stored certificate signs in with.
      this.pushController.logout();
      await this.processLogin();
    });
  }

  /** Restarts the IM core from the stored login certificate; fails when none is stored. */
  async processLogin(): Promise<void> {
    Logger.print(`---------login---------- userID: ${DataSp.userID ?? ''}`);
    this.forcedLogoutCode = null;
    await this._prepareAndInitIM(this.currentIMServerInfo);
    const certificate = DataSp.getLoginCertificate();
    if (!certificate) throw new Error('no login certificate is stored');
    await this.completeLoginFlow(certificate.userID, certificate.imToken, {
      jumpToMain: false,
      resetCache: false,
    });
    Logger.print('--------- LOGIN SUCCESS ---------');
  }

  /** Logs the IM core in and finishes the sign-in; never fails. */
  async completeLoginFlow(
    userID: string,
    imToken: string,
    { jumpToMain = true, resetCache = true }: { jumpToMain?: boolean; resetCache?: boolean } = {},
  ): Promise<void> {
    try {
      await this.imController.login(userID, imToken);
      this.pushController.login(userID);
      void this.clientConfigController
        .queryClientConfig()
        .catch(logFailure('client configuration'));
      if (resetCache) Registry.find(CacheController).resetCache();
      if (jumpToMain) this.navigation.startMain();
    } catch (e) {
      logFailure('IM sign-in')(e);
      void IMViews.showToast(authTexts.loginFailed);
    }
  }

  /**
   * A transport failure of a sign-in or registration: without a network only its message is
   * shown; otherwise the domain is marked unavailable and the request is tried again on the next
   * one, up to five times in a run, after that through the gateway switcher page.
   */
  async handleErrorWithRetry(error: NetworkErrorRecord, retry: () => void): Promise<void> {
    if (error.noNetwork) {
      void IMViews.showToast(error.message);
      return;
    }
    this.gatewayDomainController.saveUnavailableDomain();
    if (
      this.retryCount > maxAutomaticDomainSwitches ||
      !this.gatewayDomainController.switchToNext()
    ) {
      void IMViews.showToast(error.message);
      LoadingView.dismiss();
      const switched = await this.navigation.startGatewaySwitcher();
      await delay(switcherRetryDelayMs);
      if (switched === true) retry();
      return;
    }
    this.retryCount++;
    retry();
  }

  /**
   * The ban dialog; with the blocking enterprise's record giving where to appeal, its confirm
   * button opens the appeal.
   */
  async handleBlock(reason: string, merchant?: Merchant | null): Promise<void> {
    const appeal = appealTargetOf(merchant);
    const confirmed = await CustomDialog.show({
      title: authTexts.blockedTitle,
      content: `${authTexts.blockedPrefix}${reason}${authTexts.blockedSuffix}`,
      rightText: appeal ? authTexts.appeal : null,
      showCancel: true,
    });
    if (confirmed === true && appeal) {
      this.navigation.startAppeal(reason, appeal.chatAddr, appeal.imUserId);
    }
  }

  async _saveGatewayInfo(token: string, account: string): Promise<void> {
    await DataSp.putGatewayToken(token);
    await DataSp.putLoginAccount({ account });
    const domains = this.gatewayDomainController;
    domains.saveCurrentDomainToLocal();
    void domains.reportUnavailableDomains().catch(logFailure('unavailable-domain report'));
    void domains.refreshFallbackGatewayDomains().catch(logFailure('fallback domains'));
  }

  /** The certificate of a reply's "imCurrent"; null when absent or not readable. */
  _parseLoginCertificate(value: unknown): LoginCertificate | null {
    if (!isJsonMap(value)) return null;
    const fields = { chatToken: value.chatToken, imToken: value.imToken, userID: value.imUserId };
    if (Object.values(fields).some((v) => v !== undefined && v !== null && typeof v !== 'string')) {
      return null;
    }
    try {
      return LoginCertificate.fromJson(fields);
    } catch {
      return null;
    }
  }

  /** The enterprises of a reply's "organization"; empty when it cannot be read. */
  _parseMerchantList(value: unknown): Merchant[] {
    if (!Array.isArray(value)) return [];
    try {
      return value.map((m) => Merchant.fromJson(m));
    } catch {
      return [];
    }
  }

  _handleRegisterError(message: string): void {
    void IMViews.showToast(message);
    void this.navigation.startMerchantList({ fromLogin: true });
  }

  async _handleClipboardDomainCheck(): Promise<void> {
    if (this.gatewayConfigController.enableClipboardDomainCheck) await this.checkClipboard();
  }

  /** On the login and register pages, offers a gateway route found on the clipboard. */
  async checkClipboard(): Promise<void> {
    if (this.isCheckingClipboard) return;
    this.isCheckingClipboard = true;
    try {
      const route = Navigator.currentRoute;
      if (route !== AppRoutes.login && route !== AppRoutes.register) return;
      await delay(clipboardCheckDelayMs);
      if (await this.gatewayDomainController.trySwitchToClipboardDomain()) {
        void IMViews.showToast(authTexts.domainSwitched);
      }
    } catch (e) {
      logFailure('clipboard check')(e);
    } finally {
      this.isCheckingClipboard = false;
    }
  }

  /**
   * Ends the signed-in state and opens the login page: the IM core is logged out (so nothing of
   * the old account arrives afterwards), the login certificate and the gateway token are removed,
   * push and the call kit are logged out. A failing step does not stop the ones after it, and a
   * second call while one runs joins it.
   */
  signOut(options: SignOutOptions = {}): Promise<void> {
    this.signOutRun ??= this._signOut(options).finally(() => {
      this.signOutRun = null;
    });
    return this.signOutRun;
  }

  private async _signOut({ before, after }: SignOutOptions): Promise<void> {
    const step = async (what: string, run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        logFailure(what)(e);
      }
    };
    if (before) await step('sign-out preparation', before);
    await step('IM logout', () =>
      Promise.race([this.imController.logout(), delay(signOutIMLogoutWaitMs)]),
    );
    // The badge and the title count are the signed-out user's: the login page shows none.
    await step('badge', () => Registry.find(AppController).showBadge(0));
    await step('certificate removal', () => DataSp.removeLoginCertificate());
    await step('gateway token removal', () => SpUtil.instance.remove(DataSp.keys.gatewayToken));
    await step('push logout', () => this.pushController.logout());
    await step('call kit logout', () =>
      Registry.isRegistered(TRTCController) ? Registry.find(TRTCController).logout() : undefined,
    );
    if (after) await step('sign-out follow-up', after);
    this.signedOut.next();
  }

  /**
   * Whether the session that just ended was ended by a block of the account: the gateway answers
   * a blocked account's token, also one that the block ended, with the block code, the reason and
   * the enterprises. Callers that ask while a question runs share its answer. Null when the account
   * is not blocked, or the gateway cannot say in time.
   */
  accountBlock(): Promise<AccountBlock | null> {
    this.blockCheck ??= this._accountBlock().finally(() => {
      this.blockCheck = null;
    });
    return this.blockCheck;
  }

  private async _accountBlock(): Promise<AccountBlock | null> {
    if (DataSp.getGatewayToken() === '') return null;
    const id = this.currentIMServerInfo.merchantID;
    try {
      await Promise.race([
        GatewayApi.searchMerchantByID(id),
        delay(blockCheckWaitMs).then(() => Promise.reject(new Error('no answer in time'))),
      ]);
      return null;
    } catch (e) {
      if (e instanceof ApiErrorRecord && e.code === accountBlockedErrorCode) {
        return { reason: e.errMsg, merchant: firstMerchantOf(e.data, id) };
      }
      logFailure('block check')(e);
      return null;
    }
  }

  /** The ban dialog of a block that ended the session; shown once however many ways told of it. */
  showBlock(block: AccountBlock): void {
    if (this.shownBlock === block) return;
    this.shownBlock = block;
    void this.handleBlock(block.reason, block.merchant);
  }

  /**
   * The servers ended the session: signs out to the login page. When `checkBlock` (a revoked
   * token), the gateway is asked first whether a block ended it; then the ban dialog follows the
   * sign-out instead of `notice`.
   */
  async signOutEnded({
    checkBlock,
    notice,
  }: {
    checkBlock: boolean;
    notice?: () => void;
  }): Promise<void> {
    const block = checkBlock ? await this.accountBlock() : null;
    await this.signOut({ after: block ? undefined : notice });
    if (block) this.showBlock(block);
  }

  /** A login certificate is stored. */
  get isLoggedIn(): boolean {
    return DataSp.getLoginCertificate() !== null;
  }

  get currentIMServerInfo(): IMServerInfo {
    return this.merchantController.currentServer;
  }

  get userID(): string | null {
    return DataSp.userID;
  }
}
