// The two-sided list of the history preview: the searched message on a centre line at the top
// edge when the list opens, older history above it (reached by scrolling up) and newer below,
// each end with a load-more row while it may have more. Rows added to either half keep what is on
// screen where it is. The list starts no load by itself; one load per end runs at a time.
import type { Message } from 'corvex-sdk';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ListItem, VirtuosoHandle } from 'react-virtuoso';
import { Logger } from '../../utils/logger';
import { LoadMoreRow } from './chat-list-view';
import { ChatScrollController, useScrollerEvents } from './chat-scroll-controller';
import { useScrollAnchor } from './use-scroll-anchor';
import type { ScrollAnchor } from './use-scroll-anchor';
import type { CustomChatListViewController } from './custom-chat-list-view-controller';
import './chat.css';

export interface CustomChatListViewProps {
  /** One row: its index within its half (counted upwards from the centre above it), its
   * position in `controller.list`, and the message. */
  itemBuilder: (indexInHalf: number, position: number, message: Message) => ReactNode;
  controller: CustomChatListViewController;
  scrollController?: ChatScrollController;
  /** Loads older history; true when still more may exist. */
  onScrollToTopLoad: () => Promise<boolean>;
  /** Loads newer history; true when still more may exist. */
  onScrollToBottomLoad: () => Promise<boolean>;
}

const START = 1_000_000_000;

interface Context {
  hasMoreTop: boolean;
  hasMoreBottom: boolean;
  filler: number;
}

function Header({ context }: { context: Context }) {
  return context.hasMoreTop ? <LoadMoreRow /> : null;
}

function Footer({ context }: { context: Context }) {
  return (
    <>
      {context.hasMoreBottom && <LoadMoreRow />}
      <div style={{ height: context.filler }} />
    </>
  );
}

const components = { Header, Footer };

const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
const pinFrames = 60;
const settledFrames = 5;

/**
 * Holds the searched message's row (virtual index START) at the top edge of the scroller until
 * the user first moves the list. The first pages may arrive while the list is still making its
 * own first placement, which would leave the oldest row on top; so after the list appears and
 * after each change of `first`, the row is put back frame by frame until it holds still.
 */
function useOpeningPin(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<VirtuosoHandle | null>,
  first: number,
): void {
  const pinned = useRef(true);
  useEffect(() => {
    if (!pinned.current) return;
    let frames = 0;
    let still = 0;
    let raf = 0;
    let listening: HTMLElement | null = null;
    const release = () => {
      pinned.current = false;
      cancelAnimationFrame(raf);
    };
    const step = () => {
      const s = scroller.current;
      if (!pinned.current) return;
      if (s && listening !== s) {
        for (const type of userInput) {
          listening?.removeEventListener(type, release);
          s.addEventListener(type, release, { passive: true, once: true });
        }
        listening = s;
      }
      const row = s?.querySelector(`[data-item-index="${START}"]`);
      if (s && row) {
        const delta = row.getBoundingClientRect().top - s.getBoundingClientRect().top;
        if (Math.abs(delta) < 1) still += 1;
        else {
          s.scrollTop += delta;
          still = 0;
        }
      } else if (s) {
        // Not rendered, so far off: the list brings it near first.
        list.current?.scrollToIndex({ index: START - first, align: 'start' });
        still = 0;
      }
      frames += 1;
      if (frames < pinFrames && still < settledFrames) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(raf);
      for (const type of userInput) listening?.removeEventListener(type, release);
    };
  }, [scroller, list, first]);
}

