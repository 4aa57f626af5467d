// The password reset page's logic: the confirm button is enabled while all four fields hold text;
// both requests send the trimmed phone number (the code request checks it), the reset checks the
// password format and then the confirmation, and goes back one page after a successful reset.
import {
  FocusNode,
  GatewayApi,
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  StrRes,
  TextController,
  logText,
} from 'corvex-common';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { phoneForCodeRequest } from '../login-v2/widgets/phone-code-request';

export class ResetPasswordLogic extends Controller {
  readonly phoneCtrl = new TextController();
  readonly pwdCtrl = new TextController();
  readonly confirmPwdCtrl = new TextController();
  readonly smsCodeCtrl = new TextController();
  readonly phoneFocusNode = new FocusNode();
  readonly pwdFocusNode = new FocusNode();
  readonly confirmPwdFocusNode = new FocusNode();
  enabled = false;

  constructor() {
    super();
    makeLogicObservable(this, {
      phoneCtrl: false,
      pwdCtrl: false,
      confirmPwdCtrl: false,
      smsCodeCtrl: false,
      phoneFocusNode: false,
      pwdFocusNode: false,
      confirmPwdFocusNode: false,
    });
  }

  private get fields(): TextController[] {
    return [this.phoneCtrl, this.pwdCtrl, this.confirmPwdCtrl, this.smsCodeCtrl];
  }

  override onInit(): void {
    for (const field of this.fields)
      this.addDisposer(field.addListener(() => this.updateEnabled()));
  }

  override onReady(): void {
    this.phoneFocusNode.requestFocus();
  }

  override onClose(): void {
    // The typed passwords go with the page.
    this.pwdCtrl.clear();
    this.confirmPwdCtrl.clear();
  }

  /** Enabled while every field holds text, spaces counting as text. */
  updateEnabled(): void {
    this.enabled = this.fields.every((field) => field.text !== '');
  }

  /** Requests a reset code; true starts the code field's countdown. */
  async onSendVerificationCode(): Promise<boolean> {
    const phone = phoneForCodeRequest(this.phoneCtrl);
    if (phone === null) return false;
    try {
      const ok = await LoadingView.wrap(() => GatewayApi.sendVerificationCode(phone));
      if (ok) void IMViews.showToast(StrRes.verificationCodeSent);
      return ok;
    } catch (e) {
      Logger.print(`Failed to send verification code: ${logText(e)}`, { isError: true });
      return false;
    }
  }

  /** Called by the confirm button; the phone number is sent trimmed, as for the code request,
   *  the other fields as typed. */
  async onResetPassword(): Promise<void> {
    const password = this.pwdCtrl.text;
    if (!IMUtils.isValidPassword(password)) {
      void IMViews.showToast(StrRes.wrongPasswordFormat);
      return;
    }
    if (password !== this.confirmPwdCtrl.text) {
      void IMViews.showToast(StrRes.twicePwdNoSame);
      return;
    }
    const ok = await LoadingView.wrap(() =>
      GatewayApi.resetPassword(password, this.phoneCtrl.text.trim(), this.smsCodeCtrl.text),
    );
    if (!ok) return;
    void IMViews.showToast(StrRes.resetSuccessful);
    void Navigator.back();
  }
}
