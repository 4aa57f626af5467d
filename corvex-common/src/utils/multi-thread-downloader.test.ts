/*
 * Runs the downloader against an in-memory store and a fake server, so both the bytes saved and
 * the requests sent can be checked. Before each test a fresh store is installed through
 * MediaFiles, which is where the downloader looks it up, and the former one is put back
 * afterwards. The download helper starts a run and hands back its promise, progress list and
 * request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blobToBytes, MediaFiles } from './media-picker';
import { bytes, fakeServer, MemoryFileStore, type ServedFile } from './media-test-support';
import { chunkRanges, MultiThreadDownloader } from './multi-thread-downloader';

const url = 'https://media.test/v/clip.mp4';

let files: MemoryFileStore;
let restore: () => void;
beforeEach(() => {
  files = new MemoryFileStore();
  restore = MediaFiles.use(files);
});
afterEach(() => restore());

async function contentOf(path: string): Promise<Uint8Array> {
  return blobToBytes(await files.read(path));
}

/**
 * The result is a promise still to be awaited; progress fills while it runs. A table without an
 * entry for the shared url answers 404.
 */
function download(served: Record<string, ServedFile>, name = 'clip.mp4') {
  const server = fakeServer(served);
  const progress: number[] = [];
  const downloader = new MultiThreadDownloader(url, name, { fetcher: server.fetcher });
  const result = downloader.start((f) => progress.push(f));
  return { server, progress, result, downloader };
}

describe('chunkRanges', () => {
  // Size 10 gives chunks of ceil(10 / 4) = 3, leaving one byte for the last part. Size 5 gives
  // chunks of 2, so a fourth part would start at 6 and is dropped.
  it.each([
    [10, ['0-2', '3-5', '6-8', '9-9']],
    [1_000_001, ['0-250000', '250001-500001', '500002-750002', '750003-1000000']],
    [8, ['0-1', '2-3', '4-5', '6-7']],
    // Tiny files: no range starts past the end, none ends past it.
    [5, ['0-1', '2-3', '4-4']],
    [3, ['0-0', '1-1', '2-2']],
    [1, ['0-0']],
  ])('a size of %d bytes gives %j', (size, ranges) => {
    expect(chunkRanges(size).map((r) => `${r.start}-${r.end}`)).toEqual(ranges);
  });
});

describe('MultiThreadDownloader', () => {
  it('fetches four ranges of the redirected address and joins them byte for byte', async () => {
    const body = bytes(1001);
    const { server, progress, result } = download({
      [url]: { body, redirectTo: 'https://cdn.test/clip.mp4' },
      'https://cdn.test/clip.mp4': { body },
    });
    expect(await result).toBe('/DOCUMENTS/clip.mp4');
    expect(await contentOf('/DOCUMENTS/clip.mp4')).toEqual(body);
    expect([...files.files.keys()].filter((k) => k.includes('.part'))).toEqual([]);
    const ranged = server.requests.filter((r) => r.range);
    // The order is stable because each part issues its request synchronously, before the next part
    // starts.
    expect(ranged.map((r) => [r.url, r.range])).toEqual([
      ['https://cdn.test/clip.mp4', 'bytes=0-250'],
      ['https://cdn.test/clip.mp4', 'bytes=251-501'],
      ['https://cdn.test/clip.mp4', 'bytes=502-752'],
      ['https://cdn.test/clip.mp4', 'bytes=753-1000'],
    ]);
    expect(progress.at(-1)).toBe(1);
    // The first value has no predecessor, so it is compared with 0.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && f >= (progress[i - 1] ?? 0))).toBe(true);
  });

  // With failRange 2 the third ranged request gets status 500; with ignoreRange the parts get 200
  // where 206 is required.
  it.each<[string, Partial<ServedFile>]>([
    ['HEAD sends no content-length', { noLength: true }],
    ['one part fails', { failRange: 2 }],
    ['the server ignores the Range header', { ignoreRange: true }],
  ])('falls back to one plain GET of the original address when %s', async (_, quirk) => {
    const body = bytes(64);
    const { server, result } = download({ [url]: { body, ...quirk } });
    expect(await result).toBe('/DOCUMENTS/clip.mp4');
    expect(await contentOf('/DOCUMENTS/clip.mp4')).toEqual(body);
    // The redirect probe is also a GET without a range, so the fallback is the last match.
    const plain = server.requests.filter((r) => r.method === 'GET' && !r.range);
    expect(plain.at(-1)?.url).toBe(url);
    expect([...files.files.keys()]).toEqual(['/DOCUMENTS/clip.mp4']);
  });

  it('answers an existing file of the same length without downloading; one of another length is replaced', async () => {
    const body = bytes(100);
    // These are 100 zero bytes, unlike the served body: length alone decides that a file is kept.
    await files.write('/DOCUMENTS/clip.mp4', new Blob([new Uint8Array(100)]));
    const kept = download({ [url]: { body } });
    expect(await kept.result).toBe('/DOCUMENTS/clip.mp4');
    // Only ranged requests are ruled out, since the probe and HEAD still run to learn the size.
    expect(kept.server.requests.filter((r) => r.method === 'GET' && r.range)).toEqual([]);
    await files.write('/DOCUMENTS/clip.mp4', new Blob(['old']));
    const replaced = download({ [url]: { body } });
    expect(await replaced.result).toBe('/DOCUMENTS/clip.mp4');
    expect(await contentOf('/DOCUMENTS/clip.mp4')).toEqual(body);
    // Nothing is left under a temporary name.
    expect([...files.files.keys()]).toEqual(['/DOCUMENTS/clip.mp4']);
  });

  it('answers null when the fallback fails too, and refuses other schemes', async () => {
    expect(await download({}).result).toBeNull();
    const server = fakeServer({});
    const local = new MultiThreadDownloader('file:///etc/passwd', 'passwd', {
      fetcher: server.fetcher,
    });
    expect(await local.start(() => {})).toBeNull();
    // The scheme is checked before any request goes out, so the log stays empty.
    expect(server.requests).toEqual([]);
  });

  it('keeps the file name to one safe path segment', async () => {
    const { result } = download({ [url]: { body: bytes(20) } }, '..');
    expect(await result).toBe('/DOCUMENTS/file');
  });
});
