// The password reset page: the header band with the back button, title and lock icon, then the
// phone number behind the fixed "+86", the new password twice, the SMS code, and the confirm
// button that follows whether all four fields hold text.
import { IonIcon } from '@ionic/react';
import { StrRes, tr } from 'corvex-common';
import { arrowBack, keyOutline } from 'ionicons/icons';
import { Navigator, observer, useFind } from 'toolkit';
import { useControllerText, useFocusNode } from '../login-v2/widgets/app-text-form-field';
import { PasswordField } from '../login-v2/widgets/password-field';
import { PhoneCodeField } from '../login-v2/widgets/phone-code-field';
import { AccountPageFrame } from '../login-v2/widgets/account-page-frame';
import { ResetPasswordLogic } from './reset-password-logic';
import './reset-password-page.css';

export { ResetPasswordBinding as binding } from './reset-password-binding';

/** The phone number field: "+86" in front of a plain single-line field. */
const PhoneRow = observer(function PhoneRow({ logic }: { logic: ResetPasswordLogic }) {
  // The controller owns the text. The input shows this value and `onChange` writes each edit back
  // with `setText`, which also runs the logic's listener that recomputes `enabled`.
  const text = useControllerText(logic.phoneCtrl);
  // Ties the input to the focus node for which the logic's `onReady` requests focus, so the phone
  // field is the one focused when the page opens.
  const input = useFocusNode(logic.phoneFocusNode);
  return (
    <div className="acc-field">
      <div className="acc-field-box">
        <span className="reset-area-code">+86</span>
        <input
          ref={input}
          className="acc-field-input"
          data-testid="reset-phone"
          type="tel"
          inputMode="tel"
          autoComplete="username"
          placeholder={StrRes.plsEnterPhoneNumber}
          aria-label={StrRes.plsEnterPhoneNumber}
          value={text}
          onChange={(event) => logic.phoneCtrl.setText(event.target.value)}
        />
      </div>
    </div>
  );
});

/**
 * Keeps no state of its own: the texts, focus nodes and `enabled` live in the logic, and
 * `observer` redraws the button when `enabled` changes. Both password fields turn their own format
 * check off; `onResetPassword` checks the format and the match on submit.
 */
export const ResetPasswordPage = observer(function ResetPasswordPage() {
  // Looks the logic up instead of creating it, so the binding's `dependencies` must have run
  // before this renders.
  const logic = useFind(ResetPasswordLogic);
  return (
    <AccountPageFrame
      testId="reset-page"
      headerHeight={150}
      header={
        <>
          <div className="reset-title-row">
            <button
              type="button"
              className="reset-back"
              aria-label={tr('back')}
              data-back-button
              onClick={() => void Navigator.back()}
            >
              <IonIcon aria-hidden="true" icon={arrowBack} />
            </button>
            <h1 className="reset-title">{StrRes.changePassword}</h1>
          </div>
          <div className="reset-lock">
            <IonIcon aria-hidden="true" icon={keyOutline} />
          </div>
        </>
      }
    >
      <div className="acc-card">
        <div className="acc-label">{StrRes.phoneNumber}</div>
        <PhoneRow logic={logic} />
        <div className="acc-label">{StrRes.password}</div>
        <PasswordField
          controller={logic.pwdCtrl}
          focusNode={logic.pwdFocusNode}
          checkFormat={false}
          autoComplete="new-password"
          testId="reset-password"
        />
        <div className="acc-label">{StrRes.confirmPassword}</div>
        <PasswordField
          controller={logic.confirmPwdCtrl}
          focusNode={logic.confirmPwdFocusNode}
          checkFormat={false}
          autoComplete="new-password"
          testId="reset-confirm-password"
        />
        <div className="acc-label">{StrRes.verificationCode}</div>
        <PhoneCodeField
          controller={logic.smsCodeCtrl}
          onSend={() => logic.onSendVerificationCode()}
          countdownSeconds={60}
          testId="reset-code"
        />
        <button
          type="button"
          className="reset-confirm"
          data-testid="reset-submit"
          data-enabled={logic.enabled ? '' : undefined}
          aria-disabled={!logic.enabled}
          onClick={() => {
            // The button carries `aria-disabled`, not `disabled`, so the browser still delivers
            // clicks to it. This test is what stops a submit while, say, the code field is empty.
            if (!logic.enabled) return;
            // `activeElement` may be null or an element that is not an `HTMLElement`, hence the
            // check before `blur`. Dropping the focus also puts away a touch device's on-screen
            // keyboard before a toast or the loading view appears.
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
            // Not awaited, but the password checks run within this click, since they come before
            // the method's first `await`.
            void logic.onResetPassword();
          }}
        >
          {StrRes.confirm}
        </button>
      </div>
    </AccountPageFrame>
  );
});

/**
 * A function, not a ready element, so each call creates a new page element.
 */
export const page = () => <ResetPasswordPage />;
