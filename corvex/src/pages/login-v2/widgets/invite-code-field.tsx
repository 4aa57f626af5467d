// The optional invitation-code (enterprise code) field: anything, empty included, is accepted.
import { StrRes, type FocusNode, type TextController } from 'corvex-common';
import { AppTextFormField } from './app-text-form-field';

export function InviteCodeField({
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
      hintText={StrRes.plsEnterInvitationCode}
      validator={() => null}
      testId={testId}
    />
  );
}
