// The page of the chat-open benchmark: the real chat page and logic, signed in to a devserver
// through the IM event hub and measured from inside the page, in an app shell mounted once. `chat-open.bench.ts` builds and
// drives it through `window.chatBench`.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Config, Logger, TranslationService } from 'corvex-common';
import { Corvex, Logger as SdkLogger, SessionType, type ConversationInfo } from 'corvex-sdk';
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Registry, watchDesignUnits } from 'toolkit';
import '../../corvex-common/src/res/styles.css';
import '../src/app.css';
import '../src/app-theme.css';
import { AppController } from '../src/core/controller/app-controller';
import { IMController } from '../src/core/controller/im-controller';
import { InitBinding } from '../src/init-binding';
import { ChatLogic } from '../src/pages/chat/chat-logic';
import { ChatPage } from '../src/pages/chat/chat-page';

export interface PagingFigures {
  /** Messages loaded before and after paging. */
  start: number;
  loaded: number;
  ms: number;
  /** Tasks over 50 ms while paging: their lengths. */
  longTasks: number[];
}

export interface OpenFigures {
  /** The newest message was painted (false: it was not within the wait, and the times are NaN). */
  shown: boolean;
  paintedMs: number;
  /** From the open to the first page of history answered by the core. */
  historyMs: number;
  /** Frames painted after the history was answered, up to the one that showed the newest row. */
  framesAfterData: number;
}

export interface IncomingFigures {
  /** From each message's arrival at the page to the paint that showed it, in arrival order. */
  lags: number[];
  /** Arrival to the first paint with the row in view at all, while it still fades in. */
  inViewLags: number[];
  /** Messages that arrived but were not shown before the wait ended. */
  missing: number;
  /** Tasks over 50 ms from the start of the watch: their lengths. */
  longTasks: number[];
}

export interface ChatBench {
  /** Opens the chat: the time from the open to its newest message painted, and to the history. */
  open(): Promise<OpenFigures>;
  close(): void;
  /** Scrolls to the oldest end until `count` more messages are loaded. */
  pageBack(count: number): Promise<PagingFigures>;
  /** Starts noting the arrival of new messages and the paint that first shows each. */
  watchIncoming(): void;
  /** Waits until `count` watched messages are shown (or `timeoutMs` passed without progress). */
  incoming(count: number, timeoutMs: number): Promise<IncomingFigures>;
  /** The open chat's unread count as the core has it. */
  unreadCount(): Promise<number>;
}

declare global {
  interface Window {
    chatBench: ChatBench;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Right after each paint (a task queued from the frame callback runs after it) asks `done`; the
 * time of the first paint after which it holds, and how many paints came after `since()`; null
 * when it did not hold within `ms`.
 */
function paintedWhen(
  done: () => boolean,
  since: () => number,
  ms = 10_000,
): Promise<{ at: number; frames: number } | null> {
  const until = performance.now() + ms;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let frames = 0;
    channel.port1.onmessage = () => {
      const at = performance.now();
      if (since() > 0) frames++;
      if (done() || at > until) {
        channel.port1.close();
        resolve(at > until ? null : { at, frames });
      } else requestAnimationFrame(afterFrame);
    };
    const afterFrame = () => channel.port2.postMessage(null);
    requestAnimationFrame(afterFrame);
  });
}

/** What the app shell shows: the open chat's page, or nothing. */
const shell = {
  show: (_logic: ChatLogic | null): void => undefined,
  mounted: (): void => undefined,
};

/**
 * The app shell, mounted once as in the app (with its design units); each open mounts the chat
 * page in it, as a tap on a conversation does.
 */
function Shell() {
  const [logic, setLogic] = useState<ChatLogic | null>(null);
  useLayoutEffect(() => {
    shell.show = (next) => flushSync(() => setLogic(next));
    shell.mounted();
    return watchDesignUnits(document.querySelector('ion-app')!);
  }, []);
  return logic ? <ChatPage logic={logic} /> : null;
}

/** The opacity `el` is drawn with: its own and its ancestors' (an arriving row fades in). */
function drawnOpacity(el: Element): number {
  let opacity = 1;
  for (let e: Element | null = el; e; e = e.parentElement) {
    opacity *= Number(getComputedStyle(e).opacity);
  }
  return opacity;
}

/**
 * The message's row is in the DOM, not hidden, drawn at least `minOpacity` opaque (any opacity
 * above nothing when 0) and inside the visible part of the list (wholly, or with any part of it
 * when `whole` is false).
 */
function newestShown(id: string, whole = true, minOpacity = 0.5): boolean {
  const row = document.querySelector(`[data-chat-row="${id}"]`);
  const scroller = document.querySelector('.chat-list-scroller');
  if (!row || !scroller || getComputedStyle(row).visibility !== 'visible') return false;
  const opacity = drawnOpacity(row);
  if (minOpacity > 0 ? opacity < minOpacity : opacity === 0) return false;
  const r = row.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  if (!whole) return r.height > 0 && r.top < s.bottom && r.bottom > s.top;
  return r.height > 0 && r.bottom <= s.bottom + 1 && r.top >= s.top - 1;
}

