// The first route: asks for consent to the user agreement and the privacy policy on the first
// start (a refusal ends the app), refreshes the gateway configuration in the background, then
// signs in again with the stored login certificate or opens the login page. The app-wide part
// is loaded at once for a sign-in (again and again while its download fails) and left to the
// login page's idle time otherwise.
import { DataSp, Logger, logText, showToast, StrRes, tr } from 'corvex-common';
import type { ConversationInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable } from 'toolkit';
import { whenAppServices } from '../../app-boot';
import type { AppServices } from '../../app-services';
import { AppRoutes } from '../../core/app-routes';
import { AppNavigator } from '../../routes/app-navigator';
import { AppExit } from './app-exit';

/** A tap handler of one link in the consent text; live only while the dialog is open. */
interface TapRecognizer {
  onTap(): void;
}

/** How many conversations the splash loads for the home page's first screen. */
const firstPageSize = 500;
/** The waits before the app-wide part is downloaded again for the automatic sign-in. */
export const firstDownloadRetryMs = 2000;
export const maxDownloadRetryMs = 30_000;

export class SplashLogic extends Controller {
  _registerProtocolRecognizer: TapRecognizer | null = null;
  _privacyProtocolRecognizer: TapRecognizer | null = null;
  readonly userPrivateProtocol: string;
  /** The consent dialog is on screen. */
  protocolDialogOpen = false;
  #closeProtocolDialog: ((agreed: boolean) => void) | null = null;
  /** Ends the wait before the next download of the app-wide part. */
  #stopWaiting: (() => void) | null = null;

  constructor() {
    super();
    this.userPrivateProtocol = tr('userPrivateProtocol');
    makeLogicObservable(this);
  }

  override onInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    if (!(await DataSp.isPrivacyPolicyAgreed())) {
      const agreed = await this.showProtocolFunction();
      if (!agreed) {
        await AppExit.exit(0);
        return;
      }
      void DataSp.savePrivacyPolicyAgreement(true);
    }
    whenAppServices((services) => void services.gatewayConfig.refreshGatewayConfig());
    // The same test as the sign-in flow's: a login certificate is stored.
    if (DataSp.getLoginCertificate() !== null) await this._login();
    else AppNavigator.startLogin();
  }

  async _login(): Promise<void> {
    // The home page downloads while the sign-in runs; it is waited for only before it opens.
    AppNavigator.preloadHome();
    const services = await this.loadForSignIn();
    if (!services) return;
    let conversations: ConversationInfo[];
    try {
      void services.appController.checkAppBadgeSupport();
      await services.auth.processLogin();
      void services.gatewayDomains.refreshFallbackGatewayDomains();
      conversations = await this.getConversationFirstPage(services);
    } catch (e) {
      // The error and its stack go to the log; the user gets a short text.
      Logger.print(`automatic sign-in failed: ${logText(e)}`, { isError: true });
      void services.views.showToast(StrRes.autoLoginFailed);
      await DataSp.removeLoginCertificate();
      AppNavigator.startLogin();
      return;
    }
    if (await this.loadForSignIn([AppRoutes.home])) AppNavigator.startSplashToMain(conversations);
  }

  /**
   * The app-wide part (and the pages of `routes`) for the automatic sign-in. A failed download is
   * no refused sign-in: the certificate stays, the user is told, and the download is tried again
   * (after a growing wait, or at once when the browser is back online) until it succeeds or the
   * splash is gone (then null).
   */
  async loadForSignIn(routes: readonly string[] = []): Promise<AppServices | null> {
    for (let wait = firstDownloadRetryMs; !this.isClosed;) {
      try {
        return await AppNavigator.loadPages(routes);
      } catch (e) {
        Logger.print(`the app-wide part could not be loaded for the sign-in: ${logText(e)}`, {
          isError: true,
        });
        void showToast(tr('networkError'));
      }
      await this.retryAfter(wait);
      wait = Math.min(wait * 2, maxDownloadRetryMs);
    }
    return null;
  }

  /** Waits `ms`, or less when the browser comes back online or the splash closes. */
  private retryAfter(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener('online', done);
        this.#stopWaiting = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      window.addEventListener('online', done);
      this.#stopWaiting = done;
    });
  }

  getConversationFirstPage(services: AppServices): Promise<ConversationInfo[]> {
    return services.im.conversationManager.getConversationListSplit(0, firstPageSize);
  }

  /** Shows the consent dialog; true when the user agreed. */
  showProtocolFunction(): Promise<boolean> {
    this.#closeProtocolDialog?.(false);
    this._registerProtocolRecognizer = { onTap: () => void this.startServiceAgreement() };
    this._privacyProtocolRecognizer = { onTap: () => void this.startPrivacyPolicy() };
    return new Promise<boolean>((resolve) => {
      this.#closeProtocolDialog = (agreed) => {
        this.#closeProtocolDialog = null;
        this._registerProtocolRecognizer = null;
        this._privacyProtocolRecognizer = null;
        this.setProtocolDialogOpen(false);
        resolve(agreed);
      };
      this.setProtocolDialogOpen(true);
    });
  }

  setProtocolDialogOpen(open: boolean): void {
    this.protocolDialogOpen = open;
  }

  /** The consent dialog's buttons (and the system back, with false) close it. */
  answerProtocol(agreed: boolean): void {
    this.#closeProtocolDialog?.(agreed);
  }

  startServiceAgreement(): Promise<unknown> {
    return AppNavigator.startServiceAgreement();
  }

  startPrivacyPolicy(): Promise<unknown> {
    return AppNavigator.startPrivacyPolicy();
  }

  override onClose(): void {
    // A splash page taken down while asking leaves the question unanswered.
    this.#closeProtocolDialog = null;
    this.#stopWaiting?.();
  }
}
