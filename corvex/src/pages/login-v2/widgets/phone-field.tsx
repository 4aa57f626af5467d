// The phone number field: the phone keyboard, and a rule that trims the number in place.
import { StrRes } from 'corvex-common';
import { validatePhone } from './account-field-rules';
import { AppTextFormField, type AccountFieldProps } from './app-text-form-field';

export function PhoneField(props: AccountFieldProps) {
  return (
    <AppTextFormField
      {...props}
      keyboardType="phone"
      hintText={StrRes.phoneNumberHint}
      autoComplete="username"
      validator={() => validatePhone(props.controller)}
    />
  );
}
