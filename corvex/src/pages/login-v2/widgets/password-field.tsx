// The password field, with the eye button that shows or hides the typed text. Given the first
// entry's controller it is a confirmation field; with `checkFormat` it applies the password format
// and shows it as help.
import { IonIcon } from '@ionic/react';
import { StrRes, type TextController, tr } from 'corvex-common';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { validatePassword } from './account-field-rules';
import { AppTextFormField, type AccountFieldProps } from './app-text-form-field';

interface PasswordFieldProps extends AccountFieldProps {
  compareCtrl?: TextController;
  checkFormat: boolean;
  autoComplete?: string;
}

export function PasswordField({
  focusNode,
  controller,
  compareCtrl,
  checkFormat,
  autoComplete = 'current-password',
  testId,
}: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  const eye = (
    <button
      type="button"
      className="acc-eye"
      data-open={obscured ? undefined : ''}
      aria-label={tr(obscured ? 'showPassword' : 'hidePassword')}
      aria-pressed={!obscured}
      onClick={() => setObscured((o) => !o)}
    >
      <IonIcon aria-hidden="true" icon={obscured ? eyeOffOutline : eyeOutline} />
    </button>
  );
  return (
    <AppTextFormField
      controller={controller}
      focusNode={focusNode}
      keyboardType="text"
      obscureText={obscured}
      hintText={compareCtrl ? StrRes.confirmPasswordHint : StrRes.passwordHint}
      helperText={checkFormat ? StrRes.wrongPasswordFormat : undefined}
      suffixIcon={eye}
      autoComplete={autoComplete}
      validator={(text) =>
        validatePassword(text, { compareText: compareCtrl?.text ?? null, checkFormat })
      }
      testId={testId}
    />
  );
}
