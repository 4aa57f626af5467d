// Logic of the real-name verification page: loads the gateway's record, holds the form with its
// two fields and three photo slots, checks it and submits it.
import {
  errorToastShown,
  FocusNode,
  GatewayApi,
  IMViews,
  intOr,
  type JsonMap,
  LoadingView,
  Logger,
  PhotoSheet,
  strOr,
  StrRes,
  TextController,
} from 'corvex-common';
import { observable } from 'mobx';
import { Controller, makeLogicObservable } from 'toolkit';
import { FormKey } from '../../login-v2/widgets/app-text-form-field';
import { authStatus, isValidRealName, validateIdCardNumber } from './real-name-auth-rules';

export type IdCardSlot = 'front' | 'back' | 'handheld';

/** The text of an error as the log shows it. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class RealNameAuthLogic extends Controller {
  readonly formKey = new FormKey();
  readonly nameCtrl = new TextController();
  readonly idCardCtrl = new TextController();
  readonly nameFocusNode = new FocusNode();
  readonly idCardFocusNode = new FocusNode();
  loading = false;
  status = 0;
  authInfo: JsonMap | null = null;
  idCardFrontUrl: string | null = null;
  idCardBackUrl: string | null = null;
  idCardHandheldUrl: string | null = null;
  frontMissing = false;
  backMissing = false;

  constructor() {
    super();
    makeLogicObservable(this, {
      formKey: false,
      nameCtrl: false,
      idCardCtrl: false,
      nameFocusNode: false,
      idCardFocusNode: false,
      authInfo: observable.ref,
    });
  }

  override onInit(): void {
    void this.loadAuthInfo();
  }

  override onReady(): void {
    if (this.status === 0) this.nameFocusNode.requestFocus();
  }

  override onClose(): void {
    // The typed identity number goes with the page.
    this.nameCtrl.clear();
    this.idCardCtrl.clear();
    this.nameFocusNode.unfocus();
    this.idCardFocusNode.unfocus();
  }

  get statusText(): string {
    return authStatus(this.status).text();
  }

  get statusColor(): string {
    return authStatus(this.status).color;
  }

  get canEdit(): boolean {
    return authStatus(this.status).canEdit;
  }

  /** Loads the record; a failure keeps the earlier state. With `checkSubmit`, confirms a submission. */
  async loadAuthInfo({ checkSubmit = false }: { checkSubmit?: boolean } = {}): Promise<void> {
    this.setLoading(true);
    try {
      const info = await GatewayApi.getRealNameAuthInfo();
      // Read before anything changes, so a malformed record fails as a whole.
      const status = intOr(info, 'status', 0);
      const realName = strOr(info, 'realName');
      const idCardMasked = strOr(info, 'idCardMasked');
      this.applyRecord(info, status, realName, idCardMasked);
      if (checkSubmit && (status === 1 || status === 3))
        void IMViews.showToast(StrRes.submitSuccess);
    } catch (error) {
      Logger.print(`Error loading auth info: ${errorText(error)}`, { isError: true });
      // The error itself only in the log; none where the HTTP client has shown its own.
      if (!errorText(error).includes('404') && !errorToastShown(error)) {
        void IMViews.showToast(StrRes.getAuthInfoFailed);
      }
    } finally {
      this.setLoading(false);
    }
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }

  setStatus(status: number): void {
    this.status = status;
  }

  applyRecord(info: JsonMap, status: number, realName: string, idCardMasked: string): void {
    this.authInfo = info;
    this.status = status;
    if (status > 0) {
      this.nameCtrl.setText(realName);
      this.idCardCtrl.setText(idCardMasked);
    }
  }

  /** The name field's rule: null for a valid name, else the error text. */
  _validateName(text: string | null | undefined): string | null {
    return isValidRealName(text) ? null : StrRes.plsEnterRealNamePrompt;
  }

  /** The identity-number field's rule: null for a valid number, else the error text. */
  _validateIdNumber(text: string | null | undefined): string | null {
    const id = text?.trim() ?? '';
    return id !== '' && validateIdCardNumber(id) ? null : StrRes.plsEnterValidIdCardNumber;
  }

  validateIdCardNumber(text: string): boolean {
    return validateIdCardNumber(text);
  }

  /** Runs every check at once, so all errors of the form show together. */
  private checkForm(): boolean {
    const formValid = this.formKey.validate();
    this.frontMissing = this.idCardFrontUrl === null;
    this.backMissing = this.idCardBackUrl === null;
    const name = this.nameCtrl.text.trim();
    if (!formValid || this.frontMissing || this.backMissing || name === '') return false;
    // Also without the view's fields on screen, nothing invalid is sent.
    return (
      this._validateName(name) === null && this.validateIdCardNumber(this.idCardCtrl.text.trim())
    );
  }

  async submitRealNameAuth(): Promise<void> {
    if (!this.canEdit) {
      void IMViews.showToast(StrRes.alreadySubmittedAuth);
      return;
    }
    if (!this.checkForm()) return;
    let reply: JsonMap;
    try {
      reply = await LoadingView.wrap(() =>
        GatewayApi.submitRealNameAuth({
          realName: this.nameCtrl.text.trim(),
          // As typed: the gateway normalises the number itself.
          idCardNumber: this.idCardCtrl.text.trim(),
          idCardFrontUrl: this.idCardFrontUrl ?? '',
          idCardBackUrl: this.idCardBackUrl ?? '',
          idCardHandheldUrl: this.idCardHandheldUrl ?? '',
        }),
      );
    } catch (error) {
      Logger.print(`Submit real name auth error: ${errorText(error)}`, { isError: true });
      if (!errorToastShown(error)) void IMViews.showToast(StrRes.submitFailed);
      return;
    }
    // The submission went through; an odd status in the reply is replaced by the reload.
    const status = reply.status;
    this.setStatus(typeof status === 'number' && Number.isInteger(status) ? status : 1);
    await this.loadAuthInfo({ checkSubmit: true });
  }

  setPhoto(slot: IdCardSlot, url: string): void {
    if (slot === 'front') {
      this.idCardFrontUrl = url;
      this.frontMissing = false;
    } else if (slot === 'back') {
      this.idCardBackUrl = url;
      this.backMissing = false;
    } else {
      this.idCardHandheldUrl = url;
    }
  }

  /** Opens the photo sheet for one slot; a sheet closed without an upload changes nothing. */
  selectIdCardImage(slot: IdCardSlot): Promise<void> {
    return PhotoSheet.openPhotoSheet(
      (_path, url) => {
        if (url) this.setPhoto(slot, url);
      },
      { onlyImage: true, quality: 80, useNicknameAsAvatarEnabled: false },
    );
  }

  selectIdCardFrontImage(): Promise<void> {
    return this.selectIdCardImage('front');
  }

  selectIdCardBackImage(): Promise<void> {
    return this.selectIdCardImage('back');
  }

  selectIdCardHandheldImage(): Promise<void> {
    return this.selectIdCardImage('handheld');
  }
}
