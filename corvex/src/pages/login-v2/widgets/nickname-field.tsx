// The nickname field of the registration form.
import { StrRes } from 'corvex-common';
import { validateNickname } from './account-field-rules';
import { AppTextFormField, type AccountFieldProps } from './app-text-form-field';

/**
 * The page supplies only the controller, focus node and test ID; the spread comes first, so the
 * keyboard, hint and rule set here win.
 */
export function NicknameField(props: AccountFieldProps) {
  return (
    <AppTextFormField
      {...props}
      keyboardType="text"
      hintText={StrRes.nicknameHint}
      autoComplete="nickname"
      validator={validateNickname}
    />
  );
}
