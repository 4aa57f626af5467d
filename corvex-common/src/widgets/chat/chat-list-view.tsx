// The message list of the chat page: reversed (index 0 is the newest message, at the bottom),
// virtualised, asking its owner for older history at the oldest end and reporting arrival at the
// newest end. It loads once when it is created; a load-more row stands above the oldest message
// while more history may exist.
//
// Older pages are recognised by the keys of the rows (the oldest row before the change is found
// again), and the list shifts its first index by their number; the first visible row is then held
// where it was while the new rows are measured. Rows are rendered only as they come into view, so
// rows prepended above the screen do not move what is on it. A list that gets its rows is hidden
// until it stands at its newest end. One load runs at a time: reaching the oldest end again while
// a load runs starts no second one, so overlapping loads cannot insert the same page twice.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Styles } from '../../res/styles';
import { Logger } from '../../utils/logger';
import { TouchCloseSoftKeyboard } from '../touch-close-soft-keyboard';
import { ChatActivityIndicator } from './chat-activity-indicator';
import { h } from './chat-constants';
import { ChatScrollController, useScrollerEvents } from './chat-scroll-controller';
import { useScrollAnchor } from './use-scroll-anchor';
import type { ScrollAnchor } from './use-scroll-anchor';
import './chat.css';

export interface ChatListViewProps {
  /** The owner's controller; the list attaches to it. */
  scrollController?: ChatScrollController;
  itemCount: number;
  /** The row of message `index`, 0 being the newest. */
  itemBuilder: (index: number) => ReactNode;
  /** A stable key of message `index` (its client message ID). */
  itemKey: (index: number) => string;
  /** Loads older history; true when still more may exist. Also the first load. */
  onScrollToBottomLoad: () => Promise<boolean>;
  /** The list reached its newest end. */
  onScrollToTop?: () => void;
  /** A tap anywhere on the list, after the keyboard was closed. */
  onTouch?: () => void;
}

/** Virtual index of the oldest row at creation; prepends count down from it. */
const START = 1_000_000_000;

interface Track {
  count: number;
  oldestKey: string | null;
  first: number;
  generation: number;
}

/** The next first index after a change of the rows, or a new generation when they were replaced. */
export function retrack(prev: Track, count: number, itemKey: (index: number) => string): Track {
  const oldestKey = count > 0 ? itemKey(count - 1) : null;
  if (prev.count === 0 || count === 0 || prev.oldestKey === null) {
    return { count, oldestKey, first: START - count, generation: prev.generation + 1 };
  }
  if (oldestKey === prev.oldestKey) return { ...prev, count };
  // Find the previous oldest row again, from the oldest end: everything beyond it is new history.
  for (let i = count - 1; i >= 0; i--) {
    if (itemKey(i) === prev.oldestKey) {
      return { count, oldestKey, first: prev.first - (count - 1 - i), generation: prev.generation };
    }
  }
  return { count, oldestKey, first: START - count, generation: prev.generation + 1 };
}

/** A box 44 px high with the small indicator, above the oldest row while more may exist. */
export function LoadMoreRow() {
  return (
    <div className="chat-load-more" data-testid="chat-load-more" style={{ height: 44 }}>
      <ChatActivityIndicator color={Styles.c_0089FF} />
    </div>
  );
}

function ListHeader({ context }: { context: { hasMore: boolean } }) {
  return (
    <>
      <div style={{ height: h(10) }} />
      {context.hasMore && <LoadMoreRow />}
    </>
  );
}

const components = { Header: ListHeader };

/** Frames after which a hold at the newest end gives up (rows that never settle). */
const maxHoldFrames = 60;

/** The virtual indexes of the newest and the oldest row, while the list has rows. */
interface Ends {
  newest: number;
  oldest: number;
}

