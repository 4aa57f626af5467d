// The registration page: the header band with the welcome title, the six fields with the sign-up
// button, the agreement line and the link back to the login page.
import { StrRes } from 'corvex-common';
import { observer, Registry } from 'toolkit';
import { AppNavigator } from '../../routes/app-navigator';
import { SignupButton } from '../login-v2/widgets/app-text-button';
import { AppForm } from '../login-v2/widgets/app-text-form-field';
import { AccountLinkCard } from '../login-v2/widgets/do-not-have-account-text';
import { InviteCodeField } from '../login-v2/widgets/invite-code-field';
import { NicknameField } from '../login-v2/widgets/nickname-field';
import { PasswordField } from '../login-v2/widgets/password-field';
import { PhoneCodeField } from '../login-v2/widgets/phone-code-field';
import { PhoneField } from '../login-v2/widgets/phone-field';
import { AgreementLine } from '../login-v2/widgets/terms-and-conditions-text';
import { AccountPageFrame } from '../login-v2/widgets/account-page-frame';
import { AppIconCircle } from '../login-v2/widgets/wave-painter';
import { RegisterV2Logic } from './register-v2-logic';

export { RegisterV2Binding as binding } from './register-v2-binding';

/**
 * The view keeps no state of its own: text controllers, focus nodes, the form key and the
 * agreement flag are all read from the logic. Two of these are handed out twice and must be the
 * same object in both places. formKey goes to the AppForm and to the SignupButton inside it, and
 * pwdCtrl goes to the password field and, as compareCtrl, to the confirmation field, which would
 * otherwise be given some other text to compare with.
 */
export const RegisterV2View = observer(function RegisterV2View({
  logic,
}: {
  /**
   * Taken as a prop, not looked up here, so the view can be rendered with a logic built elsewhere;
   * the lookup is left to page below.
   */
  logic: RegisterV2Logic;
}) {
  // The format check is switched on for the first password alone; the confirmation gets
  // checkFormat false and the first password's controller instead. Callbacks are wrapped in arrow
  // functions so that the logic stays "this" inside its methods; a bare logic.onSubmit would lose
  // it unless the method were bound. The agreement line stands outside the AppForm and takes its
  // tick from logic.isAgreed, so its state travels through the logic and not through a field of
  // the form.
  return (
    <AccountPageFrame
      testId="register-page"
      headerHeight={180}
      header={
        <>
          <AppIconCircle />
          <h1 className="acc-title">{StrRes.welcomeToLumetra}</h1>
        </>
      }
    >
      <AppForm formKey={logic.formKey}>
        <div className="acc-card">
          <div className="acc-label">{StrRes.nickname}</div>
          <NicknameField
            controller={logic.nicknameCtrl}
            focusNode={logic.nicknameFocusNode}
            testId="register-nickname"
          />
          <div className="acc-label">{StrRes.phoneNumber}</div>
          <PhoneField
            controller={logic.phoneCtrl}
            focusNode={logic.phoneFocusNode}
            testId="register-phone"
          />
          <div className="acc-label">{StrRes.password}</div>
          <PasswordField
            controller={logic.pwdCtrl}
            focusNode={logic.pwdFocusNode}
            checkFormat
            autoComplete="new-password"
            testId="register-password"
          />
          <div className="acc-label">{StrRes.confirmPassword}</div>
          <PasswordField
            controller={logic.confirmPwdCtrl}
            focusNode={logic.confirmPwdFocusNode}
            compareCtrl={logic.pwdCtrl}
            checkFormat={false}
            autoComplete="new-password"
            testId="register-confirm-password"
          />
          <div className="acc-label">{StrRes.verificationCode}</div>
          <PhoneCodeField
            controller={logic.smsCodeCtrl}
            onSend={() => logic.onSendVerificationCode()}
            countdownSeconds={60}
            testId="register-code"
          />
          <div className="acc-label">{`${StrRes.invitationCode} (${StrRes.optional})`}</div>
          <InviteCodeField
            controller={logic.invitationCodeCtrl}
            focusNode={logic.invitationCodeFocusNode}
            testId="register-invitation-code"
          />
          <SignupButton
            pwdFocusNode={logic.pwdFocusNode}
            confirmPwdFocusNode={logic.confirmPwdFocusNode}
            formKey={logic.formKey}
            onSubmit={() => logic.onSubmit()}
            testId="register-submit"
          />
        </div>
      </AppForm>
      <AgreementLine
        checked={logic.isAgreed}
        onToggle={() => logic.toggleAgreed()}
        testId="register-agreement"
      />
      <AccountLinkCard
        question={StrRes.alreadyHaveAccount}
        link={StrRes.loginLink}
        onTap={() => AppNavigator.startLogin()}
        testId="go-login"
      />
    </AccountPageFrame>
  );
});

/**
 * Registry.find needs a RegisterV2Logic that is already registered, so the route's binding,
 * exported above under the name binding, belongs with this function and has to run before it
 * renders.
 */
export const page = () => <RegisterV2View logic={Registry.find(RegisterV2Logic)} />;
