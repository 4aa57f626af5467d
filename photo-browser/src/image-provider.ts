// The picture sources of the gallery's image pages: a network address (fetched with progress
// through the app's picture cache, retried a few times) or a local file, whose decoded picture is
// kept under its key so that the gallery shows it again at once. A failed picture is dropped from
// the caches, so that the next attempt starts afresh.
import {
  isDecodableSize,
  isDrawableFile,
  Logger,
  MediaFiles,
  forgetNetworkImage,
  obtainNetworkImage,
} from 'corvex-common';

export interface ImageChunkEvent {
  cumulativeBytesLoaded: number;
  /** Null while the total is not known. */
  expectedTotalBytes: number | null;
}

/** A decoded picture: an address the page can draw and its pixel size. */
export interface DecodedImage {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/** A picture source of an image page. */
export interface ImageProvider {
  /** The cache key: two sources with the same key are the same picture. */
  readonly key: string;
  /** Yields an address the browser can decode, reporting the bytes as they come. */
  obtain(onChunk: (event: ImageChunkEvent) => void): Promise<string>;
}

const MAX_CACHED = 40;
const decoded = new Map<string, DecodedImage>();
const loading = new Map<string, { result: Promise<DecodedImage>; listeners: Set<Listener> }>();

type Listener = (event: ImageChunkEvent) => void;

function remember(key: string, image: DecodedImage): void {
  decoded.delete(key);
  decoded.set(key, image);
  for (const [old, entry] of decoded) {
    if (decoded.size <= MAX_CACHED) break;
    forgetEntry(old, entry);
  }
}

function forgetEntry(key: string, entry: DecodedImage): void {
  decoded.delete(key);
  if (entry.src.startsWith('blob:') && entry.src !== key) URL.revokeObjectURL(entry.src);
}

/** Drops a source from the caches. */
export function evictImage(provider: ImageProvider): void {
  const entry = decoded.get(provider.key);
  if (entry) forgetEntry(provider.key, entry);
  if (provider instanceof NetworkImageProvider) forgetNetworkImage(provider.url);
}

/** A picture that is in the cache already, or null. */
export function cachedImage(provider: ImageProvider): DecodedImage | null {
  return decoded.get(provider.key) ?? null;
}

/**
 * The picture's pixel size from an image that is never drawn (so never decoded); one too large
 * to decode fails, and the page shows its failure view.
 */
function decode(src: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      if (isDecodableSize(width, height)) resolve({ src, width, height });
      else reject(new Error(`a picture of ${width} × ${height} pixels is too large to show`));
    };
    image.onerror = () =>
      reject(new Error(`the picture could not be decoded: ${src.slice(0, 80)}`));
    image.src = src;
  });
}

/**
 * Loads a source through the cache: a cached picture at once, a load under way shared, else a
 * new load. `onChunk` hears the progress of this caller's load until it settles.
 */
export function resolveImage(
  provider: ImageProvider,
  onChunk: Listener,
): { result: Promise<DecodedImage>; stop: () => void } {
  const cached = decoded.get(provider.key);
  if (cached) return { result: Promise.resolve(cached), stop: () => undefined };
  let entry = loading.get(provider.key);
  if (!entry) {
    const listeners = new Set<Listener>();
    const result = provider
      .obtain((event) => {
        for (const listener of listeners) listener(event);
      })
      .then(decode)
      .then((image) => {
        // Network pictures stay in the shared picture cache, which may drop them on its own.
        if (!(provider instanceof NetworkImageProvider)) remember(provider.key, image);
        return image;
      })
      .finally(() => loading.delete(provider.key));
    entry = { result, listeners };
    loading.set(provider.key, entry);
  }
  entry.listeners.add(onChunk);
  const listeners = entry.listeners;
  return { result: entry.result, stop: () => listeners.delete(onChunk) };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A picture at an http(s) address. */
export class NetworkImageProvider implements ImageProvider {
  readonly key: string;

  constructor(
    readonly url: string,
    /** Further attempts after a failed one, `retryDelayMs` apart. */
    readonly retries = 0,
    readonly retryDelayMs = 100,
  ) {
    this.key = url;
  }

  async obtain(onChunk: Listener): Promise<string> {
    if (!/^https?:\/\//i.test(this.url)) throw new Error(`not a network address: ${this.url}`);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.fetchOnce(onChunk);
      } catch (error) {
        if (attempt >= this.retries) throw error;
        await wait(this.retryDelayMs);
      }
    }
  }

  private async fetchOnce(onChunk: Listener): Promise<string> {
    const { result, stop } = obtainNetworkImage(this.url, (loaded, total) =>
      onChunk({ cumulativeBytesLoaded: loaded, expectedTotalBytes: total }),
    );
    try {
      return await result;
    } finally {
      stop();
    }
  }
}

const blobKeys = new WeakMap<Blob, string>();
let blobSeq = 0;

/** A local picture: a `File` or `Blob`, or a local address (a device file, blob: or data:image). */
export class FileImageProvider implements ImageProvider {
  readonly key: string;

  constructor(readonly file: Blob | string) {
    if (typeof file === 'string') this.key = `file:${file}`;
    else {
      let key = blobKeys.get(file);
      if (!key) blobKeys.set(file, (key = `blob#${++blobSeq}`));
      this.key = key;
    }
  }

  async obtain(): Promise<string> {
    const file = this.file;
    // An SVG picture is never drawn (see the picture views).
    if (!isDrawableFile(file)) throw new Error('an SVG picture is not drawn');
    if (typeof file !== 'string') return URL.createObjectURL(file);
    if (/^(blob|data):/i.test(file)) return file;
    // A device file loads from its path; a file of the app's folders through an object URL.
    return MediaFiles.urlOf(file);
  }
}

/** Where the gallery reports a picture that failed to load. */
export function reportImageError(provider: ImageProvider, error: unknown): void {
  Logger.print(`PhotoBrowser: ${provider.key} failed: ${String(error)}`, { isError: true });
}
