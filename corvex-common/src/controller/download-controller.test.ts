/*
 * Drives file downloads through `DownloadController` and a real `DownloadManager`, with a server
 * whose body bytes are released by the test, so that the states between start and finish can be
 * observed. Files are kept in memory and permissions are granted by an adapter. The manager does
 * not wait for a transfer when a task is added or resumed, so later states are polled with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blobToBytes, MediaFiles } from '../utils/media-picker';
import {
  bytes,
  MemoryFileStore,
  permissionsGranting,
  streamingServer,
} from '../utils/media-test-support';
import { browserPermissions, Permissions } from '../utils/permissions';
import { DownloadController, DownloadManager, downloadFileDir } from './download-controller';

const url = 'https://files.test/f/report.pdf';
const savePath = `${downloadFileDir}/report.pdf`;

let files: MemoryFileStore;
let restore: () => void;
beforeEach(() => {
  files = new MemoryFileStore();
  // `use` returns the function that puts the previous file store back; `afterEach` calls it so
  // that the swap does not leak into other tests.
  restore = MediaFiles.use(files);
  Permissions.useAdapter(permissionsGranting('storage', 'manageExternalStorage'));
});
afterEach(() => {
  restore();
  Permissions.useAdapter(browserPermissions);
});

function controllerOver(server: ReturnType<typeof streamingServer>) {
  const controller = new DownloadController(new DownloadManager(3, server.fetcher));
  controller.onInit();
  return controller;
}

/**
 * Undefined until `addDownload` has put a task under the URL.
 */
const statusOf = (c: DownloadController) => c.tasks.get(url)?.status;

describe('DownloadController.clickFileMessage', () => {
  // Both cases must end with the same file: one appends the rest to the kept bytes, the other
  // drops them and takes the whole body again.
  it.each([
    ['honours the range of the resume', false],
    ['starts again when the server ignores the range', true],
  ])('starts, pauses and resumes a download, and %s', async (_, ignoreRange) => {
    const body = bytes(1000);
    const server = streamingServer(body, { ignoreRange });
    const controller = controllerOver(server);

    await controller.clickFileMessage(url, savePath);
    await vi.waitFor(() => expect(statusOf(controller)).toBe('downloading'));
    server.send(400);
    await vi.waitFor(() => expect(controller.tasks.get(url)?.progress).toBeCloseTo(0.4));

    // Pausing sets the status before the call resolves, so no polling is needed here.
    await controller.clickFileMessage(url, savePath);
    expect(statusOf(controller)).toBe('paused');
    await controller.clickFileMessage(url, savePath);
    await vi.waitFor(() => expect(server.opened).toHaveLength(2));
    // The 400 bytes received before the pause set the offset. The header is sent in both cases,
    // since the manager learns only from the response whether the range was honoured.
    expect(server.opened[1]!.range).toBe('bytes=400-');
    expect(statusOf(controller)).toBe('downloading');

    server.send();
    await vi.waitFor(() => expect(statusOf(controller)).toBe('completed'));
    expect(controller.tasks.get(url)?.progress).toBe(1);
    // Had the kept bytes stayed when the range was ignored, the file would hold 1400 bytes instead
    // of 1000.
    expect(await blobToBytes(await files.read(savePath))).toEqual(body);
    expect(files.exported.map((e) => e.name)).toEqual(['report.pdf']);
  });

  it('leaves a queued download alone and downloads a finished one again', async () => {
    const server = streamingServer(bytes(10));
    // With a limit of one, the first download holds the only slot and the second stays queued.
    const manager = new DownloadManager(1, server.fetcher);
    const controller = new DownloadController(manager);
    await controller.addDownload('https://files.test/first', `${downloadFileDir}/first`);
    await controller.clickFileMessage(url, savePath);
    expect(statusOf(controller)).toBe('queued');
    await controller.clickFileMessage(url, savePath);
    expect(statusOf(controller)).toBe('queued');

    // Finishing the first download frees the slot, and the manager then starts the queued one by
    // itself.
    server.send();
    await vi.waitFor(() => expect(statusOf(controller)).toBe('downloading'));
    server.send();
    await vi.waitFor(() => expect(statusOf(controller)).toBe('completed'));
    const finished = controller.tasks.get(url);
    await controller.clickFileMessage(url, savePath);
    // A finished task is not reused: the tap makes a new task that replaces it under the same URL.
    expect(controller.tasks.get(url)).not.toBe(finished);
  });

  it('appends the file name of the address to a folder given as the save path', async () => {
    const server = streamingServer(bytes(5));
    const controller = controllerOver(server);
    // Marks the path as a folder, which makes the manager append a name. It comes from the URL's
    // path alone, decoded: `a%20b.txt?x=1` gives `a b.txt`.
    files.dirs.add(downloadFileDir);
    await controller.addDownload('https://files.test/f/a%20b.txt?x=1', downloadFileDir);
    expect(controller.getTask('https://files.test/f/a%20b.txt?x=1')?.savePath).toBe(
      `${downloadFileDir}/a b.txt`,
    );
  });

  // Each case stops at a different check: the manager refuses the scheme, the controller refuses
  // the ".." segments, and an empty address returns before either.
  it.each([
    ['an address that is not http(s)', 'file:///etc/passwd', savePath],
    ['a save path that climbs out of the folder', url, `${downloadFileDir}/../../x.pdf`],
    ['an empty address', '', savePath],
  ])('makes no task for %s', async (_, address, path) => {
    const server = streamingServer(bytes(5));
    const controller = controllerOver(server);
    await controller.addDownload(address, path);
    expect(controller.tasks.size).toBe(0);
    expect(server.opened).toEqual([]);
  });

  it('makes no task when the storage permission is refused', async () => {
    // Grants no permission at all, so the callback that would add the task does not run.
    Permissions.useAdapter(permissionsGranting());
    const server = streamingServer(bytes(5));
    const controller = controllerOver(server);
    await controller.clickFileMessage(url, savePath);
    expect(controller.tasks.size).toBe(0);
  });

  it('marks a download failed when the server fails it', async () => {
    const controller = new DownloadController(
      new DownloadManager(3, async () => new Response('no', { status: 500 })),
    );
    // Resolves although the download fails, because the transfer is not awaited; the failure shows
    // only in the task's status.
    await controller.addDownload(url, savePath);
    await vi.waitFor(() => expect(statusOf(controller)).toBe('failed'));
    expect(files.exported).toEqual([]);
  });
});
