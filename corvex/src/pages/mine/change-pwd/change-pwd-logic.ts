// The password change: the three fields checked in order, the change on the gateway, and on
// success a sign-out to the login page so that the next sign-in uses the new password.
import { GatewayApi, IMUtils, IMViews, LoadingView, StrRes } from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { PushController } from '../../../core/controller/push-controller';
import { TRTCController } from '../../../core/controller/trtc-controller';
import { signOutToLogin } from '../account-actions';

/** The first failing check's message, or null when the fields may be sent. */
export function changePasswordProblem(current: string, next: string, again: string): string | null {
  if (current === '') return StrRes.plsEnterOldPwd;
  if (next === '') return StrRes.plsEnterNewPwd;
  if (!IMUtils.isValidPassword(next)) return StrRes.wrongPasswordFormat;
  if (again === '') return StrRes.plsEnterConfirmPwd;
  if (next !== again) return StrRes.twicePwdNoSame;
  return null;
}

export class ChangePwdLogic extends Controller {
  readonly pushLogic: PushController;
  readonly trtcController: TRTCController;
  oldPwdCtrl = '';
  newPwdCtrl = '';
  againPwdCtrl = '';
  obscureOldPwd = true;
  obscureNewPwd = true;
  obscureAgainPwd = true;

  constructor() {
    super();
    this.pushLogic = Registry.find(PushController);
    this.trtcController = Registry.find(TRTCController);
    makeLogicObservable(this, { pushLogic: false, trtcController: false });
  }

  override onClose(): void {
    // The typed passwords go with the page.
    this.setFields('', '', '');
  }

  setFields(oldPwd: string, newPwd: string, againPwd: string): void {
    this.oldPwdCtrl = oldPwd;
    this.newPwdCtrl = newPwd;
    this.againPwdCtrl = againPwd;
  }

  onOldChanged(text: string): void {
    this.oldPwdCtrl = text;
  }

  onNewChanged(text: string): void {
    this.newPwdCtrl = text;
  }

  onAgainChanged(text: string): void {
    this.againPwdCtrl = text;
  }

  toggleOldPwdVisibility(): void {
    this.obscureOldPwd = !this.obscureOldPwd;
  }

  toggleNewPwdVisibility(): void {
    this.obscureNewPwd = !this.obscureNewPwd;
  }

  toggleAgainPwdVisibility(): void {
    this.obscureAgainPwd = !this.obscureAgainPwd;
  }

  async confirm(): Promise<void> {
    const problem = changePasswordProblem(this.oldPwdCtrl, this.newPwdCtrl, this.againPwdCtrl);
    if (problem !== null) {
      void IMViews.showToast(problem);
      return;
    }
    const changed = await LoadingView.wrap(() =>
      GatewayApi.changePassword(this.oldPwdCtrl, this.newPwdCtrl),
    );
    if (!changed) return;
    void IMViews.showToast(StrRes.changedSuccessfully);
    try {
      await LoadingView.wrap(() => signOutToLogin(() => Corvex.iMManager.logout()));
    } catch {
      // A failed sign-out step ends here; the user stays on the page.
    }
  }
}
