/*
 * Renders network and file pictures and follows each from its source to one of three outcomes: a
 * loading view, the picture or the error picture. For network pictures `fetch` is a mock whose
 * reply each test chooses, and a received picture is shown through a `blob:` address made by a
 * stubbed `URL.createObjectURL`. Load and error events are fired by hand where a test needs them.
 * The picture cache and the mock's replies are shared by all tests, so both are cleared after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { clearImageCache, ImageUtil, type LocalFile } from './image-util';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Never reset, so every object URL in the run is different and tests match only its prefix.
 */
let blobs = 0;

beforeEach(() => {
  // The progress ring is looked up by its English name "Loading", which depends on this locale.
  TranslationService.setLocale('en_US');
  vi.stubGlobal('fetch', fetchMock);
  URL.createObjectURL = vi.fn(() => `blob:picture-${++blobs}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  TranslationService.setLocale(null);
  // Cached pictures outlive the view that loaded them; without this a later test could show one
  // without calling `fetch`, and its call count would be wrong.
  clearImageCache();
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

/** A response whose body the test feeds chunk by chunk. */
function streamed(length: number | null) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the stream's constructor, so `controller` is set before `send` or `end`
  // can be called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const headers: Record<string, string> = { 'content-type': 'image/png' };
  // The header is the only source of the total size. With null it is left out, which is how a test
  // gets a download of unknown length.
  if (length !== null) headers['content-length'] = String(length);
  return {
    response: new Response(body, { headers }),
    send: (bytes: number) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

const errorPicture = (root: HTMLElement) => root.querySelector('img.im-image-error');

describe('ImageUtil.networkImage', () => {
  it.each([
    'javascript:alert(1)',
    'ftp://host/a.png',
    '/device-files/1/a.png',
    'data:text/html,x',
    'data:image/svg+xml,<svg/>',
    '',
  ])('does not load %j and shows the error picture', (url) => {
    const { container } = render(ImageUtil.networkImage(url, { width: 40, height: 40 }));
    expect(errorPicture(container)).not.toBeNull();
    // A refused address must show the error picture without any request. `/device-files/1/a.png`
    // is among them although `fileImage` accepts a path of that form.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the share received while the size is known, then the picture', async () => {
    const { response, send, end } = streamed(200);
    fetchMock.mockResolvedValue(response);
    const { container } = render(ImageUtil.networkImage('https://cdn/a.png'));
    // 100 of the announced 200 bytes have arrived, hence the 50 expected below. The stream stays
    // open, so the view remains in its loading state.
    await act(async () => send(100));
    await waitFor(() =>
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveAttribute(
        'aria-valuenow',
        '50',
      ),
    );
    await act(async () => {
      send(100);
      end();
    });
    const img = await waitFor(() =>
      container.querySelector<HTMLImageElement>('img.im-network-image')!,
    );
    fireEvent.load(img);
    expect(container.querySelector('[role=progressbar]')).toBeNull();
    expect(img.getAttribute('src')).toMatch(/^blob:picture-/);
  });

  // The edge is 8192 × 8192, which is still shown; one more pixel of width already gives the error
  // picture.
  it.each([
    [30_000, 30_000, false],
    [8193, 8192, false],
    [8192, 8192, true],
    [640, 480, true],
  ])('shows a picture of %i × %i pixels: %s', async (width, height, shown) => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array(64)));
    const { container } = render(ImageUtil.networkImage(`https://cdn/${width}.png`));
    const img = await waitFor(() => {
      const found = container.querySelector<HTMLImageElement>('img.im-network-image');
      // The throw while the picture is absent is what makes `waitFor` try again.
      expect(found).not.toBeNull();
      return found!;
    });
    // The natural sizes are read-only getters, so own properties are defined over them. This has
    // to happen before the load event, after which the size decides what is shown.
    Object.defineProperties(img, {
      naturalWidth: { value: width },
      naturalHeight: { value: height },
    });
    fireEvent.load(img);
    expect(container.querySelector('img.im-network-image') !== null).toBe(shown);
    expect(errorPicture(container) !== null).toBe(!shown);
  });

  it('shows an endless ring without a length, and an empty box without progress', async () => {
    // Each call builds its own stream, since a response body can be read only once. None of them
    // ever ends, which keeps both views loading.
    fetchMock.mockImplementation(async () => streamed(null).response);
    const first = render(ImageUtil.networkImage('https://cdn/b.png'));
    const ring = await waitFor(() => first.container.querySelector('[role=progressbar]')!);
    expect(ring).not.toHaveAttribute('aria-valuenow');
    expect(ring).toHaveClass('im-progress-endless');

    const second = render(ImageUtil.networkImage('https://cdn/c.png', { loadProgress: false }));
    expect(second.container.querySelector('.im-image-loading')).toBeEmptyDOMElement();
  });

  it('shows the error view on failure and tries again in a new view', async () => {
    // The reply holds for one call only, so the second view gets the working response set further
    // down.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
    const broken = render(
      ImageUtil.networkImage('https://cdn/d.png', { errorView: <i>broken</i> }),
    );
    await broken.findByText('broken');
    broken.unmount();

    fetchMock.mockResolvedValueOnce(new Response(new Uint8Array(4)));
    const fixed = render(ImageUtil.networkImage('https://cdn/d.png'));
    await waitFor(() =>
      expect(fixed.container.querySelector('img.im-network-image')).not.toBeNull(),
    );
    // Two calls for one address prove that the failure was not kept in the cache.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('fetches a picture shown by many views once', async () => {
    // A fresh response per call means that an extra request would succeed, so only the call count
    // can reveal it.
    fetchMock.mockImplementation(async () => new Response(new Uint8Array(4)));
    const { container } = render(
      <>
        {ImageUtil.networkImage('https://cdn/e.png')}
        {ImageUtil.networkImage('https://cdn/e.png')}
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll('img.im-network-image')).toHaveLength(2));
    const again = render(ImageUtil.networkImage('https://cdn/e.png'));
    await waitFor(() =>
      expect(again.container.querySelector('img.im-network-image')).not.toBeNull(),
    );
    // Two views mounted together share one request, and the third, mounted later, is served from
    // what they loaded.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The SVG type comes in mixed case with a charset parameter, so the check must ignore both. The
  // rejected promise is what `fetch` gives for a blocked cross-origin read.
  it.each([
    ['one it may not read (cross-origin)', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an SVG picture',
      async () =>
        new Response('<svg/>', { headers: { 'content-type': 'Image/SVG+XML; charset=utf-8' } }),
    ],
  ])('never hands the page %s, which shows the error picture', async (_what, reply) => {
    fetchMock.mockImplementation(reply);
    const { container } = render(ImageUtil.networkImage('https://other.example/f.png'));
    await waitFor(() => expect(errorPicture(container)).not.toBeNull());
    // Checked after the error picture has appeared, when the outcome is settled; earlier, the
    // picture would be missing merely because it was still loading.
    expect(container.querySelector('img.im-network-image')).toBeNull();
  });
});

