// Changes of the soft keyboard's visibility, seen as the visual viewport shrinking by more than a
// quarter of the window (shown) or growing back (hidden). One shared subscription for all rows.
import { Observable, share } from 'rxjs';

export const keyboardVisibilityChanges: Observable<boolean> = new Observable<boolean>(
  (subscriber) => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    let shown = viewport.height < window.innerHeight * 0.75;
    const onResize = () => {
      const now = viewport.height < window.innerHeight * 0.75;
      if (now !== shown) {
        shown = now;
        subscriber.next(now);
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
).pipe(share());
