// The two picture views of the app: one for a network address, with a small progress ring while
// it loads, and one for a local file. Both start loading only when they come near the screen.
//
// Network pictures are fetched once and kept in a memory cache as object URLs, so a picture
// that many rows show (an avatar) loads once; a failed picture is dropped from the cache so that
// a later view tries again. Only http(s), blob: and data:image addresses are loaded.
//
// A picture is drawn only once its pixel size is known and within `maxPicturePixels`: a
// browser decodes a picture whole, whatever size it is shown at, so a small file of 30,000 ×
// 30,000 pixels would take gigabytes. A larger one shows the error view instead. So does an SVG
// picture, and one whose bytes the app may not read (cross-origin without CORS), whose type it
// cannot tell: an SVG document is laid out as it loads, and a small one of nested copies keeps
// the page busy for minutes, whatever size it claims.
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { assetUrl, designLength, type Length } from '../widgets/small-views';
import { Logger } from './logger';
import { tr } from '../res/translation-service';
import '../widgets/widgets.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

type LoadState = 'loading' | 'completed' | 'failed';

const ERROR_PICTURE = 'assets/images/ic_picture_error.webp';

/** Whether a network picture address may be loaded at all. */
export function isLoadableImageUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  return /^https?:\/\//i.test(url) || /^blob:/i.test(url) || isPictureData(url);
}

/** Whether a picture of this data type may be drawn: any but SVG. */
const isDrawableType = (type: string) => !/^\s*image\/svg\+xml\b/i.test(type);

/** A data: address of a picture that may be drawn. */
const isPictureData = (url: string) =>
  /^data:image\//i.test(url) && isDrawableType(url.slice('data:'.length));

