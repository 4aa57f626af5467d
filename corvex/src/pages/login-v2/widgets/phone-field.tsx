// The phone number field: the phone keyboard, and a rule that trims the number in place.
import { StrRes, type FocusNode, type TextController } from 'corvex-common';
import { validatePhone } from './account-field-rules';
import { AppTextFormField } from './app-text-form-field';

export function PhoneField({
  focusNode,
  controller,
  testId,
}: {
  focusNode?: FocusNode;
  controller: TextController;
  testId?: string;
}) {
  return (
    <AppTextFormField
      controller={controller}
      focusNode={focusNode}
      keyboardType="phone"
      hintText={StrRes.phoneNumberHint}
      autoComplete="username"
      validator={() => validatePhone(controller)}
      testId={testId}
    />
  );
}
