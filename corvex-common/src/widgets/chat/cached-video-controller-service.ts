// The file cache of the chat's videos: a network video is streamed the first time while a copy
// is fetched into the cache, and played from that copy afterwards. Files are keyed by URL, kept
// for 30 days and at most 200 of them (the oldest go first), with at most 10 downloads at once.
import SparkMD5 from 'spark-md5';
import { Logger } from '../../utils/logger';
import { MediaFiles } from '../../utils/media-picker';
import { fetchBlob } from '../../utils/multi-thread-downloader';
import { VideoPlayerController } from './video-player-controller';

export const cacheKey = 'libCachedImageData';
const STALE_PERIOD_MS = 2_592_000 * 1000;
const MAX_FILES = 200;
const MAX_DOWNLOADS = 10;

interface CacheEntry {
  path: string;
  /** When the file was stored, ms since the epoch. */
  savedAt: number;
}

/** Where the cache keeps its index of URL -> file. */
export interface CacheIndexStore {
  load(): Record<string, CacheEntry>;
  save(index: Record<string, CacheEntry>): void;
}

const localIndex: CacheIndexStore = {
  load() {
    try {
      const text = globalThis.localStorage?.getItem(cacheKey);
      const parsed: unknown = text ? JSON.parse(text) : {};
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, CacheEntry>) : {};
    } catch (_broken) {
      return {};
    }
  },
  save(index) {
    try {
      globalThis.localStorage?.setItem(cacheKey, JSON.stringify(index));
    } catch (error) {
      Logger.print(
        `[VideoControllerService]: the cache index could not be saved: ${String(error)}`,
      );
    }
  },
};

/** The file's ending from the URL's path ("" when it has none), for players that go by it. */
function extensionOf(url: string): string {
  try {
    const name = new URL(url).pathname.split('/').pop() ?? '';
    const match = /\.[A-Za-z0-9]{1,5}$/.exec(name);
    return match ? match[0].toLowerCase() : '';
  } catch (_notAUrl) {
    return '';
  }
}

/** The app-wide file cache of videos (and other files fetched by URL). */
export class DefaultCacheManager {
  private index: Record<string, CacheEntry> | null = null;
  private readonly downloads = new Map<string, Promise<string>>();
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly indexStore: CacheIndexStore = localIndex,
    private readonly now: () => number = Date.now,
  ) {}

  private entries(): Record<string, CacheEntry> {
    this.index ??= this.indexStore.load();
    return this.index;
  }

  /** The cached file of `url`, or null; a stale or vanished file counts as none. */
  async getFileFromCache(url: string): Promise<string | null> {
    const entry = this.entries()[url];
    if (!entry) return null;
    if (this.now() - entry.savedAt > STALE_PERIOD_MS || !(await MediaFiles.exists(entry.path))) {
      await this.remove(url);
      return null;
    }
    return entry.path;
  }

  /** Fetches `url` into the cache (once, however often it is asked for); answers the file. */
  downloadFile(url: string): Promise<string> {
    let download = this.downloads.get(url);
    if (!download) {
      download = this.limited(() => this.fetchInto(url)).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  private async fetchInto(url: string): Promise<string> {
    const { blob } = await fetchBlob(url, { idleTimeoutMs: 600_000 });
    const dir = `${await MediaFiles.store.cacheDir()}/${cacheKey}`;
    const path = `${dir}/${SparkMD5.hash(url)}${extensionOf(url)}`;
    await MediaFiles.store.write(path, blob);
    this.entries()[url] = { path, savedAt: this.now() };
    await this.evict();
    this.indexStore.save(this.entries());
    return path;
  }

  /** Drops stale files and, beyond the limit, the oldest ones. */
  private async evict(): Promise<void> {
    const entries = Object.entries(this.entries()).sort((a, b) => a[1].savedAt - b[1].savedAt);
    const now = this.now();
    let left = entries.length;
    for (const [url, entry] of entries) {
      if (left <= MAX_FILES && now - entry.savedAt <= STALE_PERIOD_MS) break;
      await this.remove(url, false);
      left--;
    }
  }

  private async remove(url: string, save = true): Promise<void> {
    const entry = this.entries()[url];
    if (!entry) return;
    delete this.entries()[url];
    await MediaFiles.store.remove(entry.path);
    if (save) this.indexStore.save(this.entries());
  }

  private limited<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.queue.shift()?.();
          });
      };
      if (this.running < MAX_DOWNLOADS) start();
      else this.queue.push(start);
    });
  }
}

let defaultCache: DefaultCacheManager | null = null;

/** The cache shared by every player of the app. */
export function defaultCacheManager(): DefaultCacheManager {
  defaultCache ??= new DefaultCacheManager();
  return defaultCache;
}

/** A player of a local file: the page loads it through an address of its own. */
export async function filePlayer(path: string): Promise<VideoPlayerController> {
  const src = await MediaFiles.urlOf(path);
  const revoke =
    src.startsWith('blob:') && src !== path ? () => URL.revokeObjectURL(src) : undefined;
  return new VideoPlayerController(src, 'file', revoke);
}

export class CachedVideoControllerService {
  constructor(private readonly cache: DefaultCacheManager = defaultCacheManager()) {}

  getCacheFile(url: string): Promise<string | null> {
    return this.cache.getFileFromCache(url);
  }

  /** A player of the cached copy, else of the network address while a copy is fetched. */
  async getVideo(url: string): Promise<VideoPlayerController> {
    const cached = await this.cache.getFileFromCache(url);
    if (cached) {
      Logger.print('[VideoControllerService]: Loading video from cache');
      return filePlayer(cached);
    }
    Logger.print('[VideoControllerService]: No video in cache');
    Logger.print('[VideoControllerService]: Saving video to cache');
    this.cache
      .downloadFile(url)
      .catch((error: unknown) =>
        Logger.print(`[VideoControllerService]: caching failed: ${String(error)}`),
      );
    return new VideoPlayerController(url, 'network');
  }

  /** The cached copy of `url`, fetched now when there is none; fails when the fetch fails. */
  async ensureLocalFile(url: string): Promise<string> {
    return (await this.cache.getFileFromCache(url)) ?? this.cache.downloadFile(url);
  }
}
