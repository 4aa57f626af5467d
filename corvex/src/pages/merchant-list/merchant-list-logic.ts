// The enterprise list's logic: the account's enterprises as the gateway returns them, what each
// card offers (refresh the enterprise in use, enter or switch to another), and the search page
// that binds a further enterprise, after which the list is loaded again.
import {
  GatewayApi,
  LoadingView,
  Logger,
  MerchantController,
  logText,
  type Merchant,
} from 'corvex-common';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { AppNavigator } from '../../routes/app-navigator';

export class MerchantListLogic extends Controller {
  readonly authController: AuthController;
  readonly gatewayConfigController: GatewayConfigController;
  readonly merchantController: MerchantController;
  merchants: Merchant[] = [];
  empty = false;
  fromLogin = false;

  constructor() {
    super();
    this.authController = Registry.find(AuthController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.merchantController = Registry.find(MerchantController);
    makeLogicObservable(this, {
      authController: false,
      gatewayConfigController: false,
      merchantController: false,
      merchants: observable.ref,
    });
  }

  override onInit(): void {
    const args = Navigator.arguments as { fromLogin?: unknown } | null | undefined;
    this.fromLogin = args?.fromLogin === true;
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    const merchants = await LoadingView.wrap(() => GatewayApi.getMerchantList());
    this.setMerchants(merchants);
  }

  setMerchants(merchants: Merchant[]): void {
    this.merchants = merchants;
    this.empty = merchants.length === 0;
  }

  setEmpty(empty: boolean): void {
    this.empty = empty;
  }

  get defaultMerchantID(): number | null {
    return this.gatewayConfigController.defaultMerchantID;
  }

  /**
   * The enterprise of the running IM connection. Without a stored login certificate no IM
   * connection runs (the sign-in flow has only set a placeholder ID), so none is current and
   * every card offers to enter.
   */
  isCurrent(merchant: Merchant): boolean {
    return (
      merchant.id === this.merchantController.currentMerchantID && this.authController.isLoggedIn
    );
  }

  isDefault(merchant: Merchant): boolean {
    return this.defaultMerchantID !== null && merchant.id === this.defaultMerchantID;
  }

  /** True when an enterprise with the same ID is in the list. */
  isExists(merchant: Merchant): boolean {
    return this.merchants.some((m) => m.id === merchant.id);
  }

  onSwitch(merchant: Merchant): void {
    this.authController.switchMerchant(this.fromLogin, merchant);
  }

  /** Restarts the IM connection of the enterprise in use, then opens the home page. */
  async onRefresh(): Promise<void> {
    try {
      await this.authController.refreshIm();
    } catch (e) {
      Logger.print(`IM restart failed: ${logText(e)}`, { isError: true });
      return;
    }
    AppNavigator.startMain();
  }

  async startMerchantSearch(): Promise<void> {
    const bound = await AppNavigator.startMerchantSearch();
    if (bound !== true) return;
    this.setEmpty(false);
    void this.refreshData();
  }
}
