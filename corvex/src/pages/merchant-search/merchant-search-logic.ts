// The enterprise search's logic: a code of six or more characters offers a search row, a search
// finds the one enterprise that owns the code, and a confirmed binding closes the page with true.
import {
  CustomDialog,
  FocusNode,
  GatewayApi,
  IMViews,
  LoadingView,
  StrRes,
  TextController,
  trArgs,
  type Merchant,
} from 'corvex-common';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';

/** The shortest code for which the search row is offered. */
const minSearchLength = 6;

export class MerchantSearchLogic extends Controller {
  readonly gatewayConfigController: GatewayConfigController;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  merchantList: Merchant[] = [];
  searchedCode = '';
  trimmedText = '';
  showSearchRow = false;
  searched = false;

  constructor() {
    super();
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    makeLogicObservable(this, {
      gatewayConfigController: false,
      searchCtrl: false,
      focusNode: false,
      merchantList: observable.ref,
    });
  }

  override onInit(): void {
    this.addDisposer(this.searchCtrl.addListener(() => this.onSearchChanged()));
  }

  /**
   * Runs on every change of the field's value (its text or its selection). A new trimmed code of
   * six or more characters shows the search row and drops the earlier result; a change that
   * leaves the trimmed text as it was hides the row.
   */
  onSearchChanged(): void {
    const previous = this.trimmedText;
    this.trimmedText = this.searchCtrl.text.trim();
    this.showSearchRow =
      this.trimmedText !== previous && this.trimmedText.length >= minSearchLength;
    if (this.showSearchRow) {
      this.merchantList = [];
      this.searched = false;
    }
  }

  get isSearchNotResult(): boolean {
    return this.searched && this.merchantList.length === 0;
  }

  get defaultMerchantID(): number | null {
    return this.gatewayConfigController.defaultMerchantID;
  }

  /** Looks the code up; errors are shown by the request layer. Never fails. */
  async searchMerchantInfo(code: string): Promise<void> {
    this.searched = true;
    try {
      const merchant = await GatewayApi.searchMerchant(code);
      this.setResult([merchant], code);
    } catch {
      this.setResult([], null);
    } finally {
      this.endSearch();
    }
  }

  setResult(list: Merchant[], code: string | null): void {
    this.merchantList = list;
    if (code !== null) this.searchedCode = code;
  }

  endSearch(): void {
    this.focusNode.unfocus();
    this.showSearchRow = false;
  }

  /** Asks for confirmation, binds the searched code and closes the page with true. */
  async onBind(merchant: Merchant): Promise<void> {
    const confirmed = await CustomDialog.show({
      title: StrRes.confirmBindCompany,
      content: trArgs('confirmBindCompanyContent', [merchant.fullName]),
      showCancel: true,
    });
    if (confirmed !== true) return;
    try {
      await LoadingView.wrap(() => GatewayApi.bindMerchant(this.searchedCode));
    } catch {
      // The request layer has shown the error; the page stays as it is.
      LoadingView.dismiss();
      return;
    }
    void IMViews.showToast(StrRes.bindSuccess);
    this.searchCtrl.clear();
    void Navigator.back(true);
  }
}