export const CustomChatListView = observer(function CustomChatListView({
  itemBuilder,
  controller,
  scrollController,
  onScrollToTopLoad,
  onScrollToBottomLoad,
}: CustomChatListViewProps) {
  // Reading the version subscribes to the controller's notifications.
  const version = controller.version;
  const top = controller.topList;
  const bottom = controller.bottomList;
  const hasMoreTop = controller.hasMoreTop;
  const hasMoreBottom = controller.hasMoreBottom;
  const [own] = useState(() => new ChatScrollController());
  const scroll = scrollController ?? own;
  // A screen of space below at first, so that the list can open with the searched message at its
  // top edge; measured down to what the lower half leaves free once its rows are shown.
  const [filler, setFiller] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  const loading = useRef({ top: false, bottom: false });
  const mounted = useRef(true);
  const [flags, setFlags] = useState({ top: hasMoreTop, bottom: hasMoreBottom, version });
  let shown = flags;
  if (flags.version !== version) {
    // Each notification of the controller sets both flags anew.
    shown = { top: hasMoreTop, bottom: hasMoreBottom, version };
    setFlags(shown);
  }
  const latest = useRef({ onScrollToTopLoad, onScrollToBottomLoad, shown });
  useEffect(() => {
    latest.current = { onScrollToTopLoad, onScrollToBottomLoad, shown };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadEnd = useCallback(async (end: 'top' | 'bottom') => {
    if (loading.current[end]) return;
    loading.current[end] = true;
    try {
      const l = latest.current;
      const more = await (end === 'top' ? l.onScrollToTopLoad() : l.onScrollToBottomLoad());
      if (mounted.current) setFlags((f) => ({ ...f, [end]: more }));
    } catch (e) {
      Logger.print(`CustomChatListView: loading the ${end} end failed: ${String(e)}`);
    } finally {
      loading.current[end] = false;
    }
  }, []);

  // Only a move that arrives at an end loads it: the list's own first placement does not.
  const anchor = useRef<ScrollAnchor | null>(null);
  const { scroller, scrollerRef } = useScrollerEvents(scroll, (s, previousTop) => {
    if (anchor.current?.correcting.current) return;
    anchor.current?.remember();
    const { shown: f } = latest.current;
    const max = s.scrollHeight - s.clientHeight;
    if (previousTop === null) return;
    if (s.scrollTop >= max - 1 && previousTop < max - 1 && f.bottom) void loadEnd('bottom');
    else if (s.scrollTop <= 0 && previousTop > 0 && f.top) void loadEnd('top');
  });

  // The searched message stands at the top edge: the lower half plus the filler fill the view.
  const measure = (items: ListItem<Message>[]) => {
    const s = scroller.current;
    if (!s) return;
    // The halves are told apart by their messages, whatever numbering the rows carry.
    const lower = new Set<Message>(bottom);
    const rendered = items.filter((i) => i.data !== undefined && lower.has(i.data));
    const hasFirst = rendered.some((i) => i.data === bottom[0]);
    const hasLast = rendered.some((i) => i.data === bottom[bottom.length - 1]);
    if (!hasLast) {
      if (filler !== 0) setFiller(0);
      return;
    }
    if (!hasFirst) return;
    const height = rendered.reduce((sum, i) => sum + i.size, 0) + (shown.bottom ? 44 : 0);
    const next = Math.max(0, s.clientHeight - height);
    if (Math.abs(next - filler) > 1) setFiller(next);
  };

  const first = START - top.length;
  // The searched message opens at the top edge, below the older rows or the load-more row.
  const handle = useRef<VirtuosoHandle>(null);
  useOpeningPin(scroller, handle, first);
  const held = useScrollAnchor(scroller, first);
  useEffect(() => {
    anchor.current = held;
  });
  const list = [...top, ...bottom];
  return (
    <div className="chat-list">
      <Virtuoso
        ref={handle}
        className="chat-list-scroller"
        data={list}
        firstItemIndex={first}
        initialTopMostItemIndex={top.length}
        computeItemKey={(_index, message) => message.clientMsgID ?? String(_index)}
        itemContent={(index, message) => {
          const position = index - first;
          const indexInHalf =
            position < top.length ? top.length - 1 - position : position - top.length;
          return itemBuilder(indexInHalf, position, message);
        }}
        itemsRendered={measure}
        scrollerRef={scrollerRef}
        context={{ hasMoreTop: shown.top, hasMoreBottom: shown.bottom, filler }}
        components={components}
      />
    </div>
  );
});
