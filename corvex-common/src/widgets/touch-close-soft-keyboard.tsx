// Wraps a page body so that a tap outside a text field takes the focus from the field and so
// closes the on-screen keyboard. Taps still reach the wrapped views.
import type { MouseEvent, ReactNode } from 'react';
import './widgets.css';

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

export function TouchCloseSoftKeyboard({
  children,
  onTouch,
}: {
  children?: ReactNode;
  onTouch?: () => void;
}) {
  const onClick = (event: MouseEvent) => {
    // A tap on a field belongs to the field.
    if ((event.target as Element).closest?.(TEXT_FIELDS)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(TEXT_FIELDS)) active.blur();
    onTouch?.();
  };
  return (
    <div className="im-touch-close-keyboard" onClick={onClick}>
      {children}
    </div>
  );
}
