// The login page: the header band with the app icon and title, the phone and password form, the
// agreement line, the link to registration, the optional contact button, and the hidden version
// and gateway route rows (a double tap on the icon shows them; taps on the title reveal domains).
import { StrRes, tabOrderAfter } from 'corvex-common';
import { useEffect, useRef, useState } from 'react';
import { observer, Registry } from 'toolkit';
import { LoginV2Logic } from './login-v2-logic';
import { AppForm } from './widgets/app-text-form-field';
import { LoginButton } from './widgets/app-text-button';
import { ContactUsButton } from './widgets/contact-us-button';
import { DoNotHaveAccountText } from './widgets/do-not-have-account-text';
import { ForgetPasswordTextButton } from './widgets/forget-password-text-button';
import { PasswordField } from './widgets/password-field';
import { PhoneField } from './widgets/phone-field';
import { AgreementLine } from './widgets/terms-and-conditions-text';
import { AppIconCircle } from './widgets/wave-painter';
import { AccountPageFrame } from './widgets/account-page-frame';

export { LoginV2Binding as binding } from './login-v2-binding';

export const LoginV2View = observer(function LoginV2View({ logic }: { logic: LoginV2Logic }) {
  // The contact button follows the flag as it was when the page was built.
  const [showContactUs] = useState(() => logic.showContactUs);
  // The agreement is ticked before the login: Tab meets it first, although it is drawn below.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const root = title.current!.closest<HTMLElement>('.acc-page')!;
    return tabOrderAfter(
      root,
      () => root.querySelector('[data-testid="login-submit"]'),
      () => root.querySelector('.acc-terms'),
    );
  }, []);
  return (
    <AccountPageFrame
      testId="login-page"
      headerHeight={180}
      header={
        <>
          <AppIconCircle onDoubleTap={() => logic.toggleVersionInfoShow()} />
          <h1
            ref={title}
            className="acc-title"
            data-testid="login-title"
            onClick={() => logic.requestDomainReveal()}
          >
            {StrRes.loginTitle}
          </h1>
          <p className="acc-subtitle">{StrRes.loginSubtitle}</p>
        </>
      }
    >
      <AppForm formKey={logic.formKey}>
        <div className="acc-card">
          <div className="acc-label">{StrRes.phoneLabel}</div>
          <PhoneField
            controller={logic.phoneCtrl}
            focusNode={logic.phoneFocusNode}
            testId="login-phone"
          />
          <div className="acc-label">{StrRes.passwordLabel}</div>
          <PasswordField
            controller={logic.pwdCtrl}
            focusNode={logic.pwdFocusNode}
            checkFormat={false}
            testId="login-password"
          />
          <ForgetPasswordTextButton />
          <LoginButton
            formKey={logic.formKey}
            focusNode={logic.pwdFocusNode}
            onSubmit={() => logic.onSubmit()}
            testId="login-submit"
          />
        </div>
      </AppForm>
      <AgreementLine
        checked={logic.isAgreed}
        onToggle={() => logic.toggleAgreed()}
        testId="login-agreement"
      />
      <DoNotHaveAccountText />
      {showContactUs && <ContactUsButton onPressed={() => logic.startContactUs()} />}
      {logic.showVersionInfo && (
        <>
          <div className="acc-version-row" data-testid="version-row">
            {logic.versionInfo}
          </div>
          <button
            type="button"
            className="acc-route-row"
            data-testid="route-row"
            onClick={() => logic.startGatewaySwitcher()}
          >
            {logic.currentDomainDisplayText}
          </button>
        </>
      )}
    </AccountPageFrame>
  );
});

export const page = () => <LoginV2View logic={Registry.find(LoginV2Logic)} />;
