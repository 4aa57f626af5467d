// The browser side of the message-list benchmark: a chat list of real rows over messages of mixed
// kinds, with the measurements the benchmark script asks for through `window.chatBench`.
import { Corvex, InMemoryChannel, Message, UserInfo } from 'corvex-sdk';
import type { JsonMap } from 'corvex-sdk';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ChatItemView } from '../src/widgets/chat/chat-item-view';
import { ChatListView } from '../src/widgets/chat/chat-list-view';
import { ChatScrollController } from '../src/widgets/chat/chat-scroll-controller';
import { TranslationService } from '../src/res/translation-service';
import '../src/res/styles.css';

const me = 'bench-me';
const picture = new URL('../src/dev/chat/dev-gallery-media/landscape.webp', import.meta.url).href;

/** Message number `n` (0 is the oldest), of one of a dozen kinds in turn. */
function makeMessage(n: number): Message {
  const own = n % 3 === 0;
  const base: JsonMap = {
    clientMsgID: `b${n}`,
    sendID: own ? me : `u${n % 7}`,
    senderNickname: `User ${n % 7}`,
    sessionType: 2,
    groupID: 'g',
    status: 2,
    isRead: true,
    sendTime: Date.UTC(2024, 0, 1) + n * 30_000,
  };
  const kinds: JsonMap[] = [
    {
      contentType: 101,
      textElem: { content: `Message ${n}: see https://example.com/${n} or mail a${n}@example.com` },
    },
    { contentType: 101, textElem: { content: `Short ${n}` } },
    {
      contentType: 106,
      atTextElem: {
        text: `@42 look at ${n}`,
        atUserList: ['42'],
        atUsersInfo: [{ atUserID: '42', groupNickname: 'Ann' }],
      },
    },
    {
      contentType: 114,
      quoteElem: {
        text: `Reply ${n}`,
        quoteMessage: {
          clientMsgID: `q${n}`,
          contentType: 101,
          senderNickname: 'Bo',
          textElem: { content: 'quoted' },
        },
      },
    },
    { contentType: 103, soundElem: { duration: n % 60 } },
    {
      contentType: 105,
      fileElem: { fileName: `report-${n}-final-version.pdf`, fileSize: n * 1000 },
    },
    {
      contentType: 102,
      pictureElem: {
        sourcePicture: { width: 1200, height: 900 },
        snapshotPicture: { url: picture },
      },
    },
    { contentType: 108, cardElem: { nickname: `Card ${n}` } },
    {
      contentType: 107,
      mergeElem: { title: 'Group ChatChat Records', abstractList: ['a：1', 'b：2', 'c：3'] },
    },
    {
      contentType: 1501,
      notificationElem: { detail: JSON.stringify({ opUser: { userID: 'u1', nickname: 'Ann' } }) },
    },
    {
      contentType: 2101,
      notificationElem: { detail: JSON.stringify({ revokerID: 'u2', sourceMessageSendID: 'u2' }) },
    },
    {
      contentType: 115,
      faceElem: { data: JSON.stringify({ url: picture, width: 100, height: 100 }) },
    },
  ];
  return Message.fromJson({ ...base, ...kinds[n % kinds.length] });
}

interface BenchState {
  /** A new phase makes a new list, which loads once when it is created. */
  phase: string;
  messages: Message[];
  load: () => Promise<boolean>;
}

/** How the measurements set the list's state; filled in once the list is mounted. */
const host = { set: (_state: BenchState): void => undefined };
const setState = (state: BenchState) => host.set(state);
const controller = new ChatScrollController();
let loads = 0;

