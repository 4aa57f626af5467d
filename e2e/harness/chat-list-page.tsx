// The browser side of the chat list test: the list opened on rows whose heights overflow its
// 600 px box by a chosen number of pixels, with or without more history above them (the load-more
// row). `window.chatList.open` reports after how many frames the list showed itself and where
// its newest row then stood.
import { createRoot } from 'react-dom/client';
import { ChatListView } from '../../corvex-common/src/widgets/chat/chat-list-view';

export interface Shown {
  /** Frames from the first render until the list was no longer hidden. */
  frames: number;
  /** How far the newest row's bottom stands from the list's bottom edge. */
  newestGap: number;
  /** How far the list could scroll once shown. */
  scrollable: number;
}

declare global {
  interface Window {
    chatList: { open(overflow: number, more?: boolean): Promise<Shown> };
  }
}

const rowHeight = 60;
/** The list's own space above the oldest row: 10 design units, and the load-more row (44 px). */
const headerHeight = (more: boolean) => 10 + (more ? 44 : 0);

/** Row heights, newest first, whose list overflows the 600 px box by `overflow` pixels. */
function heights(overflow: number, more: boolean): number[] {
  const total = 600 + overflow - headerHeight(more);
  const list = Array.from({ length: Math.floor(total / rowHeight) - 1 }, () => rowHeight);
  // The oldest row takes the rest, so that no row is tiny.
  list.push(total - rowHeight * list.length);
  return list;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

window.chatList = {
  async open(overflow, more = true) {
    const host = document.getElementById('root')!;
    const rows = heights(overflow, more);
    const root = createRoot(host);
    root.render(
      <ChatListView
        itemCount={rows.length}
        itemKey={(i) => `m${i}`}
        itemBuilder={(i) => (
          <div className="row" data-newest={i === 0 || undefined} style={{ height: rows[i] }}>
            Message {i}
          </div>
        )}
        onScrollToBottomLoad={async () => more}
      />,
    );
    // Shown: the list's box is not hidden and its newest row is rendered.
    const shown = () => {
      const box = host.querySelector<HTMLElement>('.chat-list');
      return !!box && box.style.visibility !== 'hidden' && !!host.querySelector('[data-newest]');
    };
    let frames = 0;
    while (frames < 120 && !shown()) {
      await nextFrame();
      frames += 1;
    }
    const scroller = host.querySelector('.chat-list-scroller')!;
    const newest = host.querySelector('[data-newest]');
    const newestGap = newest
      ? scroller.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom
      : Number.NaN;
    const scrollable = scroller.scrollHeight - scroller.clientHeight;
    root.unmount();
    return { frames, newestGap, scrollable };
  },
};
