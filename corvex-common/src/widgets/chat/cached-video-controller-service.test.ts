/*
 * Runs the video cache and the service on top of it against an in-memory file store, a stubbed
 * fetch and an index kept in a variable. Each test makes its own cache over a fresh store, and the
 * number of fetch calls tells whether a file was downloaded again. The clock is passed in where
 * age matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../utils/logger';
import { MediaFiles } from '../../utils/media-picker';
import { MemoryFileStore } from '../../utils/media-test-support';
import {
  CachedVideoControllerService,
  DefaultCacheManager,
  type CacheIndexStore,
} from './cached-video-controller-service';

let store: MemoryFileStore;
let restore: (() => void)[];
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  store = new MemoryFileStore();
  const sink = Logger.setSink(() => undefined);
  restore = [MediaFiles.use(store), () => Logger.setSink(sink)];
  vi.stubGlobal('fetch', fetchMock);
  // Built anew for each call, because a response body can be read only once; the URL in the body
  // shows which address was fetched.
  fetchMock.mockImplementation(async (input) => new Response(`bytes of ${String(input)}`));
  URL.createObjectURL = vi.fn(() => 'blob:cached');
});

afterEach(() => {
  restore.forEach((r) => r());
  vi.unstubAllGlobals();
  fetchMock.mockReset();
});

function memoryIndex(): CacheIndexStore & { saved: number } {
  let index = {};
  return {
    saved: 0,
    load: () => index,
    save(next) {
      // The copy cuts the tie to the cache's live index object and keeps just what survives JSON,
      // as the localStorage index does.
      index = JSON.parse(JSON.stringify(next));
      this.saved++;
    },
  };
}

describe('CachedVideoControllerService', () => {
  it('streams a video the first time while caching it, and plays the copy the second time', async () => {
    const cache = new DefaultCacheManager(memoryIndex());
    const service = new CachedVideoControllerService(cache);
    const url = 'https://cdn.test/v/clip.mp4?sig=1';
    const first = await service.getVideo(url);
    expect(first.dataSourceType).toBe('network');
    expect(first.src).toBe(url);
    // getVideo does not wait for the download, so the test polls until the copy is stored;
    // otherwise the second call could stream again.
    await vi.waitFor(async () => expect(await service.getCacheFile(url)).not.toBeNull());

    const second = await service.getVideo(url);
    expect(second.dataSourceType).toBe('file');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const path = (await service.getCacheFile(url))!;
    expect(path).toMatch(/^\/CACHE\/libCachedImageData\/[0-9a-f]{32}\.mp4$/);
    expect(await store.text(path)).toBe(`bytes of ${url}`);
  });

  it('fetches a file once however often it is asked for at the same time', async () => {
    const service = new CachedVideoControllerService(new DefaultCacheManager(memoryIndex()));
    // Both calls find the cache empty and reach downloadFile, where the second gets the promise
    // the first left in the map.
    const [a, b] = await Promise.all([
      service.ensureLocalFile('https://cdn.test/a.mp4'),
      service.ensureLocalFile('https://cdn.test/a.mp4'),
    ]);
    expect(a).toBe(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('forgets files older than 30 days and the oldest beyond 200', async () => {
    let now = Date.UTC(2026, 0, 1);
    const cache = new DefaultCacheManager(memoryIndex(), () => now);
    const old = await cache.downloadFile('https://cdn.test/old.mp4');
    now += 31 * 86_400_000;
    // 31 days is past the 30 day limit, and this lookup itself deletes the file along with its
    // entry.
    expect(await cache.getFileFromCache('https://cdn.test/old.mp4')).toBeNull();
    expect(await store.length(old)).toBeNull();

    for (let i = 0; i < 201; i++) {
      now += 1000;
      await cache.downloadFile(`https://cdn.test/${i}.mp4`);
    }
    // Storing file 200 makes 201 entries, one over the limit, so just the oldest goes; the one
    // second steps fix that order.
    expect(await cache.getFileFromCache('https://cdn.test/0.mp4')).toBeNull();
    expect(await cache.getFileFromCache('https://cdn.test/1.mp4')).not.toBeNull();
    expect(await cache.getFileFromCache('https://cdn.test/200.mp4')).not.toBeNull();
  });

  it('fails to ensure a file when the download fails, and keeps nothing', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 404 }));
    const service = new CachedVideoControllerService(new DefaultCacheManager(memoryIndex()));
    await expect(service.ensureLocalFile('https://cdn.test/gone.mp4')).rejects.toThrow('404');
    expect(await service.getCacheFile('https://cdn.test/gone.mp4')).toBeNull();
  });
});
