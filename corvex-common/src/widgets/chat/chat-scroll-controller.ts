// The owner's handle on a message list: how far the list is from its newest end, whether it is
// attached, and the jump back to the newest end. Offset 0 is the newest end; it grows as the user
// scrolls up into older history.
import { useCallback, useEffect, useRef } from 'react';
import type { RefObject } from 'react';

export class ChatScrollController {
  private scroller: HTMLElement | null = null;
  private toNewest: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * The list is holding itself at its newest end while it renders and measures the rows there
   * (after an open or a jump to the newest end, until the newest row is placed or the user moves).
   */
  holdingNewest = false;

  /** A list is showing with this controller. */
  get hasClients(): boolean {
    return this.scroller !== null;
  }

  /** Pixels between the viewport's bottom edge and the newest end (0 there, never below). */
  get offset(): number {
    const s = this.scroller;
    if (!s) return 0;
    const distance = s.scrollHeight - s.clientHeight - s.scrollTop;
    // Sub-pixel layouts leave a fraction at the end.
    return distance < 1 ? 0 : distance;
  }

  /** The largest offset: the oldest end. */
  get maxScrollExtent(): number {
    const s = this.scroller;
    return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
  }

  /** Jumps to the newest end. */
  scrollToBottom(): void {
    this.jumpTo(0);
  }

  /** Jumps to `offset` pixels from the newest end. */
  jumpTo(offset: number): void {
    const s = this.scroller;
    if (!s) return;
    if (offset <= 0 && this.toNewest) {
      this.toNewest();
      return;
    }
    s.scrollTop = Math.max(0, s.scrollHeight - s.clientHeight - offset);
  }

  /** Calls `listener` on every change of the scroll position; returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list attaches its scroller and its own jump to the newest end (null detaches). */
  attach(scroller: HTMLElement | null, toNewest: (() => void) | null = null): void {
    this.scroller = scroller;
    this.toNewest = toNewest;
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Follows the scroll events of a virtual list's scroller for `controller`: answers the scroller
 * and the list's `scrollerRef`. `onScroll` hears the scroller and its position before the event
 * (null for the first event after it was attached, such as the list's own first placement).
 * `toNewest` is the list's own jump of its scroller to the newest end, if it has one.
 */
export function useScrollerEvents(
  controller: ChatScrollController,
  onScroll: (scroller: HTMLElement, previousTop: number | null) => void,
  toNewest: ((scroller: HTMLElement) => void) | null = null,
): {
  scroller: RefObject<HTMLElement | null>;
  scrollerRef: (el: HTMLElement | Window | null) => void;
} {
  const scroller = useRef<HTMLElement | null>(null);
  const lastTop = useRef<number | null>(null);
  const latest = useRef({ onScroll, toNewest });
  useEffect(() => {
    latest.current = { onScroll, toNewest };
  });
  const listener = useCallback(() => {
    const s = scroller.current;
    if (!s) return;
    controller.notify();
    const previous = lastTop.current;
    lastTop.current = s.scrollTop;
    latest.current.onScroll(s, previous);
  }, [controller]);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      const previous = scroller.current;
      if (previous === next) return;
      previous?.removeEventListener('scroll', listener);
      lastTop.current = null;
      scroller.current = next;
      next?.addEventListener('scroll', listener, { passive: true });
      const jump = latest.current.toNewest;
      controller.attach(next, next && jump ? () => jump(next) : null);
    },
    [controller, listener],
  );
  useEffect(() => () => controller.attach(null), [controller]);
  return { scroller, scrollerRef };
}
