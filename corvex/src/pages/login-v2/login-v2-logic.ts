// The login page's logic: the phone and password fields, the agreement box, the hidden version
// and route rows, and the submit, which hands the trimmed phone number and the digest of the
// trimmed password to the sign-in flow without waiting for it. The page shows before the
// app-wide part has loaded; it loads that part in idle time, and a tap that needs it waits for
// it under the loading overlay (AppNavigator.afterLoading).
import { App } from '@capacitor/app';
import {
  DataSp,
  FocusNode,
  isJsonMap,
  Logger,
  logText,
  showToast,
  TextController,
  tr,
  webPackageInfo,
} from 'corvex-common';
import { Controller, makeLogicObservable } from 'toolkit';
import { loadedAppServices, loadInIdleTime, whenAppServices } from '../../app-boot';
import { AppRoutes } from '../../core/app-routes';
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
    makeLogicObservable(this, {
      formKey: false,
      phoneCtrl: false,
      pwdCtrl: false,
      phoneFocusNode: false,
      pwdFocusNode: false,
    });
  }

  override onInit(): void {
    // Changed in place: nothing is stored and watchers are not told.
    whenAppServices((services) => {
      services.merchant.currentServer.merchantID = loginMerchantID;
    });
    const stored = DataSp.getLoginAccount();
    const account = isJsonMap(stored) ? stored.account : undefined;
    if (typeof account === 'string' && account !== '') this.phoneCtrl.setText(account);
  }

  override onReady(): void {
    this.phoneFocusNode.requestFocus();
    void this.initPackageInfo();
    loadInIdleTime(() => AppNavigator.preloadHome());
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

  /** Off until the gateway configuration (which comes with the app-wide part) turns it on. */
  get showContactUs(): boolean {
    return loadedAppServices()?.gatewayConfig.showContactUs ?? false;
  }

  requestDomainReveal(): void {
    whenAppServices((services) => services.auth.gatewayDomainController.requestDomainReveal());
  }

  /** Empty until the app-wide part has loaded. */
  get currentDomainDisplayText(): string {
    return loadedAppServices()?.auth.gatewayDomainController.currentDomainDisplayText ?? '';
  }

  startContactUs(): void {
    void AppNavigator.afterLoading([AppRoutes.contactUs], () => void AppNavigator.startContactUs());
  }

  startGatewaySwitcher(): void {
    void AppNavigator.afterLoading(
      [AppRoutes.gatewaySwitcher],
      () => void AppNavigator.startGatewaySwitcher(),
    );
  }

  /**
   * Called by the login button once the form is valid. The sign-in runs once the app-wide part
   * and the home page have loaded, under the overlay from the tap on; when they cannot be loaded
   * the form stays as it is for the next tap.
   */
  async onSubmit(): Promise<void> {
    if (!this.isAgreed) {
      let agreed: boolean;
      try {
        agreed = await askAgreement();
      } catch (e) {
        Logger.print(`the agreement question could not be asked: ${logText(e)}`, {
          isError: true,
        });
        void showToast(tr('networkError'));
        return;
      }
      if (!agreed) return;
      this.setAgreed(true);
    }
    const account = this.phoneCtrl.text.trim();
    const password = this.pwdCtrl.text.trim();
    await AppNavigator.afterLoading([AppRoutes.home], (services) =>
      services.auth.login(account, services.md5Hex(password)),
    );
  }
}
