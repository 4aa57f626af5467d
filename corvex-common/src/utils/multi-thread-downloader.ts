// Downloads one file as four byte ranges fetched at once and joined in order, falling back to a
// single request whenever the size is unknown or any part fails. The finished file stays in the
// app documents folder under its name and is answered again by later downloads of that name.
import { Logger } from './logger';
import { isHttpUrl, lastSegment, MediaFiles, safeFileName } from './media-picker';

export type FetchFunction = typeof fetch;

export interface FetchBlobOptions {
  method?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Gives up when no bytes have arrived for this long (ms). */
  idleTimeoutMs?: number;
  /** The answer, before its body is read. */
  onResponse?: (response: Response) => void;
  /** Each piece of the body as it arrives. */
  onChunk?: (chunk: Blob) => void;
  /** Bytes received so far, and the length the server announced (-1 when it sent none). */
  onProgress?: (received: number, total: number) => void;
  fetcher?: FetchFunction;
}

/** One GET streamed into a Blob, with progress; a bad HTTP status fails it. */
export async function fetchBlob(
  url: string,
  {
    method = 'GET',
    headers,
    signal,
    idleTimeoutMs,
    onResponse,
    onChunk,
    onProgress,
    fetcher = fetch,
  }: FetchBlobOptions,
): Promise<{ response: Response; blob: Blob }> {
  const idle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (idleTimeoutMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => idle.abort(new Error('receive time-out')), idleTimeoutMs);
  };
  const signals = signal ? AbortSignal.any([signal, idle.signal]) : idle.signal;
  try {
    touch();
    const response = await fetcher(url, { method, headers, signal: signals });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    onResponse?.(response);
    const announced = Number(response.headers.get('content-length') ?? NaN);
    const total = Number.isFinite(announced) ? announced : -1;
    const type = response.headers.get('content-type') ?? '';
    if (!response.body) {
      const blob = await response.blob();
      onChunk?.(blob);
      onProgress?.(blob.size, total);
      return { response, blob };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      touch();
      chunks.push(value as Uint8Array<ArrayBuffer>);
      if (onChunk) onChunk(new Blob([value as Uint8Array<ArrayBuffer>]));
      received += value.byteLength;
      onProgress?.(received, total);
    }
    return { response, blob: new Blob(chunks, type ? { type } : {}) };
  } finally {
    clearTimeout(timer);
  }
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The byte ranges of the parts: chunk = ceil(size / parts); part i covers i × chunk to
 * i × chunk + chunk − 1, the last part ends at size − 1. Ranges that would start past the end
 * (files of a few bytes) are left out and the others end at size − 1 at the latest.
 */
export function chunkRanges(size: number, parts = 4): ByteRange[] {
  const chunk = Math.ceil(size / parts);
  const ranges: ByteRange[] = [];
  for (let i = 0; i < parts; i++) {
    const start = i * chunk;
    const end = i === parts - 1 ? size - 1 : Math.min(start + chunk - 1, size - 1);
    if (start <= end) ranges.push({ start, end });
  }
  return ranges;
}

export class MultiThreadDownloader {
  readonly threadCount = 4;
  _fileSize = 0;
  /** The bytes received by all parts together. */
  downloadedBytes = 0;
  /** The address the parts are fetched from. */
  redirectedUrl: string;
  onProgress: ((fraction: number) => void) | null = null;
  /** The bytes each part has received so far. */
  chunkProgress: number[] = [0, 0, 0, 0];

  readonly url: string;
  /** The name of the file in the documents folder (made safe as a path segment). */
  readonly fileName: string;
  private readonly fetcher: FetchFunction;

  constructor(
    url: string,
    fileName: string,
    // Called as a plain function: fetch may not run with the downloader as `this`.
    { fetcher = (...args) => fetch(...args) }: { fetcher?: FetchFunction } = {},
  ) {
    this.url = url;
    this.redirectedUrl = url;
    this.fileName = safeFileName(lastSegment(fileName));
    this.fetcher = fetcher;
  }

  /** The path of the complete file, or null when every way failed. */
  async start(onProgress: (fraction: number) => void): Promise<string | null> {
    this.onProgress = onProgress;
    if (!isHttpUrl(this.url)) {
      Logger.print(`Multi-thread download refused: ${this.url} is not an http(s) address`);
      return null;
    }
    const target = await this.targetPath();
    const size = await this.fileSize();
    if (size === null || size === 0) {
      Logger.print('Unable to retrieve file size, trying single thread download');
      return this._fallbackDownload();
    }
    this._fileSize = size;
    Logger.print(`File size: ${size} bytes`);
    // A file of that name and length is the download already made.
    if ((await MediaFiles.store.length(target)) === size) {
      Logger.print(`File already exists: ${target}`);
      return target;
    }
    try {
      // The first failing part stops the others; the clean-up waits until all have ended.
      const abort = new AbortController();
      const parts = chunkRanges(size, this.threadCount).map((r, i) =>
        this.fetchPart(i, r, abort.signal).catch((error: unknown) => {
          abort.abort(error);
          throw error;
        }),
      );
      const failed = (await Promise.allSettled(parts)).find((p) => p.status === 'rejected');
      if (failed) throw failed.reason;
      Logger.print(`All chunks downloaded, file path: ${target}`);
      return await this.mergeChunks(target);
    } catch (error) {
      Logger.print(`Multi-thread download failed: ${String(error)}, trying fallback`);
      await this.removeParts(target);
      return this._fallbackDownload();
    }
  }

