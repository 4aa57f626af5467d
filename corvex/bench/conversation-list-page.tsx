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
import { Profiler, useLayoutEffect, type ProfilerOnRenderCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { Registry, watchDesignUnits } from 'toolkit';
// The palette, as the app's root loads it.
import '../../corvex-common/src/res/styles.css';
import '../src/app.css';
import '../src/app-theme.css';
import { AppController } from '../src/core/controller/app-controller';
import { IMController } from '../src/core/controller/im-controller';
import { InitBinding } from '../src/init-binding';
import { ConversationLogic } from '../src/pages/conversation/conversation-logic';
import { ConversationPage } from '../src/pages/conversation/conversation-page';
import { HomeLogic } from '../src/pages/home/home-logic';

export interface FirstScreen {
  conversations: number;
  /** From the start of the full load to its result reaching the list. */
  loadMs: number;
  /** From the result reaching the list to the first screen of rows painted. */
  firstScreenMs: number;
  rowsInDom: number;
}

export interface IncomingFigures {
  /** From the changed conversation arriving to its row painted at the top. */
  toPaintedMs: number;
  /** Merging into the list plus React's render and commit of the change. */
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
  pin(userIDs: string[]): Promise<void>;
}

declare global {
  interface Window {
    conversationBench: ConversationBench;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(0)));

/** The time after the next paint: a task queued from the frame callback runs after it. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

const firstRowID = () =>
  document.querySelector('.cv-row-wrap')?.getAttribute('data-conversation-id') ?? null;

/** Render and commit time of each React commit, as the profiling build reports it. */
const commits: { start: number; end: number }[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, _actual, _base, startTime) => {
  commits.push({ start: startTime, end: performance.now() });
};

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

  // Arrival of a change is taken before the tab's own subscriber, the merge's end after it.
  const arrived = new Map<string, number>();
  const merged = new Map<string, number>();
  const stamp = (into: Map<string, number>) => (batch: ConversationInfo[]) => {
    const now = performance.now();
    for (const c of batch) into.set(c.conversationID, now);
  };
  im.conversationChangedSubject.subscribe(stamp(arrived));
  const logic = Registry.put(ConversationLogic, new ConversationLogic());
  im.conversationChangedSubject.subscribe(stamp(merged));

  let loadStarted = 0;
  let resolveLoaded!: (t: number) => void;
  const loaded = new Promise<number>((r) => (resolveLoaded = r));
  const stop = observe(logic.conversationList, (change) => {
    if (change.type === 'splice' && change.addedCount > 1000) {
      resolveLoaded(performance.now());
      stop();
    }
  });
  const conversations = Corvex.iMManager.conversationManager;
  const split = conversations.getConversationListSplit.bind(conversations);
  conversations.getConversationListSplit = (offset, count) => {
    loadStarted ||= performance.now();
    return split(offset, count);
  };

  createRoot(container).render(
    <IonApp>
      <Profiler id="conversations" onRender={onRender}>
        <ConversationPage logic={logic} />
      </Profiler>
      <Mounted onMount={() => watchDesignUnits(document.querySelector('ion-app')!)} />
    </IonApp>,
  );

  const firstScreen = (async (): Promise<FirstScreen> => {
    const at = await loaded;
    if (q.has('debug'))
      console.error(`load started ${loadStarted.toFixed(0)}, result at ${at.toFixed(0)}`);
    while (!firstRowID()) await frame();
    const painted = await afterPaint();
    return {
      conversations: logic.conversationList.length,
      loadMs: at - loadStarted,
      firstScreenMs: painted - at,
      rowsInDom: document.querySelectorAll('.cv-row-wrap').length,
    };
  })();

  window.conversationBench = {
    firstScreen,
    longTasks: () => [...longTasks],
    loadStarted: () => loadStarted,
    arm(userID) {
      const c = logic.conversationList.find((x) => x.userID === userID);
      if (!c) throw new Error(`no conversation with ${userID}`);
      arrived.delete(c.conversationID);
    },
    async incoming(userID) {
      const id = logic.conversationList.find((x) => x.userID === userID)!.conversationID;
      while (!arrived.has(id) || firstRowID() !== id) await frame();
      const painted = await afterPaint();
      const t0 = arrived.get(id)!;
      const render = commits
        .filter((x) => x.start >= t0 && x.end <= painted)
        .reduce((sum, x) => sum + (x.end - x.start), 0);
      return { toPaintedMs: painted - t0, scriptMs: merged.get(id)! - t0 + render };
    },
    async pin(userIDs) {
      for (const userID of userIDs) {
        const c = logic.conversationList.find((x) => x.userID === userID);
        if (c) await Corvex.iMManager.conversationManager.pinConversation(c.conversationID, true);
      }
    },
  };
}
