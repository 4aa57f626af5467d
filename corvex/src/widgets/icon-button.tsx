// A button that shows only an icon; its label is what assistive tools read.
import { IonIcon } from '@ionic/react';

export function IconButton({
  className,
  label,
  icon,
  onTap,
  isBack = false,
}: {
  className: string;
  label: string;
  icon: string;
  onTap: () => unknown;
  /** The page's back button, which Escape presses. */
  isBack?: boolean;
}) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      data-back-button={isBack || undefined}
      onClick={() => void onTap()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