/** Whether a file path names a picture that may be drawn (a device file is typed by its name). */
const isDrawablePath = (path: string) => !/\.svgz?$/i.test(path.split(/[?#]/)[0]!);

/**
 * Whether a local picture may be drawn: a Blob by its type, a data: address by its own, a device
 * path by its name, and a blob: address (made by the app itself) always.
 */
export function isDrawableFile(file: LocalFile): boolean {
  if (typeof file !== 'string') return isDrawableType(file.type);
  if (/^data:/i.test(file)) return isPictureData(file);
  return /^blob:/i.test(file) || isDrawablePath(file);
}

/** The most pixels a picture may have to be shown (8192 × 8192: 256 MB decoded). */
export const maxPicturePixels = 8192 * 8192;

/** Whether a picture of this pixel size may be decoded. */
export function isDecodableSize(width: number, height: number): boolean {
  return width * height <= maxPicturePixels;
}

/**
 * Handles the load of a picture kept out of the page: shown when its size may be decoded, else
 * failed. The size is the header's, read before any decoding.
 */
function pictureLoaded(image: HTMLImageElement, setState: (state: LoadState) => void): void {
  if (isDecodableSize(image.naturalWidth, image.naturalHeight)) return setState('completed');
  Logger.print(
    `ImageUtil: a picture of ${image.naturalWidth} × ${image.naturalHeight} pixels is not shown`,
  );
  setState('failed');
}

// ---- memory cache of fetched pictures ----

interface Entry {
  url: string;
  bytes: number;
}

const MAX_CACHE_BYTES = 64 * 1024 * 1024;
const cache = new Map<string, Entry>();
let cachedBytes = 0;
const inFlight = new Map<string, Load>();

type ProgressListener = (received: number, expected: number | null) => void;

/** One running fetch; views asking for the same address share it. */
interface Load {
  result: Promise<string>;
  listeners: Set<ProgressListener>;
}

function remember(source: string, entry: Entry): void {
  cache.set(source, entry);
  cachedBytes += entry.bytes;
  for (const [key, old] of cache) {
    if (cachedBytes <= MAX_CACHE_BYTES || key === source) break;
    forget(key, old);
  }
}

function forget(source: string, entry = cache.get(source)): void {
  if (!entry) return;
  cache.delete(source);
  cachedBytes -= entry.bytes;
  if (entry.url.startsWith('blob:') && entry.url !== source) URL.revokeObjectURL(entry.url);
}

async function download(source: string, load: Load): Promise<string> {
  // A picture that may not be read (cross-origin without CORS) fails here: its type is unknown.
  const response = await fetch(source, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (!isDrawableType(type)) throw new Error(`a picture of type ${type} is not drawn`);
  const header = Number(response.headers.get('content-length'));
  const expected = Number.isFinite(header) && header > 0 ? header : null;
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      for (const listener of load.listeners) listener(received, expected);
    }
  }
  const blob = reader ? new Blob(chunks as BlobPart[], { type }) : await response.blob();
  const url = URL.createObjectURL(blob);
  remember(source, { url, bytes: blob.size });
  return url;
}

/** The displayable address of `source`: from the cache, a running fetch, or a new one. */
function obtain(
  source: string,
  onProgress: ProgressListener,
): { result: Promise<string>; stop: () => void } {
  const cached = cache.get(source);
  if (cached) {
    // Most recently used last, so eviction takes the oldest first.
    cache.delete(source);
    cache.set(source, cached);
    return { result: Promise.resolve(cached.url), stop: () => undefined };
  }
  if (!/^https?:/i.test(source)) return { result: Promise.resolve(source), stop: () => undefined };
  let load = inFlight.get(source);
  if (!load) {
    const created: Load = { listeners: new Set(), result: Promise.resolve('') };
    created.result = download(source, created).finally(() => inFlight.delete(source));
    inFlight.set(source, created);
    load = created;
  }
  load.listeners.add(onProgress);
  const listeners = load.listeners;
  return { result: load.result, stop: () => listeners.delete(onProgress) };
}

// ---- views ----

/** True once the element has come within 200 px of the screen (at once without an observer). */
function useNearScreen(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px' },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}

/** The 15 × 15 ring shown while a picture loads: the share received, or endless when unknown. */
export function ProgressRing({ value }: { value: number | null }) {
  const r = 6;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={value === null ? 'im-progress-ring im-progress-endless' : 'im-progress-ring'}
      viewBox="0 0 15 15"
      width="15"
      height="15"
      role="progressbar"
      aria-label={tr('loading')}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
    >
      <circle
        cx="7.5"
        cy="7.5"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeDasharray={`${(value ?? 0.3) * length} ${length}`}
        transform="rotate(-90 7.5 7.5)"
      />
    </svg>
  );
}

function sizeOf(width?: Length, height?: Length): CSSProperties {
  return {
    width: width === undefined ? undefined : designLength(width, 'w'),
    height: height === undefined ? undefined : designLength(height, 'h'),
  };
}

export interface NetworkImageProps {
  url: string | null | undefined;
  width?: Length;
  height?: Length;
  fit?: ImageFit;
  /** Show the progress ring while loading (default true); false leaves the box empty. */
  loadProgress?: boolean;
  /** Shown when the picture cannot be loaded; absent: the error picture at the asked size. */
  errorView?: ReactNode;
  /** Accepted for the callers' sake; the browser decodes at the shown size itself. */
  cacheWidth?: number;
}

/** A picture from an address: a ring while it loads, the picture, or the error view. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts afresh.
  return <NetworkPicture key={props.url ?? ''} {...props} />;
}

/**
 * A picture from an address that covers its box (an avatar, a sticker cell): nothing while it
 * loads, `fallback` when it cannot be shown.
 */
export function CoverPicture({
  url,
  fallback,
}: {
  url: string | null | undefined;
  fallback?: ReactNode;
}) {
  return (
    <NetworkImage
      url={url}
      width="100%"
      height="100%"
      fit="cover"
      loadProgress={false}
      errorView={fallback}
    />
  );
}

function NetworkPicture({
  url,
  width,
  height,
  fit,
  loadProgress = true,
  errorView,
}: NetworkImageProps) {
  const loadable = isLoadableImageUrl(url);
  const [state, setState] = useState<LoadState>(loadable ? 'loading' : 'failed');
  const [src, setSrc] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const box = useRef<HTMLSpanElement>(null);
  const near = useNearScreen(box);

  useEffect(() => {
    if (!loadable || !near) return;
    let live = true;
    const { result, stop } = obtain(url, (received, expected) => {
      if (live && expected) setProgress(Math.min(1, received / expected));
    });
    result.then(
      (shown) => live && setSrc(shown),
      (error: unknown) => {
        if (!live) return;
        Logger.print(`ImageUtil: ${url} failed: ${String(error)}`);
        setState('failed');
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [url, loadable, near]);

  const onError = () => {
    if (url) forget(url);
    setState('failed');
  };

  if (state === 'failed') {
    return (
      <>
        {errorView ?? (
          <img
            className="im-image-error"
            src={assetUrl(ERROR_PICTURE) ?? undefined}
            alt=""
            style={{ ...sizeOf(width, height), objectFit: 'contain' }}
          />
        )}
      </>
    );
  }
  const picture = src && (
    <img
      className="im-network-image"
      src={src}
      alt=""
      draggable={false}
      data-state={state}
      style={{ ...sizeOf(width, height), objectFit: fit }}
      onLoad={(event) => pictureLoaded(event.currentTarget, setState)}
      onError={onError}
    />
  );
  if (state === 'completed') return picture;
  return (
    <span ref={box} className="im-image-loading" data-state="loading">
      {loadProgress && <ProgressRing value={progress} />}
      {picture}
    </span>
  );
}

/** A local picture: a `File` or `Blob`, a blob: or data:image address, or a device path. */
export type LocalFile = Blob | string;

function fileSource(file: LocalFile): string | null {
  if (typeof file !== 'string' || !isDrawableFile(file)) return null;
  if (/^(blob|data):/i.test(file)) return file;
  // A device path ("/device-files/…") or a file address of the Android shell.
  if ((file.startsWith('/') && !file.startsWith('//')) || file.startsWith('file://')) {
    return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(file) : file;
  }
  return null;
}

export interface FileImageProps {
  file: LocalFile | null | undefined;
  width?: Length;
  height?: Length;
  fit?: ImageFit;
}

const blobKeys = new WeakMap<Blob, number>();
let blobSeq = 0;

function fileKey(file: LocalFile | null | undefined): string {
  if (!(file instanceof Blob)) return file ?? '';
  let key = blobKeys.get(file);
  if (key === undefined) blobKeys.set(file, (key = ++blobSeq));
  return `blob#${key}`;
}

/** A local picture: a ring while it decodes, the picture, or the error picture at its own size. */
export function FileImage(props: FileImageProps) {
  // Another file starts afresh.
  return <FilePicture key={fileKey(props.file)} {...props} />;
}

function FilePicture({ file, width, height, fit }: FileImageProps) {
  const blob = file instanceof Blob && isDrawableFile(file) ? file : null;
  const source = blob || !file ? null : fileSource(file);
  const [state, setState] = useState<LoadState>(blob || source ? 'loading' : 'failed');
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (!blob || !img.current) return;
    const url = URL.createObjectURL(blob);
    img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [blob]);

  if (state === 'failed') {
    return <img className="im-image-error" src={assetUrl(ERROR_PICTURE) ?? undefined} alt="" />;
  }
  const picture = (
    <img
      ref={img}
      className="im-file-image"
      src={source ?? undefined}
      alt=""
      draggable={false}
      data-state={state}
      style={{ ...sizeOf(width, height), objectFit: fit }}
      onLoad={(event) => pictureLoaded(event.currentTarget, setState)}
      onError={() => setState('failed')}
    />
  );
  return (
    <span
      className={state === 'completed' ? 'im-image-done' : 'im-image-loading'}
      data-state={state}
    >
      {state === 'loading' && <ProgressRing value={null} />}
      {picture}
    </span>
  );
}

export const ImageUtil = {
  /** A network picture view. */
  networkImage(url: string | null | undefined, options: Omit<NetworkImageProps, 'url'> = {}) {
    return <NetworkImage url={url} {...options} />;
  },

  /** A local picture view. */
  fileImage(file: LocalFile | null | undefined, options: Omit<FileImageProps, 'file'> = {}) {
    return <FileImage file={file} {...options} />;
  },
};

/** Empties the picture cache; for tests. */
export function clearImageCache(): void {
  for (const key of [...cache.keys()]) forget(key);
}

/**
 * The picture cache for other viewers: the displayable address of an http(s) picture (shared
 * with these views), with progress; it fails for a picture that may not be drawn.
 */
export { obtain as obtainNetworkImage, forget as forgetNetworkImage };
