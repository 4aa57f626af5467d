// Keeps the first visible row of a virtual list where it was when rows are added above it. The
// list places the new rows by an estimate of their heights, which leaves the rows below off by
// the estimate's error once they are measured; so after such a change the remembered row's offset
// is measured and made good, frame by frame, until it holds still. Any user input stops it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

interface Anchor {
  /** The row's virtual index, which stays the same when rows are added above it. */
  index: number;
  /** Its top relative to the top of the scroller. */
  top: number;
}

const maxFrames = 60;
/** Frames without movement after which the row counts as settled. */
const settledFrames = 5;
const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface ScrollAnchor {
  /** Remembers the first visible row; call it on scroll events. */
  remember: () => void;
  /** True while a correction runs (its scroll events are the anchor's own). */
  correcting: RefObject<boolean>;
  /** The scroll position `top` is the one a running correction has just set. */
  isOwnScroll: (top: number) => boolean;
}

/** `first` is the list's first virtual index: it goes down when rows are added above. */
export function useScrollAnchor(
  scroller: RefObject<HTMLElement | null>,
  first: number,
): ScrollAnchor {
  const anchor = useRef<Anchor | null>(null);
  const correcting = useRef(false);
  const written = useRef<number | null>(null);
  const lastFirst = useRef(first);
  const [isOwnScroll] = useState(
    () => (top: number) =>
      correcting.current && written.current !== null && Math.abs(top - written.current) < 1,
  );

  const [remember] = useState(() => () => {
    const s = scroller.current;
    if (!s || correcting.current) return;
    const view = s.getBoundingClientRect();
    for (const row of s.querySelectorAll<HTMLElement>('[data-item-index]')) {
      const rect = row.getBoundingClientRect();
      if (rect.bottom > view.top + 1) {
        // Rows left behind by a jump, not yet replaced by the list, are not on screen.
        anchor.current =
          rect.top < view.bottom
            ? { index: Number(row.dataset.itemIndex), top: rect.top - view.top }
            : null;
        return;
      }
    }
    anchor.current = null;
  });

  // Between changes the row on screen is remembered after renders, once a frame, in the frame
  // callback: the frame needs that layout anyway, where a read right after each render would
  // force one per render.
  const queued = useRef(0);
  useLayoutEffect(() => {
    if (first !== lastFirst.current || queued.current !== 0) return;
    queued.current = requestAnimationFrame(() => {
      queued.current = 0;
      remember();
    });
  });
  useEffect(() => () => cancelAnimationFrame(queued.current), []);

  useLayoutEffect(() => {
    const added = first < lastFirst.current;
    lastFirst.current = first;
    const held = anchor.current;
    const s = scroller.current;
    if (!added || !held || !s) return;
    let frames = 0;
    let still = 0;
    let raf = 0;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      cancelAnimationFrame(raf);
      for (const type of userInput) s.removeEventListener(type, stop);
      correcting.current = false;
      remember();
    };
    // The list moves the rows a few times while it measures the new ones; the row is put back
    // once they have stopped moving, so that the corrections do not fight.
    let lastDelta: number | null = null;
    let unchanged = 0;
    const step = () => {
      if (stopped) return;
      const row = s.querySelector(`[data-item-index="${held.index}"]`);
      if (row) {
        const delta = row.getBoundingClientRect().top - s.getBoundingClientRect().top - held.top;
        // A jump of more than a screen is someone else's scroll (the page jumping to the newest
        // end): the row is not held against it.
        if (Math.abs(delta) > s.clientHeight) return stop();
        unchanged = lastDelta !== null && Math.abs(delta - lastDelta) < 1 ? unchanged + 1 : 0;
        lastDelta = delta;
        if (Math.abs(delta) < 1) still += 1;
        else if (unchanged >= 1) {
          s.scrollTop += delta;
          written.current = s.scrollTop;
          lastDelta = null;
          still = 0;
        }
      }
      frames += 1;
      if (frames >= maxFrames || still >= settledFrames) stop();
      else raf = requestAnimationFrame(step);
    };
    // Sizes measured by the list move the rows before the frame is painted: the row is put back
    // in the same frame, right after the list's own observer has run.
    const fix = () => {
      if (stopped) return;
      const row = s.querySelector(`[data-item-index="${held.index}"]`);
      if (!row) return;
      const delta = row.getBoundingClientRect().top - s.getBoundingClientRect().top - held.top;
      if (Math.abs(delta) >= 1 && Math.abs(delta) <= s.clientHeight) {
        s.scrollTop += delta;
        written.current = s.scrollTop;
      }
    };
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(fix) : null;
    const list = s.querySelector('[data-testid="virtuoso-item-list"]');
    if (list) sizes?.observe(list);
    correcting.current = true;
    written.current = null;
    for (const type of userInput) s.addEventListener(type, stop, { passive: true });
    raf = requestAnimationFrame(step);
    return () => {
      sizes?.disconnect();
      stop();
    };
  }, [first, scroller, remember]);

  return { remember, correcting, isOwnScroll };
}
