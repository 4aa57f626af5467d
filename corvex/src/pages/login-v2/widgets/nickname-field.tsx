// The nickname field of the registration form.
import { StrRes, type FocusNode, type TextController } from 'corvex-common';
import { validateNickname } from './account-field-rules';
import { AppTextFormField } from './app-text-form-field';

export function NicknameField({
  controller,
  focusNode,
  testId,
}: {
  controller: TextController;
  focusNode?: FocusNode;
  testId?: string;
}) {
  return (
    <AppTextFormField
      controller={controller}
      focusNode={focusNode}
      keyboardType="text"
      hintText={StrRes.nicknameHint}
      autoComplete="nickname"
      validator={validateNickname}
      testId={testId}
    />
  );
}