  /** The address a GET of `url` ends at after its redirects; `url` itself on any error. */
  async fetchRedirectedUrl(url: string): Promise<string> {
    // A page cannot read a redirect's "location" header; the answer's final address says the same.
    const abort = new AbortController();
    try {
      const response = await this.fetcher(url, { redirect: 'follow', signal: abort.signal });
      const target = response.redirected && isHttpUrl(response.url) ? response.url : url;
      abort.abort();
      return target;
    } catch (error) {
      Logger.print(`Failed to fetch redirected URL: ${String(error)}`);
      return url;
    }
  }

  /** Joins the part files, in order, into `target` and deletes them. */
  async mergeChunks(target: string): Promise<string> {
    const files = MediaFiles.store;
    const count = chunkRanges(this._fileSize, this.threadCount).length;
    const parts: Blob[] = [];
    // Blobs read back from the store are references, so the parts are not copied into memory.
    for (let i = 0; i < count; i++) parts.push(await files.read(partPath(target, i)));
    await MediaFiles.writeWhole(target, new Blob(parts));
    await this.removeParts(target);
    Logger.print(`File merge completed: ${target}`);
    return target;
  }

  private async fileSize(): Promise<number | null> {
    try {
      this.redirectedUrl = await this.fetchRedirectedUrl(this.url);
      const response = await this.fetcher(this.redirectedUrl, { method: 'HEAD' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const header = response.headers.get('content-length');
      const size = header === null ? NaN : Number.parseInt(header, 10);
      return Number.isFinite(size) ? size : null;
    } catch (error) {
      Logger.print(`Failed to get file size: ${String(error)}`);
      return null;
    }
  }

  private async targetPath(): Promise<string> {
    return `${await MediaFiles.store.documentsDir()}/${this.fileName}`;
  }

  private async fetchPart(i: number, { start, end }: ByteRange, signal: AbortSignal) {
    Logger.print(`Thread ${i} downloading range: ${start}-${end}`);
    try {
      const { response, blob } = await fetchBlob(this.redirectedUrl, {
        headers: { Range: `bytes=${start}-${end}` },
        signal,
        fetcher: this.fetcher,
        onProgress: (received) => this.partProgress(i, received),
      });
      // A server that ignores the range sends the whole file: that part is no part.
      const range = response.headers.get('content-range');
      if (response.status !== 206 || (range !== null && !range.startsWith(`bytes ${start}-`))) {
        throw new Error(`the server answered ${response.status} without the range`);
      }
      if (blob.size !== end - start + 1) {
        throw new Error(`part ${i} has ${blob.size} bytes instead of ${end - start + 1}`);
      }
      await MediaFiles.store.write(partPath(await this.targetPath(), i), blob);
    } catch (error) {
      Logger.print(`Thread ${i} download failed: ${String(error)}`);
      throw error;
    }
  }

  private partProgress(i: number, received: number): void {
    this.downloadedBytes += received - (this.chunkProgress[i] ?? 0);
    this.chunkProgress[i] = received;
    this.onProgress?.(Math.min(1, Math.max(0, this.downloadedBytes / this._fileSize)));
  }

  private async removeParts(target: string): Promise<void> {
    for (let i = 0; i < this.threadCount; i++) await MediaFiles.store.remove(partPath(target, i));
  }

  /**
   * One plain GET of the address the downloader was made with. Without a known length an earlier
   * file cannot be told whole, so it is downloaded again.
   */
  async _fallbackDownload(): Promise<string | null> {
    const target = await this.targetPath();
    Logger.print('Starting fallback single-thread download');
    try {
      const { blob } = await fetchBlob(this.url, {
        fetcher: this.fetcher,
        onProgress: (received, total) => {
          if (total > 0) this.onProgress?.(Math.min(1, received / total));
        },
      });
      await MediaFiles.writeWhole(target, blob);
      Logger.print(`Fallback download completed: ${target}`);
      return target;
    } catch (error) {
      Logger.print(`Fallback download failed: ${String(error)}`);
      return null;
    }
  }
}

function partPath(target: string, i: number): string {
  return `${target}.part${i}`;
}
