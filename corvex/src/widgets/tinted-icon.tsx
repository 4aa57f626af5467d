// An icon in its colour on a faint square of the same colour.
import { IonIcon } from '@ionic/react';

export function TintedIcon({
  icon,
  color,
  className,
}: {
  icon: string;
  color: string;
  className: string;
}) {
  return (
    <span className={className} style={{ color, background: `${color}1f` }}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}
