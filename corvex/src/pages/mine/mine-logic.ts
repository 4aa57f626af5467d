// The mine tab's logic: the entries of its menu, log out, clear cache, and the app's answer to a
// kick-off from the IM core (back to the login page).
import { CustomDialog, LoadingView, StrRes } from 'corvex-common';
import type { Subscription } from 'rxjs';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController, KickoffType } from '../../core/controller/im-controller';
import { PushController } from '../../core/controller/push-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { AppNavigator } from '../../routes/app-navigator';
import {
  dismissStatusIndicator,
  dismissToasts,
  showSnackbar,
  signOutToLogin,
  signOutUnderOverlay,
} from './account-actions';

export class MineLogic extends Controller {
  readonly imLogic: IMController;
  readonly pushLogic: PushController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly trtcController: TRTCController;
  readonly authController: AuthController;
  kickedOfflineSub: Subscription | null = null;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.pushLogic = Registry.find(PushController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.trtcController = Registry.find(TRTCController);
    this.authController = Registry.find(AuthController);
    makeLogicObservable(this, {
      imLogic: false,
      pushLogic: false,
      gatewayConfigController: false,
      trtcController: false,
      authController: false,
      kickedOfflineSub: false,
    });
  }

  override onInit(): void {
    this.kickedOfflineSub = this.imLogic.kickoffSubject.subscribe((type) => {
      if (type === KickoffType.userTokenInvalid)
        void this.kickedOffline({ tips: StrRes.tokenInvalid, checkBlock: true });
      else void this.kickedOffline();
    });
    this.addDisposer(this.kickedOfflineSub);
  }

  get showMyCompanyEntry(): boolean {
    return this.gatewayConfigController.showMyCompanyEntry;
  }

  viewMyInfo(): void {
    void AppNavigator.startMyInfo();
  }

  viewMyQrcode(): void {
    void AppNavigator.startMyQrcode();
  }

  startRealNameAuth(): void {
    void AppNavigator.startRealNameAuth();
  }

  accountSetup(): void {
    void AppNavigator.startAccountSetup();
  }

  startMerchantList(): void {
    void AppNavigator.startMerchantList({ fromLogin: false });
  }

  privacyPolicy(): void {
    void AppNavigator.startPrivacyPolicy();
  }

  serviceAgreement(): void {
    void AppNavigator.startServiceAgreement();
  }

  aboutUs(): void {
    void AppNavigator.startAboutUs();
  }

  startChatAnalytics(): void {
    void AppNavigator.startChatAnalytics();
  }

  /** Confirmed: signs out under the overlay; a failed step shows the failure text and stays. */
  async logout(): Promise<void> {
    const confirmed = await CustomDialog.show({ title: StrRes.logoutHint });
    if (confirmed !== true) return;
    await signOutUnderOverlay(this.imLogic);
  }

  /** Confirmed: leaves for the login page at once; the IM logout runs on unobserved. */
  async clearCache(): Promise<void> {
    const confirmed = await CustomDialog.show({ title: StrRes.clearCacheHint });
    if (confirmed !== true) return;
    const imLogout = this.imLogic.logout();
    imLogout.catch(() => undefined);
    await signOutToLogin(async () => {});
  }

  /**
   * The kick-off: the warning banner, the certificate removed, push and calls signed out. With
   * `checkBlock` (a token no longer valid), the gateway is asked whether a block ended the session;
   * then the ban dialog shows instead of the banner.
   */
  async kickedOffline({
    tips,
    checkBlock = false,
  }: { tips?: string; checkBlock?: boolean } = {}): Promise<void> {
    LoadingView.dismiss();
    await Promise.all([dismissToasts(), dismissStatusIndicator()]);
    const block = checkBlock ? await this.authController.accountBlock() : null;
    if (!block) void showSnackbar(StrRes.accountWarn, tips ?? StrRes.accountException);
    // The IM core is not logged out here: it has signed this device out already.
    await signOutToLogin(async () => {});
    if (block) this.authController.showBlock(block);
  }
}
