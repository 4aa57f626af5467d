// The confirmation dialog of the whole app, and the card and button row it shares with the
// permission-denied dialog.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { StrRes } from '../res/strings';
import { trArgs } from '../res/translation-service';
import { presentModal } from './modal-presenter';
import './widgets.css';

export interface DialogButton {
  label: string;
  color: string;
  onTap: () => void;
}

/** A white rounded card with a body and a row of equal buttons split by thin dividers. */
export function DialogCard({
  children,
  buttons,
}: {
  children?: ReactNode;
  buttons: DialogButton[];
}) {
  return (
    <div className="im-dialog-card" role="dialog" aria-modal="true">
      {children}
      <div className="im-dialog-buttons">
        {buttons.map((button, i) => (
          <DialogRowButton key={i} button={button} divider={i > 0} />
        ))}
      </div>
    </div>
  );
}

function DialogRowButton({ button, divider }: { button: DialogButton; divider: boolean }) {
  return (
    <>
      {divider && <div className="im-dialog-divider" />}
      <button
        type="button"
        className="im-dialog-button ion-activatable"
        style={{ color: button.color }}
        onClick={button.onTap}
      >
        {button.label}
        <IonRippleEffect />
      </button>
    </>
  );
}

export interface CustomDialogProps {
  /** Heading; an empty text shows none. */
  title: string;
  /** Body text; absent or empty shows none. */
  content?: string | null;
  /** Label of the right (confirming) button; absent: the translation `determine`. */
  rightText?: string | null;
  /** Label of the left (cancelling) button; absent: the translation `cancel`. */
  leftText?: string | null;
  /** Shows the left button and the divider (default true). */
  showCancel?: boolean;
  /** Shows the body in a bordered box of limited height that scrolls (default false). */
  scrollable?: boolean;
  /** Right button: true; left button: false. */
  onClose?: (confirmed: boolean) => void;
}

/** The dialog's card; `CustomDialog.show` presents it and answers the tapped button. */
export function CustomDialog({
  title,
  content,
  rightText,
  leftText,
  showCancel = true,
  scrollable = false,
  onClose,
}: CustomDialogProps) {
  const buttons: DialogButton[] = [];
  if (showCancel) {
    buttons.push({
      label: leftText ?? StrRes.cancel,
      color: '#6B7280',
      onTap: () => onClose?.(false),
    });
  }
  buttons.push({
    label: rightText ?? StrRes.determine,
    color: '#60A5FA',
    onTap: () => onClose?.(true),
  });
  const hasTitle = title !== '';
  const hasContent = content != null && content !== '';
  return (
    <DialogCard buttons={buttons}>
      {(hasTitle || hasContent) && (
        <div className="im-dialog-body">
          {hasTitle && <div className="im-dialog-title">{title}</div>}
          {hasTitle && hasContent && <div className="im-dialog-gap" />}
          {hasContent &&
            (scrollable ? (
              <div className="im-dialog-scroll">
                <div className="im-dialog-content-scroll">{content}</div>
              </div>
            ) : (
              <div className="im-dialog-content">{content}</div>
            ))}
        </div>
      )}
    </DialogCard>
  );
}

/**
 * Shows the dialog modally. Resolves true for the right button, false for the left one and
 * undefined when it was closed any other way (barrier tap, Escape, system back); callers act
 * only on true.
 */
CustomDialog.show = function show(
  props: Omit<CustomDialogProps, 'onClose'>,
): Promise<boolean | undefined> {
  return presentModal<boolean>(
    (close) => <CustomDialog {...props} onClose={(confirmed) => close(confirmed)} />,
    { kind: 'dialog' },
  );
};

/** The card that asks the user to allow a refused permission in the system settings. */
export function PermissionDeniedDialog({
  name,
  onCancel,
  onSettings,
}: {
  name: string;
  onCancel?: () => void;
  onSettings?: () => void;
}) {
  return (
    <DialogCard
      buttons={[
        { label: StrRes.cancel, color: '#6B7280', onTap: () => onCancel?.() },
        { label: StrRes.determine, color: '#60A5FA', onTap: () => onSettings?.() },
      ]}
    >
      <div className="im-dialog-body">
        <IonIcon icon={shieldCheckmark} className="im-permission-icon" aria-hidden="true" />
        <div className="im-dialog-title">{StrRes.permissionDeniedTitle}</div>
        <div className="im-dialog-gap" />
        <div className="im-dialog-content">{trArgs('permissionDeniedHint', [name])}</div>
      </div>
    </DialogCard>
  );
}
