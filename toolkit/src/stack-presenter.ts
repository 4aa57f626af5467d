// What the stack view shows: every page on the navigator's stack (all stay mounted), pages that
// are still sliding out after they left it, which of them are visible, and the running transition.
import { Navigator, type PageInfo, type PageTransition } from './navigator';

export interface Transition {
  readonly id: number;
  /** forward: `incoming` slides in over `outgoing`; back: `outgoing` slides off `incoming`. */
  readonly direction: 'forward' | 'back';
  readonly incoming: number;
  readonly outgoing: number;
  /** How the moving page (incoming going forward, outgoing going back) comes or goes. */
  readonly style: PageTransition;
}

interface StackFrame {
  /** The pages to render, bottom first. */
  readonly pages: readonly PageInfo[];
  readonly topId: number | null;
  readonly visible: ReadonlySet<number>;
  readonly transition: Transition | null;
  readonly dragging: boolean;
}

interface DragPair {
  readonly top: PageInfo;
  readonly under: PageInfo;
}

export class StackPresenter {
  private source: readonly PageInfo[] = [];
  private exiting: PageInfo[] = [];
  private transition: Transition | null = null;
  private dragging = false;
  /** The page that the swipe gesture has already moved off screen: it leaves without a transition. */
  private swipedAway: number | null = null;
  private transitionSeq = 0;
  private frame: StackFrame = this.build();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const unsubscribe = Navigator.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      unsubscribe();
    };
  };

  readonly getFrame = (): StackFrame => {
    const pages = Navigator.pages;
    if (pages !== this.source) this.reconcile(pages);
    return this.frame;
  };

  /** Ends the transition `id` (when it still runs): pages that slid out are unmounted. */
  finishTransition(id: number): void {
    if (this.transition?.id !== id) return;
    this.transition = null;
    this.exiting = [];
    this.changed();
  }

  /** Starts a swipe of the top page when its route allows it and nothing else moves. */
  beginDrag(): DragPair | null {
    this.getFrame();
    const top = this.source.at(-1);
    const under = this.source.at(-2);
    if (!top || !under || !top.popGesture || this.transition || this.dragging) return null;
    this.dragging = true;
    this.changed();
    return { top, under };
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Ends a swipe; `closing` means the top page is off screen and is about to be closed. */
  endDrag(closing: boolean): void {
    if (!this.dragging) return;
    if (closing) {
      // The page below stays visible until the close arrives.
      this.swipedAway = this.source.at(-1)?.id ?? null;
      return;
    }
    this.dragging = false;
    this.changed();
  }

  private reconcile(pages: readonly PageInfo[]): void {
    const previous = this.source;
    this.source = pages;
    this.exiting = [];
    this.transition = null;
    this.dragging = false;
    const swipedAway = this.swipedAway;
    this.swipedAway = null;
    const oldTop = previous.at(-1);
    const newTop = pages.at(-1);
    if (oldTop && newTop && oldTop.id !== newTop.id && swipedAway !== oldTop.id) {
      const forward = !previous.some((page) => page.id === newTop.id);
      if (!pages.some((page) => page.id === oldTop.id)) this.exiting = [oldTop];
      this.transition = {
        id: ++this.transitionSeq,
        direction: forward ? 'forward' : 'back',
        incoming: newTop.id,
        outgoing: oldTop.id,
        style: (forward ? newTop : oldTop).transition,
      };
    }
    this.frame = this.build();
  }

  private build(): StackFrame {
    const top = this.source.at(-1);
    const visible = new Set<number>();
    if (top) visible.add(top.id);
    for (const page of this.exiting) visible.add(page.id);
    if (this.transition) {
      visible.add(this.transition.incoming);
      visible.add(this.transition.outgoing);
    }
    const under = this.source.at(-2);
    if (this.dragging && under) visible.add(under.id);
    // A see-through page shows the pages below it, down to the first opaque one.
    for (const page of [...this.source, ...this.exiting].sort((a, b) => b.id - a.id)) {
      if (!visible.has(page.id) || page.opaque) continue;
      const below = this.source.filter((p) => p.id < page.id).at(-1);
      if (below) visible.add(below.id);
    }
    return {
      pages: [...this.source, ...this.exiting].sort((a, b) => a.id - b.id),
      topId: top?.id ?? null,
      visible,
      transition: this.transition,
      dragging: this.dragging,
    };
  }

  private changed(): void {
    this.frame = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}
