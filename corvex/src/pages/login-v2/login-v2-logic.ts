// The login page's logic: the phone and password fields, the agreement box, the hidden version
// and route rows, and the submit, which hands the trimmed phone number and the digest of the
// trimmed password to the sign-in flow without waiting for it.
import { App } from '@capacitor/app';
import {
  DataSp,
  FocusNode,
  MerchantController,
  TextController,
  isJsonMap,
  md5Hex,
  webPackageInfo,
} from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { AppNavigator } from '../../routes/app-navigator';
import { FormKey } from './widgets/app-text-form-field';
import { askAgreement } from './widgets/terms-and-conditions-text';

/** The enterprise the login form starts from. */
const loginMerchantID = 100000;
/** The version of the IM SDK client, shown after the app's own. */
const sdkVersion = '1.0.0';
/** The app's name where the platform gives none (the web). */
const webAppName = 'Lumetra';

export class LoginV2Logic extends Controller {
  readonly gatewayConfigController: GatewayConfigController;
  readonly merchantController: MerchantController;
  readonly authController: AuthController;
  readonly formKey = new FormKey();
  readonly phoneCtrl = new TextController();
  readonly pwdCtrl = new TextController();
  readonly phoneFocusNode = new FocusNode();
  readonly pwdFocusNode = new FocusNode();
  versionInfo = '';
  showVersionInfo = false;
  isAgreed = false;

  constructor() {
    super();
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.merchantController = Registry.find(MerchantController);
    this.authController = Registry.find(AuthController);
    makeLogicObservable(this, {
      gatewayConfigController: false,
      merchantController: false,
      authController: false,
      formKey: false,
      phoneCtrl: false,
      pwdCtrl: false,
      phoneFocusNode: false,
      pwdFocusNode: false,
    });
  }

  override onInit(): void {
    // Changed in place: nothing is stored and watchers are not told.
    this.merchantController.currentServer.merchantID = loginMerchantID;
    const stored = DataSp.getLoginAccount();
    const account = isJsonMap(stored) ? stored.account : undefined;
    if (typeof account === 'string' && account !== '') this.phoneCtrl.setText(account);
  }

  override onReady(): void {
    this.phoneFocusNode.requestFocus();
    void this.initPackageInfo();
  }

  override onClose(): void {
    // The typed password goes with the page.
    this.pwdCtrl.clear();
  }

  async initPackageInfo(): Promise<void> {
    let info: { name: string; version: string; build: string };
    try {
      info = await App.getInfo();
    } catch {
      info = { name: webAppName, version: webPackageInfo.version, build: webPackageInfo.build };
    }
    this.setVersionInfo(`${info.name} ${info.version}+${info.build} SDK: ${sdkVersion}`);
  }

  setVersionInfo(text: string): void {
    this.versionInfo = text;
  }

  toggleVersionInfoShow(): void {
    this.showVersionInfo = !this.showVersionInfo;
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  setAgreed(agreed: boolean): void {
    this.isAgreed = agreed;
  }

  get showContactUs(): boolean {
    return this.gatewayConfigController.showContactUs;
  }

  requestDomainReveal(): void {
    this.authController.gatewayDomainController.requestDomainReveal();
  }

  get currentDomainDisplayText(): string {
    return this.authController.gatewayDomainController.currentDomainDisplayText;
  }

  startContactUs(): void {
    void AppNavigator.startContactUs();
  }

  startGatewaySwitcher(): void {
    void AppNavigator.startGatewaySwitcher();
  }

  /** Called by the login button once the form is valid. */
  async onSubmit(): Promise<void> {
    if (!this.isAgreed) {
      if (!(await askAgreement())) return;
      this.setAgreed(true);
    }
    this.authController.login(this.phoneCtrl.text.trim(), md5Hex(this.pwdCtrl.text.trim()));
  }
}
