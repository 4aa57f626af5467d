// The optional invitation-code (enterprise code) field: anything, empty included, is accepted.
import { StrRes } from 'corvex-common';
import { AppTextFormField, type AccountFieldProps } from './app-text-form-field';

export function InviteCodeField(props: AccountFieldProps) {
  return (
    <AppTextFormField
      {...props}
      keyboardType="text"
      hintText={StrRes.plsEnterInvitationCode}
      validator={() => null}
    />
  );
}
