// The page of the conversation-list benchmark: the real conversation tab, signed in to a devserver
// through the IM event hub, measured from inside the page. `conversation-list.bench.ts` builds
// and drives it; it exposes `window.conversationBench`.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Config, Logger, TranslationService } from 'corvex-common';
import { Corvex, Logger as SdkLogger, type ConversationInfo } from 'corvex-sdk';
import { observe } from 'mobx';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Registry, watchDesignUnits } from 'toolkit';
// The palette, as the app's root loads it.
import '../../corvex-common/src/res/styles.css';
import '../src/app.css';
import '../src/app-theme.css';
import { AppController } from '../src/core/controller/app-controller';
import { IMController } from '../src/core/controller/im-controller';
import { conversationStore } from '../src/core/stores/conversation-store';
import { InitBinding } from '../src/init-binding';
import { ConversationLogic } from '../src/pages/conversation/conversation-logic';
import { ConversationPage } from '../src/pages/conversation/conversation-page';
import { HomeLogic } from '../src/pages/home/home-logic';

export interface FirstScreen {
  conversations: number;
  /** Conversations the full load's pages held. */
  loadedConversations: number;
  /** From the start of the full load to its result reaching the list. */
  loadMs: number;
  /**
   * Of the load: the time no answer was being decoded (waiting for the devserver, the socket and
   * the frames, and the list's own work); pages are asked for ahead, so their waits overlap.
   */
  answersMs: number;
  /** Of the load: decoding the answers into records, one after another on the main thread. */
  decodeMs: number;
  pages: number;
  /** From the result reaching the list to the first screen of rows painted. */
  firstScreenMs: number;
  rowsInDom: number;
}

export interface IncomingFigures {
  /** From the changed conversation arriving to its row painted at the top. */
  toPaintedMs: number;
  /** The painted top row's content line. */
  content: string;
  /** From the change's arrival to the commit that puts its row at the top (merge, render, commit). */
  scriptMs: number;
}

export interface ConversationBench {
  firstScreen: Promise<FirstScreen>;
  /** Forgets what arrived for `userID`'s conversation, before a message is sent to it. */
  arm(userID: string): void;
  /** Resolves once the armed conversation's change is painted as the first row. */
  incoming(userID: string): Promise<IncomingFigures>;
  /** Tasks over 50 ms since the page started: start time and length. */
  longTasks(): { start: number; duration: number }[];
  /** When the full load started. */
  loadStarted(): number;
  /** Resolves once no page of a full load has been asked for during `quietMs`. */
  loadsSettled(quietMs: number): Promise<void>;
  pin(userIDs: string[]): Promise<void>;
}

declare global {
  interface Window {
    conversationBench: ConversationBench;
  }
}

/**
 * The time right after the first paint after which `done` holds: a task queued from a frame
 * callback runs after that frame's paint.
 */
function paintedWhen(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!done()) {
        requestAnimationFrame(() => channel.port2.postMessage(null));
        return;
      }
      channel.port1.close();
      resolve(performance.now());
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
}

/** Rows stand from the top of the list to the bottom of its viewport. */
function screenFilled(): boolean {
  const rows = document.querySelectorAll('.cv-row-wrap');
  const last = rows[rows.length - 1];
  const scroller = last?.closest('[data-testid="virtuoso-scroller"]');
  if (!last || !scroller) return false;
  return last.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom - 1;
}

const firstRowID = () =>
  document.querySelector('.cv-row-wrap')?.getAttribute('data-conversation-id') ?? null;

function Mounted({ onMount }: { onMount: () => void }) {
  useLayoutEffect(onMount, [onMount]);
  return null;
}

