// Swipe from the left edge to go back: the top page follows the finger (or mouse) and closes when
// released past a third of the width or flung; otherwise it springs back.
import { prefersReducedMotion } from './motion';
import { Navigator } from './navigator';
import type { StackPresenter } from './stack-presenter';

/** How far from the left edge a swipe may start, in CSS pixels. */
const EDGE = 24;
/** Movement before the gesture decides between a swipe and a vertical scroll. */
const SLOP = 8;
/** The page below starts this far to the left (as a share of the width) and slides in with the swipe. */
export const UNDER_SHIFT = 0.3;
const SETTLE_MS = 200;

interface Track {
  startX: number;
  startY: number;
  width: number;
  dragging: boolean;
  top: HTMLElement | null;
  under: HTMLElement | null;
  offset: number;
  /** Recent samples for the release velocity. */
  lastX: number;
  lastTime: number;
  velocity: number;
}

export function pageElement(root: HTMLElement, id: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`:scope > [data-page-id="${id}"]`);
}

function slide(element: HTMLElement, to: string): Animation | null {
  if (typeof element.animate !== 'function' || prefersReducedMotion()) {
    element.style.transform = to;
    return null;
  }
  const from = element.style.transform || 'none';
  element.style.transform = to;
  return element.animate([{ transform: from }, { transform: to }], {
    duration: SETTLE_MS,
    easing: 'ease-out',
  });
}

/** Listens for edge swipes on `root` (the stack view); returns the function that stops it. */
export function attachSwipeBack(root: HTMLElement, presenter: StackPresenter): () => void {
  let track: Track | null = null;
  let settling = false;

  const begin = (x: number, y: number): boolean => {
    if (track || settling || Navigator.pages.length < 2) return false;
    const rect = root.getBoundingClientRect();
    if (x - rect.left > EDGE) return false;
    const top = Navigator.top;
    if (!top?.popGesture) return false;
    track = {
      startX: x,
      startY: y,
      width: rect.width || root.clientWidth,
      dragging: false,
      top: null,
      under: null,
      offset: 0,
      lastX: x,
      lastTime: performance.now(),
      velocity: 0,
    };
    return true;
  };

  const reset = (t: Track) => {
    if (t.top) t.top.style.transform = '';
    if (t.under) t.under.style.transform = '';
  };

  /** True while the movement drives the swipe (the caller then stops the browser's own handling). */
  const move = (x: number, y: number): boolean => {
    const t = track;
    if (!t) return false;
    const dx = x - t.startX;
    const dy = y - t.startY;
    if (!t.dragging) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        track = null;
        return false;
      }
      if (dx < SLOP || Math.abs(dx) <= Math.abs(dy)) return false;
      const pair = presenter.beginDrag();
      if (!pair) {
        track = null;
        return false;
      }
      t.top = pageElement(root, pair.top.id);
      t.under = pageElement(root, pair.under.id);
      if (!t.top || !t.under) {
        presenter.endDrag(false);
        track = null;
        return false;
      }
      t.dragging = true;
      window.getSelection?.()?.removeAllRanges();
    } else if (!presenter.isDragging) {
      // The stack changed under the finger.
      reset(t);
      track = null;
      return false;
    }
    const now = performance.now();
    if (now > t.lastTime) t.velocity = (x - t.lastX) / (now - t.lastTime);
    t.lastX = x;
    t.lastTime = now;
    t.offset = Math.min(Math.max(dx, 0), t.width);
    if (t.top) t.top.style.transform = `translateX(${t.offset}px)`;
    if (t.under) t.under.style.transform = `translateX(${-UNDER_SHIFT * (t.width - t.offset)}px)`;
    return true;
  };

  const end = (cancelled: boolean, input: 'touch' | 'pointer') => {
    const t = track;
    track = null;
    if (!t?.dragging) return;
    // A mouse released after a drag still clicks what is under it; a moved finger does not tap.
    if (input === 'pointer') suppressNextClick();
    // A finger held still before the release has no speed left.
    const velocity = performance.now() - t.lastTime > 100 ? 0 : t.velocity;
    const closing =
      !cancelled && (t.offset > t.width / 3 || (velocity > 0.5 && t.offset > t.width / 10));
    settling = true;
    const animations = closing
      ? [slide(t.top!, `translateX(${t.width}px)`), slide(t.under!, 'translateX(0px)')]
      : [
          slide(t.top!, 'translateX(0px)'),
          slide(t.under!, `translateX(${-UNDER_SHIFT * t.width}px)`),
        ];
    const done = () => {
      settling = false;
      if (t.under) t.under.style.transform = '';
      if (!closing) {
        if (t.top) t.top.style.transform = '';
        presenter.endDrag(false);
        return;
      }
      presenter.endDrag(true);
      void Navigator.back().then((closed) => {
        if (!closed && t.top) t.top.style.transform = '';
      });
    };
    const running = animations.filter((a): a is Animation => a !== null);
    if (running.length === 0) done();
    else void Promise.all(running.map((a) => a.finished)).then(done, done);
  };

  const suppressNextClick = () => {
    const swallow = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
      window.removeEventListener('click', swallow, true);
    };
    window.addEventListener('click', swallow, true);
    setTimeout(() => window.removeEventListener('click', swallow, true), 50);
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      end(true, 'touch');
      return;
    }
    const touch = event.touches[0]!;
    begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => end(false, 'touch');
  const onTouchCancel = () => end(true, 'touch');

  // Touch input arrives as touch events (whose moves can be kept from scrolling); pointer events
  // cover the mouse and pens.
  const onPointerMove = (event: PointerEvent) => {
    if (move(event.clientX, event.clientY)) event.preventDefault();
  };
  const stopPointer = () => {
    window.removeEventListener('pointermove', onPointerMove, true);
    window.removeEventListener('pointerup', onPointerUp, true);
    window.removeEventListener('pointercancel', onPointerCancel, true);
  };
  const onPointerUp = () => {
    stopPointer();
    end(false, 'pointer');
  };
  const onPointerCancel = () => {
    stopPointer();
    end(true, 'pointer');
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.button !== 0 || !event.isPrimary) return;
    if (!begin(event.clientX, event.clientY)) return;
    window.addEventListener('pointermove', onPointerMove, true);
    window.addEventListener('pointerup', onPointerUp, true);
    window.addEventListener('pointercancel', onPointerCancel, true);
  };

  root.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  root.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  root.addEventListener('touchend', onTouchEnd, true);
  root.addEventListener('touchcancel', onTouchCancel, true);
  root.addEventListener('pointerdown', onPointerDown, true);
  return () => {
    stopPointer();
    root.removeEventListener('touchstart', onTouchStart, true);
    root.removeEventListener('touchmove', onTouchMove, true);
    root.removeEventListener('touchend', onTouchEnd, true);
    root.removeEventListener('touchcancel', onTouchCancel, true);
    root.removeEventListener('pointerdown', onPointerDown, true);
  };
}
