// Changes of the soft keyboard's visibility, seen as the visual viewport shrinking by more than a
// quarter of the window (shown) or growing back (hidden). One subscription to the viewport for the
// whole app: it is made for the first row that listens and kept after the last one leaves, so
// that opening a list reads no layout. The first reading waits until after the next paint, when
// the layout is clean and reading it costs nothing.
import { Observable, share } from 'rxjs';

export const keyboardVisibilityChanges: Observable<boolean> = new Observable<boolean>(
  (subscriber) => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const isShown = () => viewport.height < window.innerHeight * 0.75;
    let shown: boolean | null = null;
    const onResize = () => {
      const now = isShown();
      if (shown !== null && now !== shown) subscriber.next(now);
      shown = now;
    };
    afterNextPaint(() => {
      shown ??= isShown();
    });
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
).pipe(share({ resetOnRefCountZero: false }));

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}