describe('ImageUtil.fileImage', () => {
  it('shows a picked file, and the error picture when it cannot be decoded', () => {
    const { container } = render(ImageUtil.fileImage(new Blob(['x'], { type: 'image/png' })));
    const img = container.querySelector<HTMLImageElement>('img.im-file-image')!;
    expect(img.src).toMatch(/^blob:picture-/);
    // The blob's content is not an image, but the failed decoding is simulated by firing the
    // event, so the result does not depend on the test environment.
    fireEvent.error(img);
    expect(errorPicture(container)).not.toBeNull();
  });

  // The first column is both the title and the file to load, unless a third value supplies a blob.
  // A path with two leading slashes names another host and is refused, and the `.SVG` row shows
  // that the ending is matched in any case.
  it.each<[string, boolean, LocalFile?]>([
    ['/device-files/7/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    ['//evil.example/a.png', false],
    ['/device-files/7/drawing.SVG', false],
    ['data:image/svg+xml,<svg/>', false],
    ['an SVG blob', false, new Blob(['<svg/>'], { type: 'image/svg+xml' })],
  ])('loads %s: %s', (name, loads, file = name) => {
    const { container } = render(ImageUtil.fileImage(file));
    expect(container.querySelector('img.im-file-image') !== null).toBe(loads);
  });
});
