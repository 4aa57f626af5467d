// The app-wide loading overlay: a full-screen transparent layer with a ripple spinner in its
// centre that takes every touch, so the page beneath cannot be used while a call runs.
//
// Overlapping `wrap` calls keep the overlay until the last of them has ended, so a task nested
// in another does not uncover a page whose work is still running. `show` holds it up as well;
// `dismiss` takes it down at once and drops every hold (a task that is about to show a dialog
// calls it), and a `wrap` that ends later then leaves it down.
import { tr } from '../res/translation-service';
import './loading-view.css';

function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

function buildSpinner(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'im-loading-overlay';
  layer.tabIndex = -1;
  layer.setAttribute('role', 'progressbar');
  layer.setAttribute('aria-busy', 'true');
  layer.setAttribute('aria-label', tr('loading'));
  const spinner = document.createElement('div');
  spinner.className = 'im-ripple-spinner';
  spinner.append(document.createElement('div'), document.createElement('div'));
  layer.append(spinner);
  // Keys pressed while the overlay is up do not reach the page either.
  layer.addEventListener('keydown', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  return layer;
}

export class LoadingView {
  private static instance: LoadingView | null = null;

  /** The one shared overlay, created on first use. */
  static get singleton(): LoadingView {
    return (LoadingView.instance ??= new LoadingView());
  }

  /** The host element the spinner was last inserted into. */
  overlayState: HTMLElement | null = null;
  /** The spinner's element; absent until the first show. */
  overlayEntry: HTMLElement | null = null;
  /** The spinner is on screen. */
  isShowing = false;

  private readonly holds = new Set<symbol>();
  private readonly manual = Symbol('show');

  /**
   * Runs `task` under the overlay and answers its result. The overlay goes up 1 ms later (never
   * inside the caller's own frame) and comes down when the task ends, also when it fails; the
   * failure then reaches the caller unchanged. The wrap holds the overlay from the call on, so a
   * task that starts another wrap before it ends hands the overlay over without a gap.
   */
  async wrap<T>(task: () => Promise<T> | T): Promise<T> {
    const hold = Symbol('wrap');
    this.holds.add(hold);
    await new Promise((resolve) => setTimeout(resolve, 1));
    // A dismiss in the meantime has taken the hold: the task runs without the overlay.
    if (this.holds.has(hold)) this.insert();
    try {
      return await task();
    } finally {
      this.release(hold);
    }
  }

  /** Puts the overlay up (nothing when it is up already) and keeps it until `dismiss`. */
  show(): void {
    this.holds.add(this.manual);
    this.insert();
  }

  /** Takes the overlay down at once, whatever still holds it; nothing when it is down. */
  dismiss(): void {
    this.holds.clear();
    this.remove();
  }

  static wrap<T>(task: () => Promise<T> | T): Promise<T> {
    return LoadingView.singleton.wrap(task);
  }

  static show(): void {
    LoadingView.singleton.show();
  }

  static dismiss(): void {
    LoadingView.singleton.dismiss();
  }

  private release(hold: symbol): void {
    // A dismiss in between has dropped every hold already.
    if (!this.holds.delete(hold)) return;
    if (this.holds.size === 0) this.remove();
  }

  private insert(): void {
    if (this.isShowing) return;
    this.overlayState = overlayHost();
    this.overlayEntry = buildSpinner();
    this.isShowing = true;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    this.overlayState.append(this.overlayEntry);
    this.overlayEntry.focus({ preventScroll: true });
  }

  private remove(): void {
    if (!this.isShowing) return;
    this.overlayEntry?.remove();
    this.isShowing = false;
  }
}
