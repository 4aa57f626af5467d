// The agreement line under the account forms: the checkbox the page puts in front, then "Agree
// 《User Agreement》 and 《Privacy Policy》", where only the two document names open their pages.
// Also the dialog that asks for the agreement when the box is not ticked at submission.
import { StrRes } from 'corvex-common';
import type { ReactNode } from 'react';
import { loadForAction } from '../../../boot-downloads';
import { lazySources } from '../../../boot-marks';
import { AppNavigator } from '../../../routes/app-navigator';
import './account-widgets.css';

function DocLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      className="acc-terms-link"
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {text}
    </span>
  );
}

function TermsAndConditionsText({ leading }: { leading: ReactNode }) {
  return (
    <div className="acc-terms">
      {leading}
      <span className="acc-terms-text">
        {StrRes.termsAgree}
        <DocLink
          text={StrRes.userAgreementDoc}
          onTap={() => void AppNavigator.startServiceAgreement()}
        />
        {StrRes.and}
        <DocLink
          text={StrRes.privacyPolicyDoc}
          onTap={() => void AppNavigator.startPrivacyPolicy()}
        />
      </span>
    </div>
  );
}

/** The agreement checkbox; each tap flips it. */
function AgreementCheckbox({
  checked,
  onToggle,
  testId,
}: {
  checked: boolean;
  onToggle: () => void;
  testId?: string;
}) {
  return (
    <input
      type="checkbox"
      className="acc-checkbox"
      data-testid={testId}
      aria-label={`${StrRes.termsAgree}${StrRes.userAgreementDoc}${StrRes.and}${StrRes.privacyPolicyDoc}`}
      checked={checked}
      onChange={onToggle}
    />
  );
}

/** The agreement line with its checkbox in front. */
export function AgreementLine(props: { checked: boolean; onToggle: () => void; testId: string }) {
  return <TermsAndConditionsText leading={<AgreementCheckbox {...props} />} />;
}

/**
 * Asks to agree to the two documents; true only when the user confirms. When the dialog cannot be
 * loaded, that is said and the answer is false.
 */
export async function askAgreement(): Promise<boolean> {
  // The dialog's code comes with the first question, not with the page.
  const dialog = await loadForAction(
    lazySources.agreementDialog,
    () => import('./agreement-dialog'),
  );
  if (!dialog) return false;
  const answer = await dialog.CustomDialog.show({
    title: StrRes.agreeToUserAgreementAndPrivacyPolicy,
    showCancel: true,
  });
  return answer === true;
}
