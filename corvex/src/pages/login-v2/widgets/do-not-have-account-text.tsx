// The tappable cards under the account forms that lead to the other form: "Don't have an account?
// Go register" on the login page, "Already have an account? Login" on the registration page.
import { StrRes } from 'corvex-common';
import { AppNavigator } from '../../../routes/app-navigator';
import './account-widgets.css';

export function AccountLinkCard({
  question,
  link,
  onTap,
  testId,
}: {
  question: string;
  link: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="acc-link-card" data-testid={testId} onClick={onTap}>
      {question} <span className="acc-accent">{link}</span>
    </button>
  );
}

export function DoNotHaveAccountText() {
  return (
    <AccountLinkCard
      question={StrRes.noAccountYetQuestion}
      link={StrRes.goToRegister}
      onTap={() => void AppNavigator.startRegister()}
      testId="go-register"
    />
  );
}
