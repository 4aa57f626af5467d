/*
 * Drives the whole gallery through a real navigator stack in jsdom and checks what the user would
 * see or trigger: paging, tap against double tap, long press, and the loading and failure states
 * of an image page. Pictures come from providers with a chosen outcome, decoded by a stubbed image
 * element. Timers are faked, so a test sends pointer events and then moves time forward by hand
 * before it asserts. The navigator, the globals and the stub's size outlive a single test, so they
 * are set up before it and put back after it.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry, StackView } from 'toolkit';
import type { ImageProvider } from './image-provider';
import { DisplayType, PhotoBrowser, type PhotoBrowserProps } from './photo-browser';

/** An image element whose header reads at once as 400 × 200, or `size` (jsdom draws nothing). */
class DecodingImage {
  /**
   * Instances copy this when they are constructed, so a test has to change it before it opens the
   * gallery.
   */
  static size: readonly [number, number] = [400, 200];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = DecodingImage.size[0];
  naturalHeight = DecodingImage.size[1];
  set src(_value: string) {
    // The handler is looked up when the microtask runs, so it may also be assigned after `src`.
    queueMicrotask(() => this.onload?.());
  }
}

/**
 * A new key for every provider, such as `test:1` then `test:2`, keeps a picture loaded under one
 * key from standing in for another.
 */
let seq = 0;
function provider(outcome: 'ok' | 'fail' | 'pending'): ImageProvider {
  const key = `test:${++seq}`;
  return {
    key,
    // The promise is made on call, so a rejection arises only once a page asks for the picture.
    // The last branch never settles, which holds a page in its loading state.
    obtain: () =>
      outcome === 'ok'
        ? Promise.resolve(`data:image/png;base64,${key}`)
        : outcome === 'fail'
          ? Promise.reject(new Error('offline'))
          : new Promise<string>(() => undefined),
  };
}

const W = window.innerWidth;

/**
 * The shared pointer id joins separate calls into one touch sequence, and the constant default `y`
 * keeps moves horizontal.
 */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y = 300) {
  fireEvent[type](document.querySelector('.im-media-pager')!, {
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    clientX: x,
    clientY: y,
  });
}

/**
 * Timers run first, then a microtask turn lets promise callbacks and the state updates they cause
 * land inside `act`.
 */
async function flush(ms = 0) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

/**
 * Returns a spy that fires when the promise of `push` resolves. That promise is not awaited here,
 * because it settles only when the gallery closes.
 */
async function open(props: Partial<PhotoBrowserProps>) {
  const closed = vi.fn();
  await act(async () => {
    void new PhotoBrowser({
      itemCount: 5,
      initialIndex: 0,
      displayTypeBuilder: () => DisplayType.image,
      imageProviderBuilder: () => provider('pending'),
      ...props,
    })
      .push()
      .then(closed);
    await Navigator.whenIdle();
  });
  await flush();
  return closed;
}

beforeEach(async () => {
  // Only these functions are faked; promises and `queueMicrotask` stay real, so image loads finish
  // without advancing the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.stubGlobal('Image', DecodingImage);
  await Navigator.init({
    routes: [{ name: '/chat', page: () => <p>chat</p> }],
    initialRoute: '/chat',
  });
  render(<StackView history={false} />);
});