/**
 * Holds the list at its newest end while the virtual list renders and measures the rows there:
 * each change of their sizes scrolls to the end in the same frame, before it is painted. It ends
 * once the newest row sits at the bottom of a screen that is full (rendered rows up to its top,
 * or down from the oldest row, with only the list's header above it), at the user's first input,
 * or after `maxHoldFrames`. A `hidden` hold keeps the list's box hidden until then. Answers the
 * stop, which tells whether the hold was still running.
 */
function holdAtNewest(
  s: HTMLElement,
  ends: () => Ends | null,
  hidden: boolean,
  onStop: (placed: boolean) => void,
): () => boolean {
  const list = s.querySelector<HTMLElement>('[data-testid="virtuoso-item-list"]');
  const box = hidden ? s.parentElement : null;
  if (box) box.style.visibility = 'hidden';
  let stopped = false;
  let frames = 0;
  let raf = 0;
  const finish = (placed: boolean) => {
    if (stopped) return false;
    stopped = true;
    sizes?.disconnect();
    cancelAnimationFrame(raf);
    for (const type of userInput) s.removeEventListener(type, stop);
    if (box) box.style.visibility = '';
    onStop(placed);
    return true;
  };
  const stop = () => finish(false);
  const place = (now = false) => {
    if (stopped) return;
    const end = s.scrollHeight - s.clientHeight;
    if (Math.abs(s.scrollTop - end) >= 1) {
      s.scrollTop = end;
      // The virtual list renders the rows there at once rather than at the next frame.
      if (now) s.dispatchEvent(new Event('scroll'));
    }
    const rows = list?.querySelectorAll<HTMLElement>('[data-item-index]') ?? [];
    const last = rows[rows.length - 1];
    const at = ends();
    if (!last || !at || Number(last.dataset.itemIndex) !== at.newest) return;
    const view = s.getBoundingClientRect();
    // Rows that overflow the screen by less than the header leave part of the header in view:
    // with the oldest row rendered, nothing is missing above.
    const full =
      end < 1 ||
      rows[0]!.getBoundingClientRect().top <= view.top + 1 ||
      Number(rows[0]!.dataset.itemIndex) === at.oldest;
    if (full && (end < 1 || Math.abs(last.getBoundingClientRect().bottom - view.bottom) < 1)) {
      finish(true);
    } else if (!full && now) {
      // The virtual list missed a change of the position (its scroll state is behind): it
      // reads it again and renders the rows that are missing above.
      s.dispatchEvent(new Event('scroll'));
    }
  };
  const tick = () => {
    place(true);
    frames += 1;
    if (frames >= maxHoldFrames) stop();
    else if (!stopped) raf = requestAnimationFrame(tick);
  };
  const sizes =
    list && typeof ResizeObserver === 'function' ? new ResizeObserver(() => place(true)) : null;
  if (list) sizes?.observe(list);
  for (const type of userInput) s.addEventListener(type, stop, { passive: true });
  place();
  if (!stopped) raf = requestAnimationFrame(tick);
  return stop;
}

