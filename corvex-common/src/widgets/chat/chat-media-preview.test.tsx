/*
 * Drives the full-screen picture preview and the forward-and-save sheet through the navigator with
 * a fake fetch. Setup starts on a chat page and renders the stack; open then pushes the preview
 * over it and hands back spies for the long press and for the route's closing. Taps, holds and
 * swipes are pointer events on the pager, with fake timers only around gestures that need time to
 * pass. A table of addresses checks which ones count as videos.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry, StackView } from 'toolkit';
import { TranslationService } from '../../res/translation-service';
import { clearImageCache } from '../../utils/image-util';
import { TransparentRoute } from '../transparent-route';
import {
  ChatPicturePreview,
  isVideoUrl,
  type OperateType,
  PhotoBrowserBottomBar,
  type PreviewSource,
} from './chat-media-preview';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Not set back between tests, so each object URL made here has its own name.
 */
let blobs = 0;

beforeEach(async () => {
  // The sheet tests find their buttons by the English labels.
  TranslationService.setLocale('en_US');
  vi.stubGlobal('fetch', fetchMock);
  // jsdom has no object URLs, so both functions are supplied here.
  URL.createObjectURL = vi.fn(() => `blob:picture-${++blobs}`);
  URL.revokeObjectURL = vi.fn();
  // Pictures arrive at once unless a test holds them back.
  fetchMock.mockImplementation(async () => new Response(new Blob(['png']), { status: 200 }));
  await Navigator.init({
    routes: [{ name: '/chat', page: () => <p>chat</p> }],
    initialRoute: '/chat',
  });
  render(<StackView history={false} />);
});

afterEach(() => {
  Navigator.dispose();
  Registry.reset();
  // Several tests ask for the same a.png, and the ring shows only while its thumbnail is loading,
  // so pictures must not carry over.
  clearImageCache();
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

const sources = (...names: string[]): PreviewSource[] =>
  names.map((n) => ({ url: `https://cdn.test/${n}`, thumbnail: `https://cdn.test/thumb-${n}` }));

async function open(images: PreviewSource[], currentIndex = 0) {
  const onLongPress = vi.fn();
  const closed = vi.fn();
  await act(async () => {
    // The promise from push settles when the route closes, so it is not awaited; waiting for it
    // would block before the test could act.
    void new TransparentRoute(() => (
      <ChatPicturePreview currentIndex={currentIndex} images={images} onLongPress={onLongPress} />
    ))
      .push()
      .then(closed);
    await Navigator.whenIdle();
  });
  return { onLongPress, closed };
}

const pagerElement = () => document.querySelector('.im-media-pager')!;

function press(x: number, y = 300, id = 1) {
  fireEvent.pointerDown(pagerElement(), {
    pointerId: id,
    pointerType: 'touch',
    button: 0,
    clientX: x,
    clientY: y,
  });
}

function release(x: number, y = 300, id = 1) {
  fireEvent.pointerUp(pagerElement(), {
    pointerId: id,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
}

async function longPress() {
  // The timers are faked before the press so that the hold timer it starts is a fake one, and 600
  // ms then pass at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  press(100);
  vi.advanceTimersByTime(600);
  release(100);
  vi.useRealTimers();
}

describe('ChatPicturePreview', () => {
  it('shows the chat beneath it and closes on a tap', async () => {
    const { closed } = await open(sources('a.png'));
    expect(screen.getByText('chat').closest('.tk-page')).not.toHaveAttribute('data-hidden');
    press(100);
    release(100);
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(Navigator.stack).toEqual(['/chat']);
  });

  it('reports the one picture’s address on a long press, without closing', async () => {
    const { onLongPress, closed } = await open(sources('a.png'));
    await longPress();
    expect(onLongPress).toHaveBeenCalledWith('https://cdn.test/a.png');
    expect(closed).not.toHaveBeenCalled();
  });

  it('opens three pictures on the third; after swiping back to the first, reports the first', async () => {
    const { onLongPress } = await open(sources('1.png', '2.png', '3.png'), 2);
    const shown = () =>
      [...document.querySelectorAll('.im-media-page')].map((p) => (p as HTMLElement).dataset.index);
    expect(shown()).toContain('2');
    await longPress();
    expect(onLongPress).toHaveBeenLastCalledWith('https://cdn.test/3.png');

    // Only animation frames are faked, so the pager's settling after each swipe runs within the
    // 1000 ms advanced below. The finger travels 800 px to the right, which brings back earlier
    // pages; two rounds lead from index 2 to index 0.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    for (let i = 0; i < 2; i++) {
      const move = (x: number) =>
        fireEvent.pointerMove(pagerElement(), {
          pointerId: 1,
          pointerType: 'touch',
          clientX: x,
          clientY: 300,
        });
      press(100);
      move(200);
      move(900);
      release(900);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    }
    vi.useRealTimers();
    await longPress();
    expect(onLongPress).toHaveBeenLastCalledWith('https://cdn.test/1.png');
  });

  it('shows no ring for a video’s thumbnail and then plays the video', async () => {
    let deliver!: () => void;
    fetchMock.mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          // Set only once fetch is called; holding the response back keeps the thumbnail loading
          // until the test releases it.
          deliver = () => resolve(new Response(new Blob(['png'])));
        }),
    );
    await open([{ url: 'https://cdn.test/CLIP.MP4', thumbnail: 'https://cdn.test/clip.jpg' }]);
    await waitFor(() => expect(document.querySelector('.im-image-loading')).not.toBeNull());
    expect(document.querySelector('.im-progress-ring')).toBeNull();

    await act(async () => deliver());
    const thumb = await waitFor(() => document.querySelector('img.im-network-image')!);
    // jsdom does not load images by default, so the event is sent by hand. The preview listens in
    // the capture phase, as load does not bubble, and then swaps the thumbnail for the player.
    fireEvent.load(thumb);
    await waitFor(() => expect(document.querySelector('.chat-video-player')).not.toBeNull());
  });

  it('shows the ring while a picture’s thumbnail loads', async () => {
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    await open(sources('a.png'));
    await waitFor(() => expect(document.querySelector('.im-progress-ring')).not.toBeNull());
  });
});