export async function mountBench(container: HTMLElement): Promise<void> {
  const q = new URLSearchParams(location.search);
  const param = (name: string) => q.get(name) ?? '';
  Logger.setSink(() => undefined);
  SdkLogger.sink = () => undefined;
  TranslationService.setLocale('en_US');
  setupIonicReact({ mode: 'md' });
  // Each frame from the core is stamped as it reaches the page, before it is read: a message's
  // lag starts there, not where the SDK hands it on.
  let frameAt = 0;
  class StampedSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', (e) => (frameAt = e.timeStamp));
    }
  }
  Corvex.configure({ webSocket: { url: param('core'), WebSocket: StampedSocket } });
  await Config.init(() => undefined);

  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  Registry.put(AppController, new AppController());
  InitBinding.dependencies();
  const im = Registry.find(IMController);
  await im.initCorvex(param('apiAddr'), param('wsAddr'));
  await im.login(param('userID'), param('token'));
  const currentChat = (): Promise<ConversationInfo> =>
    Corvex.iMManager.conversationManager.getOneConversation(param('peer'), SessionType.singleChat);

  let loadedAt = 0;
  const mm = Corvex.iMManager.messageManager;
  const history = mm.getAdvancedHistoryMessageList.bind(mm);
  mm.getAdvancedHistoryMessageList = async (...a) => {
    const r = await history(...a);
    loadedAt = performance.now();
    return r;
  };
  // Arrivals: each new message as the hub hands it on, with the time its frame reached the page
  // (the SDK hands it on while that frame is read); `shownAt` per arrival.
  const arrivals: { id: string; at: number }[] = [];
  const shownAt: number[] = [];
  const inViewAt: number[] = [];
  let watching = false;
  let watchStart = 0;
  const hub = im.recvNewMessage.bind(im);
  im.recvNewMessage = (message) => {
    if (watching) {
      arrivalIndex.set(message.clientMsgID ?? '', arrivals.length);
      arrivals.push({ id: message.clientMsgID ?? '', at: frameAt });
    }
    hub(message);
  };
  const arrivalIndex = new Map<string, number>();
  /** After each paint: every arrival up to the newest one whose row is on screen is shown. */
  const notePainted = () => {
    if (!watching || shownAt.length === arrivals.length) return;
    const at = performance.now();
    const noteNewest = (marks: number[], minOpacity: number) => {
      const rows: number[] = [];
      for (const row of document.querySelectorAll<HTMLElement>('[data-chat-row]')) {
        const i = arrivalIndex.get(row.dataset.chatRow ?? '');
        if (i !== undefined && i >= marks.length) rows.push(i);
      }
      rows.sort((a, b) => b - a);
      const newest = rows.find((i) => newestShown(arrivals[i]!.id, false, minOpacity)) ?? -1;
      while (marks.length <= newest) marks.push(at);
    };
    noteNewest(inViewAt, 0);
    noteNewest(shownAt, 0.5);
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = notePainted;
  const everyFrame = () => {
    channel.port2.postMessage(null);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);

  await new Promise<void>((resolve) => {
    shell.mounted = resolve;
    createRoot(container).render(
      <IonApp>
        <Shell />
      </IonApp>,
    );
  });
  let logic: ChatLogic | null = null;
  let opened = 0;

  window.chatBench = {
    async open() {
      // The chat as it stands now: messages received by an earlier run are part of it.
      const conversation = await currentChat();
      const newestID = conversation.latestMsg?.clientMsgID ?? '';
      const tag = `bench_${++opened}`;
      loadedAt = 0;
      const started = performance.now();
      logic = Registry.put(ChatLogic, new ChatLogic({ conversationInfo: conversation }), { tag });
      shell.show(logic);
      const painted = await paintedWhen(
        () => newestShown(newestID),
        () => loadedAt,
      );
      if (!painted) return { shown: false, paintedMs: NaN, historyMs: NaN, framesAfterData: NaN };
      return {
        shown: true,
        paintedMs: painted.at - started,
        historyMs: loadedAt - started,
        framesAfterData: painted.frames,
      };
    },
    close() {
      shell.show(null);
      if (logic) Registry.delete(ChatLogic, `bench_${opened}`);
      logic = null;
    },
    watchIncoming() {
      arrivals.length = 0;
      arrivalIndex.clear();
      shownAt.length = 0;
      inViewAt.length = 0;
      watchStart = performance.now();
      watching = true;
    },
    async incoming(count, timeoutMs) {
      let last = performance.now();
      let seen = 0;
      while (shownAt.length < count && performance.now() - last < timeoutMs) {
        await frame();
        if (shownAt.length !== seen) {
          seen = shownAt.length;
          last = performance.now();
        }
      }
      watching = false;
      return {
        lags: shownAt.map((t, i) => t - arrivals[i]!.at),
        inViewLags: inViewAt.map((t, i) => t - arrivals[i]!.at),
        missing: arrivals.length - shownAt.length,
        longTasks: longTasks.filter((t) => t.start >= watchStart).map((t) => t.duration),
      };
    },
    async unreadCount() {
      return (await currentChat()).unreadCount ?? 0;
    },
    async pageBack(count) {
      const chat = logic!;
      const target = chat.messageList.length + count;
      const scroller = document.querySelector<HTMLElement>('.chat-list-scroller')!;
      const before = longTasks.length;
      const started = performance.now();
      while (chat.messageList.length < target) {
        const size = chat.messageList.length;
        // A move that arrives at the oldest end asks for the next page.
        if (scroller.scrollTop <= 0) scroller.scrollTop = 40;
        await frame();
        scroller.scrollTop = 0;
        for (let i = 0; i < 200 && chat.messageList.length === size; i++) await frame();
        if (chat.messageList.length === size) break;
      }
      const ms = performance.now() - started;
      return {
        start: target - count,
        loaded: chat.messageList.length,
        ms,
        longTasks: longTasks.slice(before).map((t) => t.duration),
      };
    },
  };
}
