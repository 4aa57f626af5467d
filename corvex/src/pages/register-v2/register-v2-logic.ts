// The registration page's logic: the six fields, the agreement box, the SMS code request (whose
// reply may carry the code itself, shown in a dialog and put into the field), the reminder about
// an empty invitation code, and the submit, which hands everything to the sign-in flow.
import {
  CustomDialog,
  FocusNode,
  GatewayApi,
  IMViews,
  LoadingView,
  Logger,
  StrRes,
  TextController,
  isJsonMap,
  logText,
  md5Hex,
  trArgs,
} from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AuthController } from '../../core/controller/auth-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { phoneForCodeRequest } from '../login-v2/widgets/phone-code-request';
import { FormKey } from '../login-v2/widgets/app-text-form-field';
import { askAgreement } from '../login-v2/widgets/terms-and-conditions-text';
import { showSMSCodeDialog } from './sms-code-dialog';

/** Takes the focus from whatever field has it. */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The reply as it may be logged: a code it carries is masked. */
function withoutCode(reply: unknown): unknown {
  if (!isJsonMap(reply)) return reply;
  const masked = { ...reply };
  for (const key of ['smsValue', 'smsCode']) if (masked[key] != null) masked[key] = '***';
  return masked;
}

/** An entry of a reply map as text; null when absent or null. */
function textOf(value: unknown): string | null {
  return value == null ? null : String(value);
}

export class RegisterV2Logic extends Controller {
  readonly gatewayConfigController: GatewayConfigController;
  readonly authController: AuthController;
  readonly formKey = new FormKey();
  readonly phoneCtrl = new TextController();
  readonly nicknameCtrl = new TextController();
  readonly pwdCtrl = new TextController();
  readonly confirmPwdCtrl = new TextController();
  readonly invitationCodeCtrl = new TextController();
  readonly smsCodeCtrl = new TextController();
  readonly phoneFocusNode = new FocusNode();
  readonly nicknameFocusNode = new FocusNode();
  readonly pwdFocusNode = new FocusNode();
  readonly confirmPwdFocusNode = new FocusNode();
  readonly invitationCodeFocusNode = new FocusNode();
  isAgreed = false;

  constructor() {
    super();
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    this.authController = Registry.find(AuthController);
    makeLogicObservable(this, {
      gatewayConfigController: false,
      authController: false,
      formKey: false,
      phoneCtrl: false,
      nicknameCtrl: false,
      pwdCtrl: false,
      confirmPwdCtrl: false,
      invitationCodeCtrl: false,
      smsCodeCtrl: false,
      phoneFocusNode: false,
      nicknameFocusNode: false,
      pwdFocusNode: false,
      confirmPwdFocusNode: false,
      invitationCodeFocusNode: false,
    });
  }

  override onReady(): void {
    this.nicknameFocusNode.requestFocus();
  }

  override onClose(): void {
    // The typed passwords go with the page.
    this.pwdCtrl.clear();
    this.confirmPwdCtrl.clear();
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  setAgreed(agreed: boolean): void {
    this.isAgreed = agreed;
  }

  /** Requests a registration code; true starts the code field's countdown. */
  async onSendVerificationCode(): Promise<boolean> {
    const phone = phoneForCodeRequest(this.phoneCtrl);
    if (phone === null) return false;
    try {
      const reply = await LoadingView.wrap(() => GatewayApi.sendVerificationCodeV2(phone));
      Logger.print(`SMS verification code response: ${logText(withoutCode(reply))}`);
      if (reply === true) {
        void IMViews.showToast(StrRes.verificationCodeSent);
        return true;
      }
      if (!isJsonMap(reply)) {
        void IMViews.showToast(StrRes.verificationCodeSendFailed);
        return false;
      }
      const value = textOf(reply.smsValue);
      const text = textOf(reply.smsCode);
      if (value !== null && value !== '') {
        const message = text ?? trArgs('yourVerificationCodeIs', [value]);
        void this.showSMSCodeDialog(message, () => {
          this.smsCodeCtrl.setText(value);
          blurFocusedField();
        });
      } else {
        void IMViews.showToast(StrRes.verificationCodeSent);
      }
      return true;
    } catch (e) {
      Logger.print(`Failed to send verification code: ${logText(e)}`, { isError: true });
      return false;
    }
  }

  showSMSCodeDialog(message: string, onConfirm: () => void): Promise<void> {
    return showSMSCodeDialog(message, onConfirm);
  }

  /** Called by the sign-up button once the form is valid. */
  async onSubmit(): Promise<void> {
    if (
      this.invitationCodeCtrl.text === '' &&
      this.gatewayConfigController.confirmNoInviteCodeOnRegister
    ) {
      const fillIn = await CustomDialog.show({
        title: StrRes.gentleReminder,
        content: StrRes.confirmNoInviteCodeContent,
        rightText: StrRes.fillInvitationCode,
        leftText: StrRes.confirm,
        showCancel: true,
      });
      if (fillIn === true) {
        this.invitationCodeFocusNode.requestFocus();
        return;
      }
      this.unfocusFields();
    }
    if (!this.isAgreed) {
      if (!(await askAgreement())) return;
      this.setAgreed(true);
    }
    this.unfocusFields();
    this.authController.register(
      this.phoneCtrl.text,
      this.smsCodeCtrl.text,
      this.invitationCodeCtrl.text,
      this.nicknameCtrl.text,
      md5Hex(this.pwdCtrl.text.trim()),
    );
  }

  /** Takes the focus from every field (the code field included), closing the keyboard. */
  private unfocusFields(): void {
    blurFocusedField();
  }
}
