// Test doubles of the media helpers: a file store in memory and a small HTTP server of byte
// files behind a fetch function, with HEAD, ranges and redirects.
import { blobToText, type MediaFileStore } from './media-picker';
import type { PermissionAdapter, PermissionKind, PermissionStatus } from './permissions';

export class MemoryFileStore implements MediaFileStore {
  readonly files = new Map<string, Blob>();
  readonly dirs = new Set<string>();
  /** The device files put, in order. */
  readonly device: { path: string; name: string; data: Blob }[] = [];

  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no file at ${path}`);
    return blob;
  }

  async length(path: string): Promise<number | null> {
    return this.files.get(path)?.size ?? null;
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.read(from);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.dirs.has(path);
  }

  async putDevice(
    data: Blob,
    name: string,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    onProgress?.(100);
    const path = `/device-files/${this.device.length + 1}/${name}`;
    this.device.push({ path, name, data });
    this.files.set(path, data);
    return path;
  }

  /** The files handed out of the app, in order. */
  readonly exported: { name: string; data: Blob }[] = [];

  async exportFile(data: Blob, name: string): Promise<string> {
    this.exported.push({ name, data });
    return `Download/${name}`;
  }

  async cacheDir(): Promise<string> {
    return '/CACHE';
  }

  async documentsDir(): Promise<string> {
    return '/DOCUMENTS';
  }

  text(path: string): Promise<string> {
    return this.read(path).then(blobToText);
  }
}

export interface ServedFile {
  body: Uint8Array;
  /** Leave out the content-length header (of HEAD and GET answers). */
  noLength?: boolean;
  /** Answer range requests with the whole file and status 200. */
  ignoreRange?: boolean;
  /** Fail the nth ranged request (0-based, in arrival order) with status 500. */
  failRange?: number;
  /** Redirect to another path of the server. */
  redirectTo?: string;
}

interface Served {
  method: string;
  url: string;
  range: string | null;
}

/** A fetch function over a table of files by URL; it records every request. */
export function fakeServer(files: Record<string, ServedFile>) {
  const requests: Served[] = [];
  let ranged = 0;
  const fetcher = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const method = init.method ?? 'GET';
    const headers = new Headers(init.headers);
    const range = headers.get('range');
    requests.push({ method, url, range });
    const file = files[url];
    if (!file) return new Response('missing', { status: 404 });
    if (file.redirectTo) {
      return redirected(await fetcher(file.redirectTo, init), file.redirectTo);
    }
    const length: Record<string, string> = file.noLength
      ? {}
      : { 'content-length': String(file.body.length) };
    if (method === 'HEAD') return new Response(null, { status: 200, headers: length });
    const match = range && !file.ignoreRange ? /^bytes=(\d+)-(\d+)$/.exec(range) : null;
    if (match) {
      const index = ranged++;
      if (index === file.failRange) return new Response('broken', { status: 500 });
      const start = Number(match[1]);
      const end = Math.min(Number(match[2]), file.body.length - 1);
      const part = file.body.slice(start, end + 1);
      return new Response(part, {
        status: 206,
        headers: {
          'content-length': String(part.length),
          'content-range': `bytes ${start}-${end}/${file.body.length}`,
        },
      });
    }
    return new Response(file.body.slice(), { status: 200, headers: length });
  }) as typeof fetch;
  return { fetcher, requests };
}

function redirected(answer: Response, url: string): Response {
  Object.defineProperty(answer, 'redirected', { value: true });
  Object.defineProperty(answer, 'url', { value: url });
  return answer;
}

export function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 251);
}

/** A permission service that grants the kinds given and refuses (for good) every other one. */
export function permissionsGranting(...granted: PermissionKind[]): PermissionAdapter & {
  requested: PermissionKind[];
} {
  const requested: PermissionKind[] = [];
  const answer = (kind: PermissionKind): PermissionStatus =>
    granted.includes(kind) ? 'granted' : 'permanentlyDenied';
  return {
    requested,
    status: async (kind) => answer(kind),
    request: async (kind) => {
      requested.push(kind);
      return answer(kind);
    },
    apiLevel: async () => 33,
    openAppSettings: async () => {},
  };
}

/**
 * A server of one file whose answers send their bytes only when the test says so; requests
 * honour "Range: bytes=N-" (unless `ignoreRange`) and their abort signal.
 */
interface OpenAnswer {
  range: string | null;
  rest: Uint8Array;
  controller: ReadableStreamDefaultController<Uint8Array>;
}

export function streamingServer(body: Uint8Array, { ignoreRange = false } = {}) {
  type Open = OpenAnswer;
  const opened: Open[] = [];
  const fetcher = (async (_input: RequestInfo | URL, init: RequestInit = {}) => {
    const range = new Headers(init.headers).get('range');
    const from = !ignoreRange && range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0) : 0;
    let open!: Open;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        open = { range, rest: body.slice(from), controller };
        opened.push(open);
      },
    });
    init.signal?.addEventListener('abort', () =>
      open.controller.error(new DOMException('aborted', 'AbortError')),
    );
    return new Response(stream, {
      status: from > 0 ? 206 : 200,
      headers: { 'content-length': String(body.length - from) },
    });
  }) as typeof fetch;
  return {
    fetcher,
    opened,
    /** Sends the next `count` bytes of the latest answer (all that is left by default). */
    send(count = Infinity) {
      const open = opened.at(-1)!;
      const piece = open.rest.slice(0, count);
      open.rest = open.rest.slice(piece.length);
      if (piece.length) open.controller.enqueue(piece);
      if (open.rest.length === 0) open.controller.close();
    },
  };
}
