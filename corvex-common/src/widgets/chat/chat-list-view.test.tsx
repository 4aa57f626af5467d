/*
 * Tests two message lists in jsdom, which lays nothing out: a mocked context supplies row and view
 * heights, and helpers fake the scroller's size and position. Loads handed to a list stay
 * unanswered until the test answers them, so the list can be checked while one is running. Rows
 * are written oldest first and turned into the newest-first index that ChatListView expects. The
 * retrack table checks the index arithmetic without rendering, and the last group covers a list
 * that grows at both ends from a searched message.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Message } from 'corvex-sdk';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatListView, retrack } from './chat-list-view';
import { ChatScrollController } from './chat-scroll-controller';
import { msg } from './chat-test-support';
import { CustomChatListView } from './custom-chat-list-view';
import { CustomChatListViewController } from './custom-chat-list-view-controller';

// jsdom has no scrolling by a distance, which the list uses to keep rows in place on prepends.
if (!HTMLElement.prototype.scrollBy) HTMLElement.prototype.scrollBy = () => undefined;

afterEach(() => vi.restoreAllMocks());

/**
 * The virtual list needs these sizes to render rows in jsdom. At 40 px a row, a view of 600 px
 * holds 15, so one or two rows fit on a screen and 30 do not.
 */
const mock = (children: ReactNode) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 40 }}>
    {children}
  </VirtuosoMockContext.Provider>
);

/** A loader whose answers the test gives one by one. */
function deferredLoader() {
  // Resolvers wait in call order and answer takes the oldest. Answering when no load is waiting
  // throws, so each answer also proves that a load had started.
  const pending: ((more: boolean) => void)[] = [];
  const load = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
  const answer = async (more: boolean) => {
    await act(async () => pending.shift()!(more));
  };
  return { load, answer };
}

/** Puts the list's scroller at `scrollTop` of a 1000 px content in a 500 px view and scrolls. */
function scrollTo(scrollTop: number) {
  const scroller = screen.getByTestId('virtuoso-scroller');
  // Both sizes are 0 in jsdom, so they are defined on the element itself, configurable because
  // later calls define them again. The newest end is then at scrollTop 1000 - 500 = 500 and the
  // oldest at 0.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 });
  scroller.scrollTop = scrollTop;
  fireEvent.scroll(scroller);
}

/** Scrolls a little way down and back up to the oldest end. */
function reachOldestEnd() {
  // A scroll event at 0 alone loads nothing: ChatListView asks for a previous position above 0,
  // which the stop at 100 provides.
  scrollTo(100);
  scrollTo(0);
}

/**
 * For ['a', 'b'], index 0 gives list[1], 'b', the newest, and index 1 gives 'a'.
 */
const rows = (list: readonly string[]) => ({
  itemCount: list.length,
  itemBuilder: (i: number) => (
    <div data-row={list[list.length - 1 - i]}>{list[list.length - 1 - i]}</div>
  ),
  itemKey: (i: number) => list[list.length - 1 - i]!,
});

