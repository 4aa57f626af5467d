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
