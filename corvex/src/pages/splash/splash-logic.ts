// The first route: asks for consent to the user agreement and the privacy policy on the first
// start (a refusal ends the app), refreshes the gateway configuration in the background, then
// signs in again with the stored login certificate or opens the login page.
import {
  DataSp,
  GatewayDomainController,
  IMViews,
  Logger,
  logText,
  StrRes,
  tr,
} from 'corvex-common';
import { Corvex, type ConversationInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { AppNavigator } from '../../routes/app-navigator';
import { AppExit } from './app-exit';

/** A tap handler of one link in the consent text; live only while the dialog is open. */
interface TapRecognizer {
  onTap(): void;
}

/** How many conversations the splash loads for the home page's first screen. */
const firstPageSize = 500;

export class SplashLogic extends Controller {
  readonly appController: AppController;
  readonly authController: AuthController;
  readonly gatewayConfigController: GatewayConfigController;
  _registerProtocolRecognizer: TapRecognizer | null = null;
  _privacyProtocolRecognizer: TapRecognizer | null = null;
  readonly userPrivateProtocol: string;
  /** The consent dialog is on screen. */
  protocolDialogOpen = false;
  #closeProtocolDialog: ((agreed: boolean) => void) | null = null;

  constructor() {
    super();
    this.appController = Registry.find(AppController);
    this.authController = Registry.find(AuthController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.userPrivateProtocol = tr('userPrivateProtocol');
    makeLogicObservable(this, {
      appController: false,
      authController: false,
      gatewayConfigController: false,
    });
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
    void this.gatewayConfigController.refreshGatewayConfig();
    if (this.authController.isLoggedIn) await this._login();
    else AppNavigator.startLogin();
  }

  async _login(): Promise<void> {
    void this.appController.checkAppBadgeSupport();
    try {
      await this.authController.processLogin();
      void Registry.find(GatewayDomainController).refreshFallbackGatewayDomains();
      const conversations = await this.getConversationFirstPage();
      AppNavigator.startSplashToMain(conversations);
    } catch (e) {
      // The error and its stack go to the log; the user gets a short text.
      Logger.print(`automatic sign-in failed: ${logText(e)}`, { isError: true });
      void IMViews.showToast(StrRes.autoLoginFailed);
      await DataSp.removeLoginCertificate();
      AppNavigator.startLogin();
    }
  }

  getConversationFirstPage(): Promise<ConversationInfo[]> {
    return Corvex.iMManager.conversationManager.getConversationListSplit(0, firstPageSize);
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
  }
}
