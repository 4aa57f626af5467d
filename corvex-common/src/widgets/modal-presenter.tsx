// Presents a React view as a modal above the pages (a centred dialog or a bottom sheet) and
// answers the value the view closes it with. A tap on the barrier, the Escape key, dragging a
// sheet down and the system back close it without a value.
import { createAnimation, modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { interceptBack } from './back-guard';
import './widgets.css';

export type CloseModal<T> = (value?: T) => void;

export interface ModalOptions {
  /** A card in the middle of the screen, or a sheet that slides up from the bottom. */
  kind: 'dialog' | 'sheet';
  /** Opacity of the black barrier behind the modal; 0 leaves the page fully visible. */
  barrierOpacity?: number;
  /** Extra class on the modal element. */
  cssClass?: string;
  /** Length of a dialog's entrance in ms (default 400). */
  enterDuration?: number;
  /** False: only the view's own close ends it (no barrier tap, drag, Escape or back). */
  dismissible?: boolean;
  /**
   * The modal's name for assistive technology; absent: the view's own, the label of a dialog or
   * menu in it, else the text of its first heading or title.
   */
  label?: string;
}

/** The name a modal takes from the view it shows. */
function labelOf(view: HTMLElement): string | undefined {
  const menu = view.querySelector('[role="menu"][aria-label]')?.getAttribute('aria-label');
  if (menu) return menu;
  const heading = view.querySelector('h1, h2, h3, [role="heading"], .im-dialog-title');
  return heading?.textContent?.trim() || undefined;
}

const CONFIRMED = 'im-confirm';

/**
 * The dialog's entrance (the barrier fades in, the card fades in while rising 20 px) and its exit
 * (both fade out quickly).
 */
function dialogAnimation(base: HTMLElement, entering: boolean, duration = 400) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo(
      'opacity',
      entering ? '0.01' : 'var(--backdrop-opacity)',
      entering ? 'var(--backdrop-opacity)' : '0',
    );
  const card = entering
    ? [
        { offset: 0, opacity: 0, transform: 'translateY(20px)' },
        { offset: 1, opacity: 1, transform: 'translateY(0)' },
      ]
    : [
        { offset: 0, opacity: 1 },
        { offset: 1, opacity: 0 },
      ];
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes(card);
  return createAnimation()
    .addElement(base)
    .easing(entering ? 'cubic-bezier(0.33, 1, 0.68, 1)' : 'ease-in')
    .duration(entering ? duration : 150)
    .addAnimation([backdrop, wrapper]);
}

/** Shows `render`'s view as a modal; resolves with the value it is closed with, else undefined. */
export async function presentModal<T>(
  render: (close: CloseModal<T>) => ReactNode,
  options: ModalOptions,
): Promise<T | undefined> {
  defineModal();
  const container = document.createElement('div');
  container.className = 'im-modal-content';
  const root = createRoot(container);
  let modal: HTMLIonModalElement | null = null;
  let presented = false;
  // A close while the modal is still coming up (a dismiss is ignored then) waits for it.
  let closedEarly: { value: T | undefined } | null = null;
  const close: CloseModal<T> = (value) => {
    if (presented) void modal?.dismiss(value, CONFIRMED);
    else closedEarly ??= { value };
  };
  flushSync(() => root.render(render(close)));

  const sheet = options.kind === 'sheet';
  const label = options.label ?? labelOf(container);
  modal = await modalController.create({
    component: container,
    cssClass: ['im-modal', `im-modal-${options.kind}`, options.cssClass ?? ''].filter(Boolean),
    backdropDismiss: options.dismissible ?? true,
    ...(options.dismissible === false && {
      canDismiss: async (_data?: unknown, role?: string) => role === CONFIRMED,
    }),
    showBackdrop: true,
    handle: false,
    ...(sheet
      ? { breakpoints: [0, 1], initialBreakpoint: 1 }
      : {
          enterAnimation: (base: HTMLElement) => dialogAnimation(base, true, options.enterDuration),
          leaveAnimation: (base: HTMLElement) => dialogAnimation(base, false),
        }),
  });
  modal.style.setProperty('--backdrop-opacity', String(options.barrierOpacity ?? 0.4));
  // One dialog, named: a view that is a dialog itself stays the dialog, and Ionic's frame around
  // it gives up the role; else the frame is the dialog and takes the name (Ionic reads its host's
  // label only once, before this).
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
  const inner = container.querySelector('[role="dialog"]');
  if (inner) {
    wrapper?.setAttribute('role', 'none');
    wrapper?.removeAttribute('aria-modal');
    const named = inner.hasAttribute('aria-label') || inner.hasAttribute('aria-labelledby');
    if (!named && label) inner.setAttribute('aria-label', label);
  } else if (wrapper && label) wrapper.setAttribute('aria-label', label);
  const releaseBack = interceptBack(() => void modal?.dismiss(undefined, 'back'));
  const dismissed = modal.onDidDismiss<T>();
  try {
    await modal.present();
    presented = true;
    // The keyboard goes into the modal (Ionic keeps it there, and gives it back on close).
    if (!modal.contains(document.activeElement)) {
      const first = container.querySelector<HTMLElement>(
        'button:not([disabled]), input:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])',
      );
      (first ?? modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper'))?.focus();
    }
    const early = closedEarly as { value: T | undefined } | null;
    if (early) void modal.dismiss(early.value, CONFIRMED);
    const { data, role } = await dismissed;
    return role === CONFIRMED ? data : undefined;
  } finally {
    releaseBack();
    root.unmount();
  }
}
