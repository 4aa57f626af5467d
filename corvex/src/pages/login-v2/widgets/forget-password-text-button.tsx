// "Forgot Password?", right-aligned under the password field: opens the password reset page.
import { StrRes } from 'corvex-common';
import { AppNavigator } from '../../../routes/app-navigator';
import './account-widgets.css';

export function ForgetPasswordTextButton() {
  return (
    <div className="acc-forgot">
      <button
        type="button"
        className="acc-plain-button acc-accent"
        onClick={() => void AppNavigator.startResetPassword()}
      >
        {StrRes.forgotPasswordQuestion}
      </button>
    </div>
  );
}