describe('PhotoBrowserBottomBar', () => {
  it('closes the sheet before the chosen action runs; cancel only closes', async () => {
    const order: string[] = [];
    const onOperate = vi.fn((operation: OperateType) => {
      order.push(
        `${operation} with sheet ${document.querySelector('.im-photo-bar') ? 'open' : 'closed'}`,
      );
    });
    // Not awaited yet, since show returns only after the sheet has closed, which takes the click
    // below.
    const shown = PhotoBrowserBottomBar.show(onOperate);
    fireEvent.click(await screen.findByText('Forward'));
    await shown;
    expect(order).toEqual(['forward with sheet closed']);

    // Cancel closes with no value, so show skips the handler and the count stays at the 1 from
    // Forward.
    const again = PhotoBrowserBottomBar.show(onOperate);
    fireEvent.click(await screen.findByText('Cancel'));
    await again;
    expect(onOperate).toHaveBeenCalledTimes(1);

    // Without a handler the sheet just closes.
    const bare = PhotoBrowserBottomBar.show();
    fireEvent.click(await screen.findByText('Save'));
    await expect(bare).resolves.toBeUndefined();
  });
});

// The ending is compared in lower case, so A.MP4 counts; with a query the address ends in "?sig=1"
// and no video ending matches.
it.each([
  ['https://x/a.mp4', true],
  ['https://x/A.MP4', true],
  ['https://x/a.3gp', true],
  ['https://x/a.rmvb', true],
  ['https://x/a.mp4?sig=1', false],
  ['https://x/a.png', false],
  ['', false],
])('isVideoUrl(%j) is %s', (url, video) => {
  expect(isVideoUrl(url)).toBe(video);
});