afterEach(() => {
  DecodingImage.size = [400, 200];
  Navigator.dispose();
  Registry.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('PhotoBrowser', () => {
  it('opens on the initial item and follows swipes in its overlays, not in its pages', async () => {
    const pageCode = vi.fn((n: number, count: number) => <span>{`${n}/${count}`}</span>);
    const positioned = vi.fn((i: number) => <span>{`save ${i}`}</span>);
    const built = vi.fn((i: number) => provider(i === 3 ? 'ok' : 'pending'));
    const onPageChanged = vi.fn();
    await open({
      initialIndex: 3,
      imageProviderBuilder: built,
      pageCodeBuilder: pageCode,
      positionedBuilders: [positioned],
      onPageChanged,
    });
    expect(screen.getByText('4/5')).toBeInTheDocument();
    expect(screen.getByText('save 3')).toBeInTheDocument();
    expect(document.querySelector('.pb-browser')).toBeInTheDocument();
    // The chat stays visible below the see-through gallery.
    expect(screen.getByText('chat').closest('.tk-page')).not.toHaveAttribute('data-hidden');

    // Counted for page 3 alone and compared with itself later, so builds of other pages do not
    // matter.
    const buildsBefore = built.mock.calls.filter(([i]) => i === 3).length;
    pointer('pointerDown', 600);
    pointer('pointerMove', 500);
    pointer('pointerMove', 300);
    pointer('pointerUp', 300);
    await flush(1000);
    expect(onPageChanged).toHaveBeenCalledWith(4);
    expect(screen.getByText('5/5')).toBeInTheDocument();
    expect(screen.getByText('save 4')).toBeInTheDocument();
    // Page 3 was not built again for the change of index.
    expect(built.mock.calls.filter(([i]) => i === 3).length).toBe(buildsBefore);
    const track = document.querySelector<HTMLElement>('.im-media-track')!;
    // Page 4 starts four page widths along, so the track is shifted left by `4 * W`.
    expect(track.style.transform).toBe(`translateX(${-4 * W}px)`);
  });

  it('closes on a single tap once no second tap can follow; a double tap zooms instead', async () => {
    const closed = await open({ imageProviderBuilder: () => provider('ok') });
    pointer('pointerDown', 200);
    pointer('pointerUp', 200);
    // No time passes between the two taps, so the second arrives while the first is still waiting.
    pointer('pointerDown', 205);
    pointer('pointerUp', 205);
    await flush(1000);
    expect(closed).not.toHaveBeenCalled();
    const content = document.querySelector<HTMLElement>('.pb-page .pb-content')!;
    expect(content.style.transform).not.toBe('translate(0px, 0px) scale(1)');

    pointer('pointerDown', 200);
    pointer('pointerUp', 200);
    // After 100 ms the tap is still held back; 300 ms later, 400 ms in all, it has closed the
    // gallery.
    await flush(100);
    expect(closed).not.toHaveBeenCalled();
    await flush(300);
    expect(closed).toHaveBeenCalled();
  });

  it('hands a long press to onLongPress with the page index and stays open', async () => {
    const onLongPress = vi.fn();
    const closed = await open({ initialIndex: 2, onLongPress });
    pointer('pointerDown', 200);
    await flush(600);
    // Lifting the finger after the long press must not count as a tap, hence the further second
    // before the check on `closed`.
    pointer('pointerUp', 200);
    await flush(1000);
    expect(onLongPress).toHaveBeenCalledWith(2);
    expect(closed).not.toHaveBeenCalled();
  });

  // Columns: title, outcome of the full picture, outcome of the thumbnail, and the expected
  // markers in the order the body collects them: ring, spinner, text.
  it.each<[string, 'ok' | 'fail' | 'pending', 'ok' | 'fail' | 'pending', string[]]>([
    ['full picture loading: the thumbnail under the spinner', 'pending', 'ok', ['spinner']],
    [
      'both loading: the thumbnail’s ring under the spinner',
      'pending',
      'pending',
      ['ring', 'spinner'],
    ],
    [
      'full picture failed, thumbnail loaded: thumbnail and spinner stay',
      'fail',
      'ok',
      ['spinner'],
    ],
    ['both failed: only the failure text', 'fail', 'fail', ['text']],
    ['full picture loaded: the picture alone', 'ok', 'pending', []],
  ])('%s', async (_name, full, thumb, shown) => {
    await open({
      itemCount: 1,
      imageProviderBuilder: () => provider(full),
      thumbProviderBuilder: () => provider(thumb),
    });
    await flush();
    const page = document.querySelector('.pb-page')!;
    const seen: string[] = [];
    if (page.querySelector('.pb-ring')) seen.push('ring');
    if (page.querySelector('.pb-spinner')) seen.push('spinner');
    if (page.textContent?.includes('加载图片失败')) seen.push('text');
    expect(seen).toEqual(shown);
    // The page draws either the full picture or the thumbnail, so one loaded source is enough for
    // one `img`: `fail` with `ok` gives 1, `pending` with `pending` gives 0.
    expect(page.querySelectorAll('img').length).toBe(
      full === 'fail' && thumb === 'fail' ? 0 : full === 'ok' || thumb === 'ok' ? 1 : 0,
    );
  });

  it('shows the failure text, never the picture, for one too large to decode', async () => {
    // Both sources read this size, so both fail; a thumbnail that loaded would keep the failure
    // text away.
    DecodingImage.size = [30_000, 30_000];
    await open({
      itemCount: 1,
      imageProviderBuilder: () => provider('ok'),
      thumbProviderBuilder: () => provider('ok'),
    });
    await flush();
    const page = document.querySelector('.pb-page')!;
    expect(page.textContent).toContain('加载图片失败');
    expect(page.querySelectorAll('img')).toHaveLength(0);
  });
});
