// The handle between the conversation logic and its list view: the view attaches itself while it
// is on screen, reports the items it shows and scrolls to an item when asked. Indexes are indexes
// of the logic's whole conversation list.

/** An item on screen, its edges as fractions of the viewport (0 the top edge, 1 the bottom). */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

interface ListScrollView {
  positions(): ItemPosition[];
  /** Brings item `index` to the top, animated over `durationMs` with a linear curve. */
  scrollTo(index: number, durationMs: number): void;
  /** Brings item `index` to the top at once. */
  jumpTo(index: number): void;
}

export class ListScroller {
  private view: ListScrollView | null = null;

  /** Attaches the view; the returned function detaches it again. */
  attach(view: ListScrollView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** The items the view shows now; none while no view is attached. */
  get itemPositions(): ItemPosition[] {
    return this.view?.positions() ?? [];
  }

  scrollTo(index: number, durationMs: number): void {
    this.view?.scrollTo(index, durationMs);
  }

  jumpTo(index: number): void {
    this.view?.jumpTo(index);
  }
}
