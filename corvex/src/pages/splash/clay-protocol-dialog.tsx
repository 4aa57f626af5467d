// The consent card: an information badge, the title, the agreement text in an inset panel and a
// row of two equal buttons, refusal on the left and consent on the right.
import { IonIcon } from '@ionic/react';
import { holdFocus } from 'corvex-common';
import { informationCircle } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import './clay-protocol-dialog.css';

interface ClayProtocolDialogProps {
  title: string;
  content: ReactNode;
  leftText: string;
  rightText: string;
  onLeft: () => void;
  onRight: () => void;
}

export function ClayProtocolDialog({
  title,
  content,
  leftText,
  rightText,
  onLeft,
  onRight,
}: ClayProtocolDialogProps) {
  // The keyboard stays in the card while it asks.
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => holdFocus(card.current!), []);
  return (
    // Taps on the barrier do nothing: only the two buttons answer.
    <div className="clay-dialog-barrier">
      <div
        ref={card}
        className="clay-dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        <div className="clay-dialog-badge">
          <IonIcon aria-hidden="true" icon={informationCircle} />
        </div>
        <h2 className="clay-dialog-title">{title}</h2>
        <div className="clay-dialog-content">{content}</div>
        <div className="clay-dialog-buttons">
          <button type="button" className="clay-dialog-button clay-dialog-left" onClick={onLeft}>
            {leftText}
          </button>
          <div className="clay-dialog-divider" />
          <button type="button" className="clay-dialog-button clay-dialog-right" onClick={onRight}>
            {rightText}
          </button>
        </div>
      </div>
    </div>
  );
}
