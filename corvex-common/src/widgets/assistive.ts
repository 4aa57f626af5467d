// What assistive technology and the keyboard need beyond the markup of a view: a polite live
// region that reads short texts aloud (new messages, the connection state), and the props that
// let an element that is not a <button> act as one (or as a check box) from the keyboard.
import type { KeyboardEvent } from 'react';
import './assistive.css';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'im-visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'live-announcer';
  document.body.append(region);
  return region;
}

/**
 * Reads `text` aloud politely (after what is being read), through one live region of the app.
 * The region is emptied first, so the same text said twice is read twice.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  const target = liveRegion();
  target.textContent = '';
  if (pending) clearTimeout(pending);
  // A change after a short pause is what screen readers notice reliably.
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, 50);
}

/** Whether a key press on a control means "activate": Enter or Space, on the control itself. */
export function isActivationKey(event: KeyboardEvent<Element>): boolean {
  return (
    event.target === event.currentTarget &&
    (event.key === 'Enter' || event.key === ' ') &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey
  );
}

export interface PressableOptions {
  onTap?: (() => unknown) | null;
  /** Shown but not usable: still focusable, so that its state can be heard. */
  disabled?: boolean;
  /** A check box: whether it is ticked. */
  checked?: boolean;
}

/**
 * The props of an element that acts as a button (or, with `checked`, as a check box): its role,
 * a place in the tab order, its state, and Enter or Space doing what a tap does.
 */
export function pressable({ onTap, disabled = false, checked }: PressableOptions) {
  const run = disabled || !onTap ? undefined : onTap;
  return {
    role: checked === undefined ? ('button' as const) : ('checkbox' as const),
    tabIndex: 0,
    'aria-disabled': disabled || undefined,
    'aria-checked': checked,
    onClick: run ? () => void run() : undefined,
    onKeyDown: run
      ? (event: KeyboardEvent<Element>) => {
          if (!isActivationKey(event)) return;
          event.preventDefault();
          void run();
        }
      : undefined,
  };
}

/** Whether a key press asks for an element's menu: the context-menu key or Shift+F10. */
export function isMenuKey(event: KeyboardEvent<Element> | globalThis.KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Keeps the keyboard inside an open menu or dialog (`container`): the focus moves to its first
 * entry, Tab and Shift+Tab cycle through its entries, the arrow keys (and Home and End) move
 * between its menu items, and once released the focus goes back to where it was before.
 */
export function holdFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const entries = () =>
    [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
      (e) => e.getClientRects().length > 0,
    );
  entries()[0]?.focus({ preventScroll: true });
  const onKeyDown = (event: globalThis.KeyboardEvent) => {
    const list = entries();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      list[(to + list.length) % list.length]!.focus({ preventScroll: true });
    };
    if (event.key === 'Tab') move(event.shiftKey ? at - 1 : at + 1);
    else if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at < 0 ? -1 : at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(-1);
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    // Unless what was chosen moved the focus on (a reply focuses the composer).
    const now = document.activeElement;
    const lost = now === null || now === document.body || container.contains(now);
    if (lost && before?.isConnected && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  };
}

/** The elements of `root` that Tab stops at, in the document's order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0 && !e.closest('[inert]'),
  );
}

/**
 * Makes Tab reach `moved` right after the last stop inside `after`, and Shift+Tab come back the
 * same way, within `root`; every other stop keeps the document's order. For a control that the
 * layout shows before another one that must be met first (the login button and the agreement
 * under its card). Returns the function that stops it.
 */
export function tabOrderAfter(
  root: HTMLElement,
  moved: () => HTMLElement | null,
  after: () => HTMLElement | null,
): () => void {
  const onKeyDown = (event: globalThis.KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const element = moved();
    const group = after();
    if (!element || !group) return;
    const stops = tabStops(root).filter((e) => e !== element);
    const last = stops.findLastIndex((e) => group.contains(e));
    if (last < 0) return;
    stops.splice(last + 1, 0, element);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = at < 0 ? undefined : stops[at + (event.shiftKey ? -1 : 1)];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  root.addEventListener('keydown', onKeyDown);
  return () => root.removeEventListener('keydown', onKeyDown);
}
