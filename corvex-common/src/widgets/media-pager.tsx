// The horizontal pager of the full-screen media viewers: one page per screen width (plus an
// optional gap), dragged by a finger and settled on the nearest page or, after a fling, on the
// next one. Only the pages near the current one are built. The pager owns the gesture arena of
// its area: the page drag is its own member, the page under the finger adds the others.
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode, Ref } from 'react';
import {
  animateUnit,
  attachArena,
  GestureArena,
  lerp,
  watchSize,
  type Animation,
  type ArenaMembers,
} from './media-gestures';
import './media-viewers.css';

/** Fling speed in px per ms above which a release goes on to the next page. */
const FLING_VELOCITY = 0.3;
const SETTLE_MS = 300;

/** The pager's position: index, drag and settling, without the DOM. */
export class PagerModel {
  /** Scroll position in px: page i rests at i × extent. */
  position: number;
  /** The page the pager rests on, reported through `onPageChanged` when it changes. */
  index: number;
  private base = 0;
  private animation: Animation | null = null;
  private onChange: () => void = () => undefined;
  private onPageChanged: (index: number) => void = () => undefined;

  constructor(
    private itemCount: number,
    initialIndex: number,
    /** Screen width plus the gap between pages. */
    public extent: number,
  ) {
    this.index = Math.max(0, Math.min(initialIndex, itemCount - 1));
    this.position = this.index * extent;
  }

  /** The page nearest to the position (the current page while a drag is under way). */
  get page(): number {
    return this.extent > 0 ? Math.round(this.position / this.extent) : this.index;
  }

  /** `onChange` hears every move, `onPageChanged` each new page the pager rests on. */
  listen(onChange: () => void, onPageChanged: (index: number) => void): void {
    this.onChange = onChange;
    this.onPageChanged = onPageChanged;
  }

  setItemCount(count: number): void {
    this.itemCount = count;
  }

  get count(): number {
    return this.itemCount;
  }

  resize(extent: number): void {
    this.stop();
    this.extent = extent;
    this.position = this.index * extent;
    this.onChange();
  }

  dragStart(): void {
    this.stop();
    this.base = this.position;
  }

  dragUpdate(dx: number): void {
    const max = (this.itemCount - 1) * this.extent;
    this.position = Math.max(0, Math.min(max, this.base - dx));
    this.onChange();
  }

  /** The page a release settles on: the nearest, or after a fling the next one that way. */
  targetAfter(velocityX: number): number {
    if (this.extent <= 0) return this.index;
    const at = this.position / this.extent;
    let target: number;
    if (velocityX < -FLING_VELOCITY) target = Math.floor(at) + 1;
    else if (velocityX > FLING_VELOCITY) target = Math.ceil(at) - 1;
    else target = Math.round(at);
    // A fling goes at most one page from where the drag started.
    target = Math.max(this.index - 1, Math.min(this.index + 1, target));
    return Math.max(0, Math.min(this.itemCount - 1, target));
  }

  dragEnd(velocityX: number): void {
    this.settle(this.targetAfter(velocityX));
  }

  /** Animates to page `target`; `onPageChanged` follows once it rests on a new page. */
  settle(target: number, durationMs = SETTLE_MS): void {
    this.stop();
    const from = this.position;
    const to = target * this.extent;
    const finish = () => {
      this.position = to;
      this.animation = null;
      this.onChange();
      if (target !== this.index) {
        this.index = target;
        this.onPageChanged(target);
      }
    };
    if (from === to || durationMs <= 0) return finish();
    this.animation = animateUnit(
      (t) => {
        // Ease out: quick at first, slow at the end.
        this.position = lerp(from, to, 1 - (1 - t) ** 3);
        this.onChange();
      },
      { durationMs, onDone: finish },
    );
  }

  stop(): void {
    this.animation?.stop();
    this.animation = null;
  }
}

/**
 * Taps and long presses of a view around a pager (a gesture wrapper): they take part in the
 * pager's arena, so that they compete with its drags and zooms as one set of gestures.
 */
export const GestureScope = createContext<Pick<ArenaMembers, 'onTap' | 'onLongPress'>>({});

/** What the owner of a pager can read and do. */
export interface MediaPagerHandle {
  /** The page nearest to the current position. */
  readonly page: number;
}

export interface MediaPagerProps {
  itemCount: number;
  initialIndex: number;
  /** Space between two pages in px. */
  gap?: number;
  /** False: a drag does not page (the page under the finger gets it instead). */
  scrollEnabled?: boolean;
  renderPage: (index: number) => ReactNode;
  /** The pager came to rest on another page. */
  onPageChanged?: (index: number) => void;
  /** The other gestures of a touch sequence, asked when it starts. */
  gestures: () => Omit<ArenaMembers, 'drag'>;
  handle?: Ref<MediaPagerHandle>;
  className?: string;
}

export function MediaPager({
  itemCount,
  initialIndex,
  gap = 0,
  scrollEnabled = true,
  renderPage,
  onPageChanged,
  gestures,
  handle,
  className,
}: MediaPagerProps) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const scope = useContext(GestureScope);
  const latest = useRef({ scrollEnabled, gestures, onPageChanged, gap, scope });
  // The range of built pages; it changes only when the pager comes near another page.
  const [range, setRange] = useState<[number, number]>([initialIndex - 1, initialIndex + 1]);
  const [model] = useState(
    () =>
      new PagerModel(
        itemCount,
        initialIndex,
        (typeof window === 'undefined' ? 0 : window.innerWidth) + gap,
      ),
  );
  useImperativeHandle(handle, () => model, [model]);
  useLayoutEffect(() => {
    latest.current = { scrollEnabled, gestures, onPageChanged, gap, scope };
    model.setItemCount(itemCount);
    model.listen(
      () => {
        if (track.current) track.current.style.transform = `translateX(${-model.position}px)`;
        const at = model.extent > 0 ? model.position / model.extent : model.index;
        const low = Math.min(Math.floor(at), model.index) - 1;
        const high = Math.max(Math.ceil(at), model.index) + 1;
        setRange((r) => (r[0] === low && r[1] === high ? r : [low, high]));
      },
      (index) => latest.current.onPageChanged?.(index),
    );
  });

  useLayoutEffect(() => {
    const element = root.current!;
    return watchSize(element, () => {
      const extent = (element.clientWidth || window.innerWidth) + latest.current.gap;
      if (extent !== model.extent) model.resize(extent);
    });
  }, [model]);

  useEffect(() => {
    const arena = new GestureArena(() => ({
      ...latest.current.scope,
      ...latest.current.gestures(),
      drag: {
        canStart: () => latest.current.scrollEnabled && model.count > 1,
        onStart: () => model.dragStart(),
        onUpdate: (dx) => model.dragUpdate(dx),
        onEnd: (v) => model.dragEnd(v),
      },
    }));
    const detach = attachArena(root.current!, arena);
    return () => {
      detach();
      model.stop();
    };
  }, [model]);

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, range[0]); i <= Math.min(itemCount - 1, range[1]); i++) {
    pages.push(
      <div
        key={i}
        className="im-media-page"
        data-index={i}
        style={{ left: `calc(${i} * (100% + ${gap}px))` }}
      >
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div ref={root} className={className ? `im-media-pager ${className}` : 'im-media-pager'}>
      <div
        ref={track}
        className="im-media-track"
        style={{ transform: `translateX(${-model.position}px)` }}
      >
        {pages}
      </div>
    </div>
  );
}
