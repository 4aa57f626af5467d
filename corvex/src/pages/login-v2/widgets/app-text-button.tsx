// The filled buttons of the account pages: one across the width, 52 design units high, and the
// login and sign-up buttons, which validate their form and submit only when every field is valid.
import { IonRippleEffect } from '@ionic/react';
import { StrRes, type FocusNode } from 'corvex-common';
import type { CSSProperties } from 'react';
import type { FormKey } from './app-text-form-field';
import './account-widgets.css';

/** The accent blue of the account pages. */
const accentColor = '#60A5FA';
const signupColor = '#10B981';

interface AppTextButtonProps {
  backgroundColor?: string;
  text: string;
  /** In place of the bold white 17 sp label. */
  textStyle?: CSSProperties;
  onTap: () => void;
  testId?: string;
}

function AppTextButton({
  backgroundColor = accentColor,
  text,
  textStyle,
  onTap,
  testId,
}: AppTextButtonProps) {
  return (
    <button
      type="button"
      className="acc-text-button ion-activatable"
      data-testid={testId}
      style={{ background: backgroundColor }}
      onClick={() => onTap()}
    >
      <span className="acc-text-button-label" style={textStyle}>
        {text}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** Takes the focus from the fields, validates the form and submits when it is valid. */
function submitIfValid(formKey: FormKey, focusNodes: FocusNode[], onSubmit: () => unknown) {
  for (const node of focusNodes) node.unfocus();
  if (formKey.validate()) void onSubmit();
}

export function LoginButton({
  formKey,
  focusNode,
  onSubmit,
  testId,
}: {
  formKey: FormKey;
  focusNode: FocusNode;
  onSubmit: () => unknown;
  testId?: string;
}) {
  return (
    <AppTextButton
      text={StrRes.login}
      onTap={() => submitIfValid(formKey, [focusNode], onSubmit)}
      testId={testId}
    />
  );
}

export function SignupButton({
  pwdFocusNode,
  confirmPwdFocusNode,
  formKey,
  onSubmit,
  testId,
}: {
  pwdFocusNode: FocusNode;
  confirmPwdFocusNode: FocusNode;
  formKey: FormKey;
  onSubmit: () => unknown;
  testId?: string;
}) {
  return (
    <AppTextButton
      backgroundColor={signupColor}
      text={StrRes.createAccount}
      onTap={() => submitIfValid(formKey, [pwdFocusNode, confirmPwdFocusNode], onSubmit)}
      testId={testId}
    />
  );
}
