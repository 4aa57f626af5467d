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

/** An entry drawn around a tinted icon: the icon, its colour, the label and the tap. */
export interface TintedEntryProps {
  icon: string;
  color: string;
  label: string;
  onTap: () => void;
}
