// Reports the app going to the background and coming back, but only while the wrapped view is
// fully visible. Visibility is measured on the wrapped view's first element; the app's lifecycle
// is the page's visibility (hidden: paused, visible again: resumed).
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface FocusDetectorProps {
  children?: ReactNode;
  onForegroundGained: () => void;
  onForegroundLost: () => void;
}

export function FocusDetector({
  children,
  onForegroundGained,
  onForegroundLost,
}: FocusDetectorProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onForegroundGained, onForegroundLost });
  useEffect(() => {
    callbacks.current = { onForegroundGained, onForegroundLost };
  });

  useEffect(() => {
    let isFullyVisible = false;
    let isInForeground = true;

    // Visibility reports count only in the foreground; partial shares change nothing.
    const notifyVisibilityStatusChange = (share: number) => {
      if (!isInForeground) return;
      if (!isFullyVisible && share === 1) isFullyVisible = true;
      else if (isFullyVisible && share === 0) isFullyVisible = false;
    };
    // Foreground changes count only while fully visible; callbacks follow their flag's change.
    const notifyPlaneTransition = (state: AppLifecycleState) => {
      if (!isFullyVisible) return;
      if (state === 'resumed' && !isInForeground) {
        isInForeground = true;
        callbacks.current.onForegroundGained();
      } else if (state === 'paused' && isInForeground) {
        isInForeground = false;
        callbacks.current.onForegroundLost();
      }
    };

    const onVisibility = () =>
      notifyPlaneTransition(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);

    const target = wrapper.current?.firstElementChild;
    let observer: IntersectionObserver | null = null;
    if (!target || typeof IntersectionObserver === 'undefined') {
      notifyVisibilityStatusChange(1);
    } else {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const bounds = entry.boundingClientRect;
            // The bottom edge of the visible part over the view's height.
            const share =
              bounds.height > 0
                ? (entry.intersectionRect.bottom - bounds.top) / bounds.height
                : entry.intersectionRatio;
            // Rounded, so that sub-pixel layout still reads as fully visible.
            notifyVisibilityStatusChange(entry.isIntersecting ? Math.round(share * 1e4) / 1e4 : 0);
          }
        },
        { threshold: [0, 1] },
      );
      observer.observe(target);
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, []);

  return (
    <div ref={wrapper} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