function Bench() {
  const [state, set] = useState<BenchState>({
    phase: 'idle',
    messages: [],
    load: async () => false,
  });
  useEffect(() => {
    host.set = (s) => flushSync(() => set(s));
  }, []);
  const { messages } = state;
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ChatListView
        key={state.phase}
        scrollController={controller}
        itemCount={messages.length}
        itemKey={(i) => messages[messages.length - 1 - i]!.clientMsgID!}
        itemBuilder={(i) => {
          const m = messages[messages.length - 1 - i]!;
          return (
            <ChatItemView
              message={m}
              showLeftNickname
              customTypeBuilder={() => null}
              onClickItemView={() => undefined}
              onTapUserProfile={() => undefined}
              enabledLongPressMenu
              enabledCopyMenu
            />
          );
        }}
        onScrollToBottomLoad={() => {
          loads += 1;
          return state.load();
        }}
      />
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const settle = async (frames = 3) => {
  for (let i = 0; i < frames; i++) await frame();
};
const scroller = () => document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;
const rowsInDom = () => document.querySelectorAll('[data-chat-row]').length;

/** The top of a row relative to the list's viewport, or null when it is not rendered. */
function rowTop(key: string): number | null {
  const row = document.querySelector(`[data-chat-row="${key}"]`);
  if (!row) return null;
  return row.getBoundingClientRect().top - scroller().getBoundingClientRect().top;
}

/** The row of `key` is in the DOM, not hidden, and wholly inside the list's viewport. */
function rowShown(key: string): boolean {
  const row = document.querySelector(`[data-chat-row="${key}"]`);
  if (!row || getComputedStyle(row).visibility !== 'visible') return false;
  const r = row.getBoundingClientRect();
  const v = scroller().getBoundingClientRect();
  return r.height > 0 && r.bottom <= v.bottom + 1 && r.top >= v.top - 1;
}

/**
 * The time right after the first paint after which `done` holds (a task queued from a frame
 * callback runs after that frame's paint), or null when it did not hold within `ms`.
 */
function paintedWhen(done: () => boolean, ms = 10_000): Promise<number | null> {
  const until = performance.now() + ms;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (performance.now() > until) {
        channel.port1.close();
        resolve(null);
      } else if (!done()) {
        requestAnimationFrame(() => channel.port2.postMessage(null));
        return;
      }
      channel.port1.close();
      resolve(performance.now());
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
}

async function waitFor(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const until = performance.now() + ms;
  while (!test()) {
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

const api = {
  /** A list of `count` messages: rows in the DOM, and the longest task and frame while scrolling up. */
  async scrollThrough(count: number) {
    const all = Array.from({ length: count }, (_, i) => makeMessage(i));
    const started = performance.now();
    setState({ phase: 'scroll', messages: all, load: async () => false });
    const newest = all[all.length - 1]!.clientMsgID!;
    const painted = await paintedWhen(() => rowShown(newest));
    const firstRender = (painted ?? Number.NaN) - started;
    await settle(10);
    const initialRows = rowsInDom();
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let maxRows = initialRows;
    let longestFrame = 0;
    let last = await frame();
    const s = scroller();
    const distance = Math.min(s.scrollHeight, 60_000);
    const steps = 300;
    for (let i = 0; i < steps; i++) {
      s.scrollTop -= distance / steps;
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      maxRows = Math.max(maxRows, rowsInDom());
    }
    await settle(5);
    observer.disconnect();
    return {
      count,
      firstRender,
      newestShown: painted !== null,
      initialRows,
      maxRows,
      longestTask: tasks.length ? Math.max(...tasks) : 0,
      longTasks: tasks.length,
      longestFrame,
      scrolled: distance,
    };
  },

  /** Pages of older history prepended at the oldest end; how far the top row moved each time. */
  async prependPages(pages: number, pageSize: number) {
    const total = 40 + pages * pageSize;
    const pool = Array.from({ length: total }, (_, i) => makeMessage(i));
    let shown: Message[] = [];
    let inFlight = 0;
    let overlapping = 0;
    const drifts: number[] = [];
    let extraLoads = 0;
    // The first load (when the list is created) gives the newest 40; each later one a page of
    // older ones, slowly, so that the oldest end is reached again while it loads.
    const load = async () => {
      if (inFlight > 0) overlapping += 1;
      inFlight += 1;
      await new Promise((resolve) => setTimeout(resolve, 200));
      inFlight -= 1;
      const size = shown.length === 0 ? 40 : pageSize;
      const older = pool.slice(Math.max(0, total - shown.length - size), total - shown.length);
      shown = [...older, ...shown];
      setState({ phase: 'prepend', messages: shown, load });
      return total - shown.length > 0;
    };
    loads = 0;
    setState({ phase: 'prepend', messages: [], load });
    await waitFor(() => rowsInDom() > 0, 'the first page');
    await settle(10);
    let maxTransient = 0;
    for (let p = 0; p < pages; p++) {
      const before = shown.length;
      const s = scroller();
      // Near the oldest end, with the oldest message on screen…
      s.scrollTop = 1;
      await settle(3);
      const topKey = shown[0]!.clientMsgID!;
      // …then at it: the list asks for the next page.
      s.scrollTop = 0;
      await frame();
      // Reaching the oldest end again while the page loads must not load it twice.
      s.scrollTop = 1;
      await frame();
      s.scrollTop = 0;
      await frame();
      const held = rowTop(topKey);
      await waitFor(() => shown.length > before, `page ${p + 1}`);
      // The row's position in every frame until the list has settled (a person does not reach
      // the oldest end again within a few frames).
      for (let f = 0; f < 30; f++) {
        await frame();
        const top = rowTop(topKey);
        if (top !== null && held !== null)
          maxTransient = Math.max(maxTransient, Math.abs(top - held));
      }
      const topAfter = rowTop(topKey);
      drifts.push(held === null || topAfter === null ? Number.NaN : Math.abs(topAfter - held));
      extraLoads = loads - (p + 2);
    }
    const keys = [...document.querySelectorAll('[data-chat-row]')].map((r) =>
      r.getAttribute('data-chat-row'),
    );
    return {
      pages,
      pageSize,
      messages: shown.length,
      unique: new Set(shown.map((m) => m.clientMsgID)).size,
      duplicateRowsInDom: keys.length - new Set(keys).size,
      maxDrift: Math.max(...drifts),
      maxTransient,
      drifts,
      loads,
      extraLoads,
      overlapping,
      rowsInDom: rowsInDom(),
    };
  },
};

declare global {
  interface Window {
    chatBench: typeof api;
  }
}

export async function mountBench(element: HTMLElement): Promise<void> {
  TranslationService.setLocale('en_US');
  await TranslationService.loadAll();
  Corvex.configure({ channel: new InMemoryChannel().answer('getLoginStatus', 3) });
  await Corvex.iMManager.login(
    me,
    'bench',
    async () => new UserInfo({ userID: me, nickname: 'Me' }),
  );
  element.style.setProperty('--w', `${window.innerWidth / 375}px`);
  element.style.setProperty('--h', `${window.innerHeight / 812}px`);
  element.style.setProperty(
    '--r',
    `${Math.min(window.innerWidth / 375, window.innerHeight / 812)}px`,
  );
  createRoot(element).render(<Bench />);
  window.chatBench = api;
}
