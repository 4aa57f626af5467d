// The owner's handle on a message list: how far the list is from its newest end, whether it is
// attached, and the jump back to the newest end. Offset 0 is the newest end; it grows as the user
// scrolls up into older history.
import type { VirtuosoHandle } from 'react-virtuoso';

export class ChatScrollController {
  private scroller: HTMLElement | null = null;
  private handle: () => VirtuosoHandle | null = () => null;
  private readonly listeners = new Set<() => void>();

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
    const list = this.handle();
    if (offset <= 0 && list) {
      list.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      return;
    }
    s.scrollTop = Math.max(0, s.scrollHeight - s.clientHeight - offset);
  }

  /** Calls `listener` on every change of the scroll position; returns the removal. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list attaches its scroller and the handle of its virtual list (null detaches). */
  attach(scroller: HTMLElement | null, handle: () => VirtuosoHandle | null = () => null): void {
    this.scroller = scroller;
    this.handle = handle;
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