describe('ChatListView', () => {
  it('loads once at creation and shows the load-more row until a load answers false', async () => {
    const { load, answer } = deferredLoader();
    const view = render(mock(<ChatListView {...rows(['a', 'b'])} onScrollToBottomLoad={load} />));
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-load-more')).toBeInTheDocument();
    await answer(true);
    expect(screen.getByTestId('chat-load-more')).toBeInTheDocument();
    reachOldestEnd();
    await answer(false);
    expect(screen.queryByTestId('chat-load-more')).toBeNull();
    // The oldest end still loads after that; the flag only hides the row.
    reachOldestEnd();
    expect(load).toHaveBeenCalledTimes(3);
    view.unmount();
  });

  it('starts no second load of the oldest end while one runs', async () => {
    const { load, answer } = deferredLoader();
    render(mock(<ChatListView {...rows(['a'])} onScrollToBottomLoad={load} />));
    // The load from creation is still unanswered, so both arrivals are dropped, not queued: after
    // the answer it takes a new arrival to load again.
    reachOldestEnd();
    reachOldestEnd();
    expect(load).toHaveBeenCalledTimes(1);
    await answer(true);
    reachOldestEnd();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not take its own first placement at the top for a scroll to the oldest end', async () => {
    const { load, answer } = deferredLoader();
    render(mock(<ChatListView {...rows(['a'])} onScrollToBottomLoad={load} />));
    await answer(true);
    scrollTo(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports the newest end once placed there and at every scroll that ends there, without loading', async () => {
    const { load, answer } = deferredLoader();
    const top = vi.fn();
    const controller = new ChatScrollController();
    render(
      mock(
        <ChatListView
          {...rows(['a'])}
          scrollController={controller}
          onScrollToBottomLoad={load}
          onScrollToTop={top}
        />,
      ),
    );
    await answer(true);
    // Placed at the newest end in a frame after the rows came, with no scroll event of its own.
    await waitFor(() => expect(top).toHaveBeenCalledTimes(1));
    // A scroll to 500 leaves offset 0 and reports, while 250 does not: one report from the
    // placement and two from scrolls make 3.
    scrollTo(500);
    scrollTo(250);
    scrollTo(500);
    expect(top).toHaveBeenCalledTimes(3);
    expect(load).toHaveBeenCalledTimes(1);
    scrollTo(250);
    expect(controller.offset).toBe(250);
    expect(controller.hasClients).toBe(true);
  });

  it('is hidden until the newest row is placed; the first touch shows it as it is', async () => {
    const { load, answer } = deferredLoader();
    // 30 rows of 40 px need 1200 px, twice the mocked view.
    const many = Array.from({ length: 30 }, (_, i) => `m${i}`);
    const view = render(mock(<ChatListView {...rows(many)} onScrollToBottomLoad={load} />));
    await answer(true);
    const box = screen.getByTestId('virtuoso-scroller').parentElement!;
    // The mock renders the oldest screenful only: the newest row is never placed.
    expect(box.style.visibility).toBe('hidden');
    // Input stops the hold without counting as placed, and stopping it clears the box's
    // visibility; without input the hold would go on for up to 60 frames.
    fireEvent.pointerDown(screen.getByTestId('virtuoso-scroller'));
    expect(box.style.visibility).toBe('');
    // The old oldest key m0 is gone, so retrack starts a new generation and the virtual list is
    // built anew. The box around it survives, so the element found earlier can still be checked.
    view.rerender(mock(<ChatListView {...rows(['a', 'b'])} onScrollToBottomLoad={load} />));
    // Rows that fit on one screen are placed at once.
    expect(box.style.visibility).toBe('');
  });

  it("jumps to the newest end on the owner's call, measuring the scroller then", async () => {
    const { load, answer } = deferredLoader();
    const controller = new ChatScrollController();
    render(
      mock(
        <ChatListView {...rows(['a'])} scrollController={controller} onScrollToBottomLoad={load} />,
      ),
    );
    await answer(true);
    scrollTo(100);
    expect(controller.offset).toBe(400);
    controller.scrollToBottom();
    expect(screen.getByTestId('virtuoso-scroller').scrollTop).toBe(500);
    expect(controller.offset).toBe(0);
  });

  // Every case starts with the oldest row at virtual index 100. An older page puts 'c' at index 1
  // of four rows, so first becomes 100 - (4 - 1 - 1) = 98; with 'e' added as well it is at index 2
  // of five, again 98. A row deleted from the middle leaves the oldest key, and so first,
  // unchanged. Where rows are replaced only the generation is compared, since first then restarts
  // from the list's own constant.
  it.each([
    ['an older page', ['c', 'd'], ['a', 'b', 'c', 'd'], { first: 98, generation: 0 }],
    ['a new message', ['c', 'd'], ['c', 'd', 'e'], { first: 100, generation: 0 }],
    ['both at once', ['c', 'd'], ['a', 'b', 'c', 'd', 'e'], { first: 98, generation: 0 }],
    ['a deleted message', ['b', 'c', 'd'], ['b', 'd'], { first: 100, generation: 0 }],
    ['a reload that replaced the rows', ['c', 'd'], ['x', 'y'], { generation: 1 }],
    ['the first page', [], ['a', 'b'], { generation: 1 }],
  ])('keeps the rows in place after %s', (_name, before, after, expected) => {
    const keyOf = (list: string[]) => (i: number) => list[list.length - 1 - i]!;
    const prev = { count: before.length, oldestKey: before[0] ?? null, first: 100, generation: 0 };
    expect(retrack(prev, after.length, keyOf(after))).toMatchObject({
      count: after.length,
      ...expected,
    });
  });
});

describe('CustomChatListView', () => {
  const searched = msg({ clientMsgID: 's', contentType: 101 });
  const builder = (indexInHalf: number, position: number, message: Message) => (
    <div data-row={`${message.clientMsgID}:${indexInHalf}:${position}`} />
  );
  const shownRows = () =>
    [...document.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));

  it('insertions appear at the next notification of the controller', () => {
    const controller = new CustomChatListViewController([searched]);
    render(
      mock(
        <CustomChatListView
          controller={controller}
          itemBuilder={builder}
          onScrollToTopLoad={vi.fn()}
          onScrollToBottomLoad={vi.fn()}
        />,
      ),
    );
    expect(shownRows()).toEqual(['s:0:0']);
    // The inserts change the controller's list at once, but the rendered rows stay as they were;
    // act would have flushed a render had one been asked for.
    act(() => {
      controller.insertAllToTop([msg({ clientMsgID: 'o1' }), msg({ clientMsgID: 'o2' })]);
      controller.insertAllToBottom([msg({ clientMsgID: 'n1' })]);
    });
    expect(controller.list.map((m) => m.clientMsgID)).toEqual(['o1', 'o2', 's', 'n1']);
    expect(controller.length).toBe(4);
    expect(shownRows()).toEqual(['s:0:0']);
    // Completing the load notifies the view. The searched message keeps index 0 in its half while
    // its position moves from 0 to 2, behind o1 and o2.
    act(() => controller.topLoadCompleted(true));
    // The searched message now stands after the two older ones.
    expect(shownRows()).toContain('s:0:2');
  });

  it('has load-more rows at both ends until each end answers false, then never loads it again', async () => {
    const controller = new CustomChatListViewController([searched]);
    const top = deferredLoader();
    const bottom = deferredLoader();
    render(
      mock(
        <CustomChatListView
          controller={controller}
          itemBuilder={builder}
          onScrollToTopLoad={top.load}
          onScrollToBottomLoad={bottom.load}
        />,
      ),
    );
    // The list starts no load by itself.
    expect(top.load).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('chat-load-more')).toHaveLength(2);
    reachOldestEnd();
    await top.answer(false);
    scrollTo(250);
    scrollTo(500);
    await bottom.answer(false);
    expect(screen.queryByTestId('chat-load-more')).toBeNull();
    // Both ends are reached again after their false answers and neither loads, unlike
    // ChatListView, whose oldest end keeps loading.
    reachOldestEnd();
    scrollTo(500);
    expect(top.load).toHaveBeenCalledTimes(1);
    expect(bottom.load).toHaveBeenCalledTimes(1);
  });
});