const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export function ChatListView({
  scrollController,
  itemCount,
  itemBuilder,
  itemKey,
  onScrollToBottomLoad,
  onScrollToTop,
  onTouch,
}: ChatListViewProps) {
  const [hasMore, setHasMore] = useState(true);
  const [track, setTrack] = useState<Track>(() => ({
    count: itemCount,
    oldestKey: itemCount > 0 ? itemKey(itemCount - 1) : null,
    first: START - itemCount,
    generation: 0,
  }));
  let current = track;
  if (itemCount !== track.count || (itemCount > 0 && itemKey(itemCount - 1) !== track.oldestKey)) {
    current = retrack(track, itemCount, itemKey);
    setTrack(current);
  }
  const [ownController] = useState(() => new ChatScrollController());
  const controller = scrollController ?? ownController;
  const loading = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onScrollToBottomLoad, onScrollToTop });
  useEffect(() => {
    latest.current = { onScrollToBottomLoad, onScrollToTop };
  });

  const load = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    try {
      const more = await latest.current.onScrollToBottomLoad();
      if (mounted.current) setHasMore(more);
    } catch (e) {
      Logger.print(`ChatListView: loading older messages failed: ${String(e)}`);
    } finally {
      loading.current = false;
    }
  }, []);

  // The first load goes out as the list is committed, not after the first paint.
  useLayoutEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // One hold at the newest end at a time: the owner's jumps and the first placement. A jump
  // during the first placement keeps the list hidden until it is placed.
  const ends = useRef<Ends | null>(null);
  const holding = useRef<{ stop: () => boolean; hidden: boolean } | null>(null);
  const [hold] = useState(() => (s: HTMLElement, hidden = false) => {
    const previous = holding.current;
    const hide = (previous?.stop() && previous.hidden) || hidden;
    const entry = {
      stop: () => false,
      hidden: hide,
    };
    holding.current = entry;
    controller.holdingNewest = true;
    entry.stop = holdAtNewest(
      s,
      () => ends.current,
      hide,
      (placed) => {
        if (holding.current === entry) controller.holdingNewest = false;
        // Placed at the newest end, the list has reached it as surely as by a scroll there.
        if (placed) latest.current.onScrollToTop?.();
      },
    );
  });
  useEffect(
    () => () => {
      holding.current?.stop();
    },
    [],
  );

  // Only a move that arrives at the oldest end loads: the list's own first placement (which may
  // pass through the top) does not.
  const anchor = useRef<ScrollAnchor | null>(null);
  const { scroller, scrollerRef } = useScrollerEvents(
    controller,
    (s, previousTop) => {
      // The anchor's own corrections neither load nor report the newest end; any other move
      // during one (a jump to the oldest end) still does.
      if (anchor.current?.isOwnScroll(s.scrollTop)) return;
      anchor.current?.remember();
      // After a jump the list renders the rows now on screen only after this event.
      requestAnimationFrame(() => anchor.current?.remember());
      if (s.scrollTop <= 0 && previousTop !== null && previousTop > 0) {
        void load();
      } else if (controller.offset <= 0) {
        latest.current.onScrollToTop?.();
      }
    },
    (s) => hold(s),
  );

  const first = current.first;
  const count = current.count;
  const held = useScrollAnchor(scroller, first);
  // A freshly filled list is hidden until it is placed at its newest end, so that no older rows
  // show before it gets there.
  const filled = count > 0;
  useLayoutEffect(() => {
    ends.current = filled ? { newest: first + count - 1, oldest: first } : null;
  });
  // The virtual list attaches its scroller only in its effects: when it is created with rows,
  // they are placed from this list's effect, which runs after those.
  const [place] = useState(() => {
    let placed: number | null = null;
    return (s: HTMLElement | null, generation: number | null) => {
      if (!s || generation === null || generation === placed) return;
      placed = generation;
      hold(s, true);
    };
  });
  const generation = filled ? current.generation : null;
  useLayoutEffect(() => place(scroller.current, generation), [place, scroller, generation]);
  useEffect(() => place(scroller.current, generation), [place, scroller, generation]);
  useEffect(() => {
    anchor.current = held;
  });
  return (
    <TouchCloseSoftKeyboard onTouch={onTouch}>
      <div className="chat-list">
        <Virtuoso
          key={current.generation}
          className="chat-list-scroller"
          totalCount={count}
          firstItemIndex={first}
          followOutput={(atBottom) => (atBottom ? 'auto' : false)}
          computeItemKey={(index) => itemKey(count - 1 - (index - first))}
          itemContent={(index) => itemBuilder(count - 1 - (index - first))}
          scrollerRef={scrollerRef}
          context={{ hasMore }}
          components={components}
          // Sizes are taken in the frame they are observed, not a frame later, and rows not yet
          // measured count as a typical row (instead of rendering one row first to measure it):
          // a list that gets its rows is placed at its newest end before its first paint.
          skipAnimationFrameInResizeObserver
          defaultItemHeight={90}
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
}
