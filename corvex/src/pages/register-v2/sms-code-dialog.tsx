// The dialog that shows a verification code the gateway sent back in its reply. Only its button
// closes it; the button then puts the code into the field.
import { DialogCard, StrRes, presentModal } from 'corvex-common';

export async function showSMSCodeDialog(message: string, onConfirm: () => void): Promise<void> {
  const confirmed = await presentModal<boolean>(
    (close) => (
      <DialogCard buttons={[{ label: StrRes.confirm, color: '#60A5FA', onTap: () => close(true) }]}>
        <div className="im-dialog-body">
          <div className="im-dialog-title">{StrRes.verificationCode}</div>
          <div className="im-dialog-gap" />
          <div className="im-dialog-content" data-testid="sms-code-message">
            {message}
          </div>
        </div>
      </DialogCard>
    ),
    { kind: 'dialog', dismissible: false },
  );
  if (confirmed === true) onConfirm();
}
