// The browser side of the history preview list test: the list around message 100 of a
// conversation, with a page of 20 older and 20 newer messages arriving at a chosen moment of its
// opening. `window.previewList.open` reports where the found message stands once it has settled.
import { Message } from 'corvex-sdk';
import { createRoot } from 'react-dom/client';
import { CustomChatListView } from '../../corvex-common/src/widgets/chat/custom-chat-list-view';
import { CustomChatListViewController } from '../../corvex-common/src/widgets/chat/custom-chat-list-view-controller';

/** When the first pages arrive: before the list is built, with it, or after some frames or ms. */
export type Arrival = 'before' | 'with' | { frames: number } | { ms: number };

export interface Opened {
  /** The text of the row at the top edge. */
  topRow: string;
  /** How far the found message's row stands below the top edge. */
  foundOffset: number | null;
}

declare global {
  interface Window {
    previewList: { open(arrival: Arrival): Promise<Opened> };
  }
}

const message = (n: number) =>
  Message.fromJson({
    clientMsgID: `m${n}`,
    contentType: 101,
    textElem: { content: `Message ${n}` },
  });

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

window.previewList = {
  async open(arrival) {
    const host = document.getElementById('root')!;
    const controller = new CustomChatListViewController([message(100)]);
    const arrive = () => {
      controller.insertAllToTop(Array.from({ length: 20 }, (_, i) => message(80 + i)));
      controller.topLoadCompleted(true);
      controller.insertAllToBottom(Array.from({ length: 20 }, (_, i) => message(101 + i)));
      controller.bottomLoadCompleted(true);
    };
    if (arrival === 'before') arrive();
    const root = createRoot(host);
    root.render(
      <CustomChatListView
        controller={controller}
        itemBuilder={(_index, _position, m) => (
          <div
            className="row"
            style={{ height: 60 }}
            data-found={m.clientMsgID === 'm100' || undefined}
          >
            {m.textElem?.content}
          </div>
        )}
        onScrollToTopLoad={async () => true}
        onScrollToBottomLoad={async () => true}
      />,
    );
    if (arrival === 'with') arrive();
    else if (typeof arrival === 'object' && 'frames' in arrival)
      void frames(arrival.frames).then(arrive);
    else if (typeof arrival === 'object') setTimeout(arrive, arrival.ms);
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const scroller = host.querySelector('.chat-list-scroller')!;
    const edge = scroller.getBoundingClientRect().top;
    const rows = [...scroller.querySelectorAll<HTMLElement>('.row')];
    const top = rows.find((r) => r.getBoundingClientRect().bottom > edge + 1);
    const found = rows.find((r) => r.dataset.found !== undefined);
    const opened = {
      topRow: top?.textContent ?? '',
      foundOffset: found ? found.getBoundingClientRect().top - edge : null,
    };
    root.unmount();
    return opened;
  },
};
