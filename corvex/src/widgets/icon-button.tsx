// A button that shows only an icon; its label is what assistive tools read.
import { IonIcon } from '@ionic/react';

export function IconButton({
  className,
  label,
  icon,
  onTap,
}: {
  className: string;
  label: string;
  icon: string;
  onTap: () => unknown;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={() => void onTap()}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
