// Lets an open dialog, sheet or menu take the system back (the browser's back button, and the
// hardware back of a WebView, which goes through the same history) before the navigator closes
// the page beneath it. The navigator keeps one history entry per page with its depth in the
// entry's state; a back press that lands below the top page while a guard is active is stepped
// forward again and handed to the newest guard instead.
import { Navigator } from 'toolkit';

type BackHandler = () => void;

const guards: BackHandler[] = [];
let installed = false;
/** The guard to call once the forward step that restores the history entry has arrived. */
let restoring: BackHandler | null = null;

function depthOf(state: unknown): number | null {
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' ? depth : null;
}

function onPopState(event: PopStateEvent): void {
  if (restoring) {
    event.stopImmediatePropagation();
    const handler = restoring;
    restoring = null;
    handler();
    return;
  }
  const guard = guards.at(-1);
  if (!guard) return;
  const depth = depthOf(event.state);
  // A step the navigator made itself (its stack is already shorter) is left to it.
  if (depth === null || depth >= Navigator.pages.length - 1) return;
  event.stopImmediatePropagation();
  restoring = guard;
  window.history.go(1);
}

/** Routes the next system back to `handler` until the returned function is called. */
export function interceptBack(handler: BackHandler): () => void {
  if (!installed && typeof window !== 'undefined') {
    // Capture listeners on the target run before the navigator's own listener.
    window.addEventListener('popstate', onPopState, { capture: true });
    installed = true;
  }
  guards.push(handler);
  return () => {
    const index = guards.lastIndexOf(handler);
    if (index >= 0) guards.splice(index, 1);
  };
}

// Listeners of the window itself run in the order they were added, whatever their phase: the
// guard listens from load on, so that it comes before the navigator's own history listener.
if (typeof window !== 'undefined' && !installed) {
  window.addEventListener('popstate', onPopState, { capture: true });
  installed = true;
}
