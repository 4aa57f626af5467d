// The message list of the chat page: reversed (index 0 is the newest message, at the bottom),
// virtualised, asking its owner for older history at the oldest end and reporting arrival at the
// newest end. It loads once when it is created; a load-more row stands above the oldest message
// while more history may exist.
//
// Older pages are recognised by the keys of the rows (the oldest row before the change is found
// again), and the list shifts its first index by their number; the first visible row is then held
// where it was while the new rows are measured. Rows are rendered only as they come into view, so
// rows prepended above the screen do not move what is on it. One load runs at a time: reaching the oldest end again while a load runs starts no
// second one, so overlapping loads cannot insert the same page twice.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { VirtuosoHandle } from 'react-virtuoso';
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

export interface Track {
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
  const handle = useRef<VirtuosoHandle>(null);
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

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Only a move that arrives at the oldest end loads: the list's own first placement (which may
  // pass through the top) does not.
  const anchor = useRef<ScrollAnchor | null>(null);
  const { scroller, scrollerRef } = useScrollerEvents(
    controller,
    (s, previousTop) => {
      // The anchor's own corrections neither load nor report the newest end.
      if (anchor.current?.correcting.current) return;
      anchor.current?.remember();
      if (s.scrollTop <= 0 && previousTop !== null && previousTop > 0) {
        Logger.print('-------------ChatListView scroll to bottom');
        void load();
      } else if (controller.offset <= 0) {
        Logger.print('-------------ChatListView scroll to top');
        latest.current.onScrollToTop?.();
      }
    },
    () => handle.current,
  );

  const first = current.first;
  const count = current.count;
  const held = useScrollAnchor(scroller, first);
  useEffect(() => {
    anchor.current = held;
  });
  return (
    <TouchCloseSoftKeyboard onTouch={onTouch}>
      <div className="chat-list">
        <Virtuoso
          key={current.generation}
          ref={handle}
          className="chat-list-scroller"
          totalCount={count}
          firstItemIndex={first}
          initialTopMostItemIndex={count > 0 ? { index: count - 1, align: 'end' } : 0}
          followOutput={(atBottom) => (atBottom ? 'auto' : false)}
          computeItemKey={(index) => itemKey(count - 1 - (index - first))}
          itemContent={(index) => itemBuilder(count - 1 - (index - first))}
          scrollerRef={scrollerRef}
          context={{ hasMore }}
          components={components}
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
}
