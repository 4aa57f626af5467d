// The header band of the account pages: a blue gradient with rounded lower corners and two white
// waves in its lowest quarter, with the page's header content centred on it.
import type { ReactNode } from 'react';
import './account-widgets.css';

/** Two closed wave shapes in white, the second over the first, across the whole band. */
function WavePainter() {
  return (
    <svg className="acc-waves" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <path d="M0 80 Q25 70 50 80 Q75 90 100 80 L100 100 L0 100 Z" fill="#FFFFFF" opacity={0.1} />
      <path d="M0 90 Q25 80 50 90 Q75 100 100 90 L100 100 L0 100 Z" fill="#FFFFFF" opacity={0.15} />
    </svg>
  );
}

/** The band, `height` design units high, or higher when larger text needs it. */
export function HeaderBand({ height, children }: { height: number; children: ReactNode }) {
  return (
    <header className="acc-header" style={{ minHeight: `calc(${height} * var(--h))` }}>
      <WavePainter />
      <div className="acc-header-content">{children}</div>
    </header>
  );
}

/** The app icon in a white circle. */
export function AppIconCircle({ onDoubleTap }: { onDoubleTap?: () => void }) {
  return (
    <div className="acc-icon-circle" onDoubleClick={onDoubleTap}>
      <img src="assets/images/app-icon.png" alt="" draggable={false} />
    </div>
  );
}