export async function mountBench(container: HTMLElement): Promise<void> {
  const q = new URLSearchParams(location.search);
  const param = (name: string) => q.get(name) ?? '';
  // Console lines are costly while the browser is driven over its debugging protocol.
  Logger.setSink(() => undefined);
  SdkLogger.sink = () => undefined;
  TranslationService.setLocale(param('locale') || 'en_US');
  setupIonicReact({ mode: 'md' });
  Corvex.configure({ webSocket: { url: param('core') } });
  await Config.init(() => undefined);

  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks.push({ start: e.startTime, duration: e.duration });
      if (q.has('debug'))
        console.error(`long task at ${e.startTime.toFixed(0)} for ${e.duration.toFixed(0)} ms`);
    }
  }).observe({ type: 'longtask', buffered: true });

  Registry.put(AppController, new AppController());
  InitBinding.dependencies();
  // The home shell as the tab sees it: no first page (a manual sign-in), a double-tap slot.
  Registry.put(HomeLogic, { conversations: [], onScrollToUnreadMessage: null } as never);
  const im = Registry.find(IMController);
  await im.initCorvex(param('apiAddr'), param('wsAddr'));
  await im.login(param('userID'), param('token'));

  // A change arrives when the IM core's event reaches the hub, before the store merges it.
  const arrived = new Map<string, number>();
  const hubChanged = im.conversationChanged.bind(im);
  im.conversationChanged = (batch: ConversationInfo[]) => {
    const now = performance.now();
    for (const c of batch) arrived.set(c.conversationID, now);
    hubChanged(batch);
  };

  let loadStarted = 0;
  type Loaded = Pick<FirstScreen, 'answersMs' | 'decodeMs' | 'pages' | 'loadedConversations'>;
  let resolveLoaded!: (loaded: { at: number; figures: Loaded }) => void;
  const loaded = new Promise<{ at: number; figures: Loaded }>((r) => (resolveLoaded = r));
  const stop = observe(conversationStore, 'list', (change) => {
    if (change.newValue.length > 1000) {
      const at = performance.now();
      const figures = {
        answersMs: at - loadStarted - decodeMs,
        decodeMs,
        pages,
        loadedConversations,
      };
      resolveLoaded({ at, figures });
      stop();
    }
  });
  const conversations = Corvex.iMManager.conversationManager;
  const split = conversations.getConversationListSplit.bind(conversations);
  let decodeMs = 0;
  let answeredAt = 0;
  let pages = 0;
  let loadedConversations = 0;
  let lastPageAsked = 0;
  conversations.getConversationListSplit = async (offset, count) => {
    const t = performance.now();
    loadStarted ||= t;
    lastPageAsked = t;
    const page = await split(offset, count);
    lastPageAsked = performance.now();
    if (q.has('debug')) console.error(`page ${offset} ${count} -> ${page.length}`);
    // The answer is decoded right after it arrives, before any other answer is taken in.
    decodeMs += lastPageAsked - answeredAt;
    pages++;
    loadedConversations += page.length;
    return page;
  };
  // The answer's text before it is decoded.
  const manager = conversations as unknown as {
    invoke(method: string, map: Record<string, unknown>): Promise<unknown>;
  };
  const invoke = manager.invoke.bind(manager);
  manager.invoke = async (method, map) => {
    const answer = await invoke(method, map);
    if (method === 'getConversationListSplit') answeredAt = performance.now();
    return answer;
  };

  // The tab starts its first full load as it is made.
  const logic = Registry.put(ConversationLogic, new ConversationLogic());

  createRoot(container).render(
    <IonApp>
      <ConversationPage logic={logic} />
      <Mounted onMount={() => watchDesignUnits(document.querySelector('ion-app')!)} />
    </IonApp>,
  );

  const firstScreen = (async (): Promise<FirstScreen> => {
    const { at, figures } = await loaded;
    if (q.has('debug'))
      console.error(`load started ${loadStarted.toFixed(0)}, result at ${at.toFixed(0)}`);
    const painted = await paintedWhen(screenFilled);
    return {
      conversations: logic.conversationList.length,
      ...figures,
      loadMs: at - loadStarted,
      firstScreenMs: painted - at,
      rowsInDom: document.querySelectorAll('.cv-row-wrap').length,
    };
  })();

  let committed = 0;
  let rowWatch: MutationObserver | null = null;
  window.conversationBench = {
    firstScreen,
    longTasks: () => [...longTasks],
    loadStarted: () => loadStarted,
    async loadsSettled(quietMs) {
      while (performance.now() - lastPageAsked < quietMs) {
        await new Promise((r) => setTimeout(r, quietMs));
      }
    },
    arm(userID) {
      const c = logic.conversationList.find((x) => x.userID === userID);
      if (!c) throw new Error(`no conversation with ${userID}`);
      arrived.delete(c.conversationID);
      committed = 0;
      // The row reaches the top in the DOM in the commit of the change: the observer's callback
      // runs right after it, in the same task.
      rowWatch?.disconnect();
      rowWatch = new MutationObserver(() => {
        if (!committed && arrived.has(c.conversationID) && firstRowID() === c.conversationID) {
          committed = performance.now();
        }
      });
      rowWatch.observe(container, { subtree: true, childList: true, attributes: true });
    },
    async incoming(userID) {
      const id = logic.conversationList.find((x) => x.userID === userID)!.conversationID;
      const painted = await paintedWhen(() => arrived.has(id) && firstRowID() === id);
      rowWatch?.disconnect();
      const t0 = arrived.get(id)!;
      const content = document.querySelector('.cv-row-wrap .cv-row-content')?.textContent ?? '';
      return { toPaintedMs: painted - t0, content, scriptMs: (committed || painted) - t0 };
    },
    async pin(userIDs) {
      for (const userID of userIDs) {
        const c = logic.conversationList.find((x) => x.userID === userID);
        if (c) await Corvex.iMManager.conversationManager.pinConversation(c.conversationID, true);
      }
    },
  };
}
