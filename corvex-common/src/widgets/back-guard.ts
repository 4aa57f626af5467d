// Lets an open dialog, sheet or menu take the system back (the browser's back button, and the
// hardware back of a WebView, which goes through the same history) before the navigator closes
// the page beneath it. The navigator keeps one history entry per page with its depth in the
// entry's state; a back press that lands below the top page while a guard is active is stepped
// forward again and handed to the newest guard instead.
//
// The Escape key does what back does: it goes to the newest guard (a panel may take Escape alone,
// `interceptEscape`), else it presses the back button of the page on top, else it is the system
// back. The app's overlays (Ionic's modals, sheets and alerts) close themselves on Escape.
import { Navigator } from 'toolkit';

type BackHandler = () => void;

interface Guard {
  handler: BackHandler;
  /** Taken by Escape only: the system back passes it by. */
  escapeOnly: boolean;
}

const guards: Guard[] = [];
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
  const guard = guards.findLast((g) => !g.escapeOnly)?.handler;
  if (!guard) return;
  const depth = depthOf(event.state);
  // A step the navigator made itself (its stack is already shorter) is left to it.
  if (depth === null || depth >= Navigator.pages.length - 1) return;
  event.stopImmediatePropagation();
  restoring = guard;
  window.history.go(1);
}

function addGuard(guard: Guard): () => void {
  if (!installed && typeof window !== 'undefined') {
    // Capture listeners on the target run before the navigator's own listener.
    window.addEventListener('popstate', onPopState, { capture: true });
    installed = true;
  }
  guards.push(guard);
  return () => {
    const index = guards.lastIndexOf(guard);
    if (index >= 0) guards.splice(index, 1);
  };
}

/** Routes the next system back (and Escape) to `handler` until the returned function is called. */
export function interceptBack(handler: BackHandler): () => void {
  return addGuard({ handler, escapeOnly: false });
}

/** Routes Escape to `handler` (a panel that the system back leaves open) until released. */
export function interceptEscape(handler: BackHandler): () => void {
  return addGuard({ handler, escapeOnly: true });
}

/** Overlays that close themselves on Escape while they are presented. */
const ownEscapeOverlays = [
  'ion-modal',
  'ion-action-sheet',
  'ion-alert',
  'ion-popover',
  'ion-picker',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (document.querySelector(ownEscapeOverlays)) return;
  const guard = guards.at(-1);
  if (guard) {
    event.preventDefault();
    guard.handler();
    return;
  }
  const top = document.querySelector<HTMLElement>('.tk-page:not([inert])');
  const back = top?.querySelector<HTMLElement>('[data-back-button]');
  if (back && back.getClientRects().length > 0 && !back.closest('[aria-hidden="true"]')) {
    event.preventDefault();
    back.click();
    return;
  }
  if (Navigator.pages.length > 1) {
    event.preventDefault();
    window.history.back();
  }
}

// Listeners of the window itself run in the order they were added, whatever their phase: the
// guard listens from load on, so that it comes before the navigator's own history listener.
if (typeof window !== 'undefined' && !installed) {
  window.addEventListener('popstate', onPopState, { capture: true });
  installed = true;
}
if (typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown);
