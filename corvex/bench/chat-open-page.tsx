// The page of the chat-open benchmark: the real chat page and logic, signed in to a devserver
// through the IM event hub and measured from inside the page. `chat-open.bench.ts` builds and
// drives it through `window.chatBench`.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { Config, Logger, TranslationService } from 'corvex-common';
import { Corvex, Logger as SdkLogger, SessionType, type ConversationInfo } from 'corvex-sdk';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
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
  loaded: number;
  ms: number;
  /** Tasks over 50 ms while paging: their lengths. */
  longTasks: number[];
}

export interface OpenFigures {
  paintedMs: number;
  /** From the open to the first page of history answered by the core. */
  historyMs: number;
}

export interface ChatBench {
  /** Opens the chat: the time from the open to its newest message painted, and to the history. */
  open(): Promise<OpenFigures>;
  close(): void;
  /** Scrolls to the oldest end until `count` more messages are loaded. */
  pageBack(count: number): Promise<PagingFigures>;
}

declare global {
  interface Window {
    chatBench: ChatBench;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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

function Mounted({ onMount }: { onMount: () => void }) {
  useLayoutEffect(onMount, [onMount]);
  return null;
}

/** The newest message's row is in the DOM, not hidden and inside the visible part of the list. */
function newestShown(id: string): boolean {
  const row = document.querySelector(`[data-chat-row="${id}"]`);
  const scroller = document.querySelector('.chat-list-scroller');
  if (!row || !scroller || getComputedStyle(row).visibility !== 'visible') return false;
  const r = row.getBoundingClientRect();
  const s = scroller.getBoundingClientRect();
  return r.height > 0 && r.bottom <= s.bottom + 1 && r.top >= s.top - 1;
}

export async function mountBench(container: HTMLElement): Promise<void> {
  const q = new URLSearchParams(location.search);
  const param = (name: string) => q.get(name) ?? '';
  Logger.setSink(() => undefined);
  SdkLogger.sink = () => undefined;
  TranslationService.setLocale('en_US');
  setupIonicReact({ mode: 'md' });
  Corvex.configure({ webSocket: { url: param('core') } });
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
  const conversation: ConversationInfo =
    await Corvex.iMManager.conversationManager.getOneConversation(
      param('peer'),
      SessionType.singleChat,
    );
  const newestID = conversation.latestMsg?.clientMsgID ?? '';

  let loadedAt = 0;
  const mm = Corvex.iMManager.messageManager;
  const history = mm.getAdvancedHistoryMessageList.bind(mm);
  mm.getAdvancedHistoryMessageList = async (...a) => {
    const r = await history(...a);
    loadedAt = performance.now();
    return r;
  };
  let root: Root | null = null;
  let logic: ChatLogic | null = null;
  let opened = 0;

  window.chatBench = {
    async open() {
      const tag = `bench_${++opened}`;
      const started = performance.now();
      logic = Registry.put(ChatLogic, new ChatLogic({ conversationInfo: conversation }), { tag });
      root = createRoot(container);
      root.render(
        <IonApp>
          <ChatPage logic={logic} />
          <Mounted onMount={() => watchDesignUnits(document.querySelector('ion-app')!)} />
        </IonApp>,
      );
      while (!newestShown(newestID)) await frame();
      const painted = (await afterPaint()) - started;
      return { paintedMs: painted, historyMs: loadedAt - started };
    },
    close() {
      root?.unmount();
      root = null;
      if (logic) Registry.delete(ChatLogic, `bench_${opened}`);
      logic = null;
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
        loaded: chat.messageList.length,
        ms,
        longTasks: longTasks.slice(before).map((t) => t.duration),
      };
    },
  };
}
