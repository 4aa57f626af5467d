// Where the keyboard's focus goes when the page on top changes: never to the document's body.
// A page that comes back to the top gets back the element that had the focus when it was
// covered. A new page gets its main field when the user works with the keyboard (a page marks it
// with `data-page-focus`, such as the chat's composer, else its first text field), and its
// title otherwise, so that no soft keyboard opens for a touch; until its content has arrived (and
// when it has no title) the page itself holds the focus. A page that moves the focus itself (a
// search field that takes it) keeps its choice.

/** How long a new page may take to draw what takes the focus (lazy pages arrive later). */
const SETTLE_MS = 3000;

const fieldSelector =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([disabled]), textarea:not([disabled]), [contenteditable="true"]';
const titleSelector =
  '[data-page-title], h1, [role="heading"][aria-level="1"], h2, [role="heading"]';

let keyboardUser = false;
let watching = false;

/** Follows whether the last input was a key (Tab, arrows, Enter) or a pointer. */
function watchModality(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.altKey && !event.ctrlKey && !event.metaKey) keyboardUser = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboardUser = false), true);
}

function visible(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
}

function first(page: HTMLElement, selector: string): HTMLElement | null {
  for (const element of page.querySelectorAll<HTMLElement>(selector)) {
    if (visible(element)) return element;
  }
  return null;
}

/** The element of a newly shown page that takes the focus, or null while it has none yet. */
export function focusTarget(page: HTMLElement, keyboard: boolean): HTMLElement | null {
  if (keyboard) {
    const field = first(page, '[data-page-focus]') ?? first(page, fieldSelector);
    if (field) return field;
  }
  return first(page, titleSelector);
}

function focus(element: HTMLElement): void {
  if (!element.matches('a[href], button, input, select, textarea, [tabindex], [contenteditable]')) {
    element.tabIndex = -1;
  }
  element.focus({ preventScroll: true });
}

function focusedIn(page: HTMLElement): boolean {
  const active = document.activeElement;
  return active !== null && active !== page && page.contains(active);
}

/** Remembers, page by page, the element that had the focus there last. */
export class PageFocus {
  private readonly last = new WeakMap<HTMLElement, HTMLElement>();
  private cancelPending: (() => void) | null = null;

  constructor() {
    watchModality();
  }

  /** Notes the focus of `page` (called as the focus moves inside the stack). */
  noteFocus(page: HTMLElement, element: HTMLElement): void {
    this.last.set(page, element);
  }

  /** Moves the focus into `page`, which has just come on top. */
  pageShown(page: HTMLElement): void {
    this.cancelPending?.();
    this.cancelPending = null;
    if (focusedIn(page)) return;
    const previous = this.last.get(page);
    if (previous?.isConnected && page.contains(previous) && visible(previous)) {
      focus(previous);
      return;
    }
    const keyboard = keyboardUser;
    const target = focusTarget(page, keyboard);
    if (target) {
      focus(target);
      return;
    }
    // The page is still drawing: it holds the focus itself until its content has arrived.
    focus(page);
    const observer = new MutationObserver(() => {
      if (document.activeElement !== page) return stop();
      const found = focusTarget(page, keyboard);
      if (found) {
        focus(found);
        stop();
      }
    });
    const timer = setTimeout(() => stop(), SETTLE_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (this.cancelPending === stop) this.cancelPending = null;
    };
    observer.observe(page, { childList: true, subtree: true });
    this.cancelPending = stop;
  }
}
