// The list of the history pages: a virtualised list that asks for the next page when its end
// comes into view (while more may come, one page at a time) and, where the page refreshes, takes a
// pull down at its top to load the first page again.
import { IMViews, type RefreshMode } from 'corvex-common';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { MouseEvent, ReactNode, TouchEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { HistoryLoadState } from './history-paging';
import './paged-list.css';

/**
 * How far a pull must go to trigger a refresh; twice this is the furthest the header follows.
 */
const pullDistance = 60;

interface PagedListProps<T> {
  data: readonly T[];
  state: HistoryLoadState;
  /**
   * Must be unique and stay the same for an item as pages are added, since the list tracks its
   * rows by it.
   */
  itemKey: (index: number, item: T) => string;
  itemContent: (index: number, item: T) => ReactNode;
  /**
   * The promise has to settle, whatever the outcome: no further page is asked for until it does.
   */
  onLoad: () => Promise<unknown>;
  /**
   * Without it, pulls are ignored altogether.
   */
  onRefresh?: () => Promise<unknown>;
  className?: string;
  testId?: string;
}

/**
 * Gets the load status through the list's context instead of a closure, so one component serves
 * every render.
 */
function Footer({ context }: { context: { status: HistoryLoadState['loadStatus'] } }) {
  const View = IMViews.buildFooter().View;
  return <View status={context.status} />;
}

/**
 * Kept outside the component: a new object with a new footer type on each render would make React
 * mount the footer again.
 */
const components = { Footer };

function PagedListView<T>({
  data,
  state,
  itemKey,
  itemContent,
  onLoad,
  onRefresh,
  className,
  testId,
}: PagedListProps<T>) {
  const scroller = useRef<HTMLElement | null>(null);
  // A ref rather than state, because it must block a second call at once, before any new render.
  const loading = useRef(false);
  // The pointer's start height, or null while no pull is under way.
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const header = IMViews.buildHeader(pullDistance);

  // Does nothing while a page is loading, after the last page, or during a refresh. `finally`
  // frees the guard after a failure too, so reaching the end again can retry.
  const loadMore = () => {
    if (loading.current || !state.hasMore || state.refreshing) return;
    loading.current = true;
    void onLoad().finally(() => {
      loading.current = false;
    });
  };

  const down = (y: number) => {
    // A pull counts only from the very top; further down the same gesture is ordinary scrolling.
    if (!onRefresh || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Upward movement gives 0 and long pulls stop at 120: from 100 to 180 gives 80, from 100 to
    // 300 gives 120.
    setPulled(Math.max(0, Math.min(y - start.current, pullDistance * 2)));
  };
  // Also called when the mouse merely leaves the list, hence the null check. A pull of 80
  // refreshes, one of 50 just springs back.
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled >= pullDistance && onRefresh && !state.refreshing) void onRefresh();
    setPulled(0);
  };
  // A running refresh takes precedence over the pull distance, so the header stays visible after
  // release, when `pulled` is 0 again.
  let mode: RefreshMode = 'inactive';
  if (state.refreshing) mode = 'refresh';
  else if (pulled >= pullDistance) mode = 'armed';
  else if (pulled > 0) mode = 'drag';
  const HeaderView = header.View;

  return (
    <div
      className={`hs-paged-list${className ? ` ${className}` : ''}`}
      data-testid={testId}
      data-load-status={state.loadStatus}
      onTouchStart={(e: TouchEvent) => down(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e: TouchEvent) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={up}
      onTouchCancel={up}
      onMouseDown={(e: MouseEvent) => down(e.clientY)}
      onMouseMove={(e: MouseEvent) => move(e.clientY)}
      onMouseUp={up}
      onMouseLeave={up}
    >
      {mode !== 'inactive' && (
        <div className="hs-refresh-header" style={{ height: Math.max(pulled, 40) }}>
          <HeaderView mode={mode} pulled={pulled} />
        </div>
      )}
      <Virtuoso
        className="hs-paged-scroller"
        data={data.slice()}
        computeItemKey={(index, item) => itemKey(index, item)}
        itemContent={(index, item) => itemContent(index, item)}
        endReached={loadMore}
        scrollerRef={(el) => {
          // The list may hand over a window or null here; then the ref is null and `down` treats
          // the list as being at its top.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        context={{ status: state.loadStatus }}
        components={components}
      />
    </div>
  );
}

/**
 * `observer` loses the type parameter, so the cast restores it and callers get `itemKey` and
 * `itemContent` typed from `data`.
 */
export const PagedList = observer(PagedListView) as <T>(props: PagedListProps<T>) => ReactNode;
