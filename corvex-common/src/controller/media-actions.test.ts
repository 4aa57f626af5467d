/*
 * Checks what happens when chat media is tapped, previewed, compressed or saved, with an in-memory
 * file store in place of the device's. The dispatch tests replace the preview methods with spies,
 * while the gallery tests run them and inspect the options handed to recording viewers. Whether a
 * local copy exists is decided by what a test writes into the store beforehand. Replacements that
 * return an undo function collect it in a shared list, which afterEach runs.
 */
import {
  CardElem,
  Corvex,
  FaceElem,
  FileElem,
  MergeElem,
  Message,
  PictureElem,
  PictureInfo,
  VideoElem,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadController, downloadFileDir } from './download-controller';
import { TranslationService } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import { file as fileUtils } from '../utils/im-utils-file';
import {
  _generateUrlHash,
  imageCompressor,
  media,
  mediaHttp,
  MediaViewers,
  type MediaViewerSet,
  type PhotoBrowserOptions,
} from './media-actions';
import {
  blobToText,
  downloadFileName,
  MediaFile,
  MediaFiles,
  PickedFile,
} from '../utils/media-picker';
import { fakeServer, MemoryFileStore, permissionsGranting } from '../utils/media-test-support';
import { browserPermissions, Permissions } from '../utils/permissions';

let files: MemoryFileStore;
/**
 * Undo functions for the file store and for any viewers a test registers through fakeViewers.
 */
const restores: (() => void)[] = [];
beforeEach(() => {
  // The toast assertions compare English texts, so the locale is fixed here. The toast itself is a
  // spy that resolves at once.
  TranslationService.setLocale('en_US');
  files = new MemoryFileStore();
  restores.push(MediaFiles.use(files));
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
});
afterEach(() => {
  // splice(0) empties the list while returning its entries, so no undo function runs again after a
  // later test.
  restores.splice(0).forEach((r) => r());
  vi.restoreAllMocks();
  // Tests that switch to fake timers or install a permission adapter leave the cleanup to this
  // hook, which also runs when an assertion fails halfway.
  vi.useRealTimers();
  Permissions.useAdapter(browserPermissions);
});

/**
 * The source, big and snapshot pictures get different addresses, so an assertion can tell which
 * one was chosen. The extra fields are spread last and may add a local path or replace an address.
 */
const picture = (id: string, extra: Partial<PictureElem> = {}) =>
  new Message({
    clientMsgID: id,
    contentType: 102,
    pictureElem: new PictureElem({
      sourcePicture: new PictureInfo({ url: `https://cdn.test/${id}.jpg` }),
      bigPicture: new PictureInfo({ url: `https://cdn.test/${id}-big.jpg` }),
      snapshotPicture: new PictureInfo({ url: `https://cdn.test/${id}-s.jpg?x=1` }),
      ...extra,
    }),
  });
const video = (id: string) =>
  new Message({
    clientMsgID: id,
    contentType: 104,
    videoElem: new VideoElem({ videoUrl: `https://cdn.test/${id}.mp4` }),
  });
/**
 * A message without media, used to push the pictures and videos away from their gallery positions.
 */
const text = (id: string) => new Message({ clientMsgID: id, contentType: 101 });

describe('parseClickEvent', () => {
  beforeEach(() => {
    // The spies sit on the media object itself, so they see a call only when parseClickEvent goes
    // through that object. The cast to never lets one value satisfy the different return types.
    for (const name of [
      'previewMediaFile',
      'previewFile',
      'previewMergeMessage',
      'previewCarteMessage',
      'previewCustomFace',
    ] as const) {
      vi.spyOn(media, name).mockResolvedValue(undefined as never);
    }
  });

  it('opens a gallery of the pictures and videos of the list at the tapped one', async () => {
    // The tapped video is at index 3 of the list. Dropping the two texts leaves p1, v1 and p2, so
    // the gallery must open at index 1.
    const list = [text('t1'), picture('p1'), text('t2'), video('v1'), picture('p2')];
    await media.parseClickEvent(list[3]!, list);
    expect(media.previewMediaFile).toHaveBeenCalledWith(1, [list[1], list[3], list[4]]);
  });

  it('opens a tapped picture that is not in the list alone', async () => {
    // The tapped message has no position in the list, so the gallery holds just that message, at
    // index 0, and the unrelated p1 is left out.
    const lone = picture('p9');
    await media.parseClickEvent(lone, [picture('p1')]);
    expect(media.previewMediaFile).toHaveBeenCalledWith(0, [lone]);
  });

  // The const assertion keeps the method names as literal types, which lets media[preview] be
  // checked as a known spy.
  it.each([
    [105, 'previewFile'],
    [107, 'previewMergeMessage'],
    [108, 'previewCarteMessage'],
    [115, 'previewCustomFace'],
  ] as const)('sends content type %d to %s', async (contentType, preview) => {
    const message = new Message({ clientMsgID: 'm', contentType });
    const onViewUserInfo = vi.fn();
    await media.parseClickEvent(message, [message], { onViewUserInfo });
    expect(media[preview]).toHaveBeenCalledTimes(1);
    // The card preview is the one in this table whose arguments are checked, since the view-user
    // callback must reach it.
    if (contentType === 108)
      expect(media.previewCarteMessage).toHaveBeenCalledWith(message, onViewUserInfo);
  });

  it('does nothing for other kinds', async () => {
    await media.parseClickEvent(text('t'), []);
    await media.parseClickEvent(new Message({ contentType: 110 }), []);
    for (const preview of ['previewMediaFile', 'previewFile', 'previewCustomFace'] as const) {
      expect(media[preview]).not.toHaveBeenCalled();
    }
  });
});

describe('previewFile', () => {
  let controller: DownloadController;
  beforeEach(() => {
    // A real controller with its download entry point stubbed: a call to clickFileMessage means a
    // download was asked for, and no network is involved. It is registered because previewFile
    // takes it from the registry.
    controller = new DownloadController();
    vi.spyOn(controller, 'clickFileMessage').mockResolvedValue();
    Registry.put(DownloadController, controller);
    vi.spyOn(fileUtils, 'openFileByOtherApp').mockResolvedValue();
    vi.spyOn(media, 'previewVideo').mockResolvedValue(null);
    vi.spyOn(media, 'previewPicture').mockResolvedValue(null);
  });
  afterEach(() => Registry.delete(DownloadController, undefined, { force: true }));

  // A message counts as received unless a test passes the user's own ID as sender. The name is
  // encoded so that slashes in it do not become path segments of the address, and the element
  // fields come last so that a test can replace that address.
  const fileMessage = (
    fileName: string,
    fileSize: number,
    elem: Partial<FileElem> = {},
    sendID = 'peer',
  ) =>
    new Message({
      clientMsgID: 'cid7',
      contentType: 105,
      sendID,
      fileElem: new FileElem({
        fileName,
        fileSize,
        sourceUrl: `https://files.test/${encodeURIComponent(fileName)}`,
        ...elem,
      }),
    });

  /** Where the download of a file message's address is kept. */
  const savedAt = (url: string, name: string) =>
    `${downloadFileDir}/${downloadFileName(url, name)}`;

  it('opens a local copy of exactly the right size, else downloads it again', async () => {
    // Pins the signed-in user, so that the sender ID alone decides whether a message is the user's
    // own.
    vi.spyOn(Corvex.iMManager, 'userID', 'get').mockReturnValue('me');
    // Five bytes are stored, which matches the size of 5 in the first message. The second one
    // declares 6, so the same file is taken as a wrong copy and the download is requested.
    await files.write('/device-files/1/report.pdf', new Blob(['12345']));
    const mine = { filePath: '/device-files/1/report.pdf' };
    await media.previewFile(fileMessage('report.pdf', 5, mine, 'me'));
    expect(fileUtils.openFileByOtherApp).toHaveBeenCalledWith(
      '/device-files/1/report.pdf',
      'report.pdf',
    );
    const url = 'https://files.test/report.pdf';
    await media.previewFile(fileMessage('report.pdf', 6, mine, 'me'));
    expect(controller.clickFileMessage).toHaveBeenCalledWith(
      url,
      savedAt(url, 'report.pdf'),
      'report.pdf',
    );
  });

  it('never reads the sender’s local path of a received file', async () => {
    vi.spyOn(Corvex.iMManager, 'userID', 'get').mockReturnValue('me');
    // The content is exactly 18 bytes, the size the message declares. The size check would
    // therefore accept the file, and only the sender being someone else keeps it from being
    // opened.
    await files.write('/device-files/1/page.html', new Blob(['<script>x</script>']));
    await media.previewFile(
      fileMessage('page.html', 18, { filePath: '/device-files/1/page.html' }, 'peer'),
    );
    expect(fileUtils.openFileByOtherApp).not.toHaveBeenCalled();
    const url = 'https://files.test/page.html';
    expect(controller.clickFileMessage).toHaveBeenCalledWith(
      url,
      savedAt(url, 'page.html'),
      'page.html',
    );
  });

  it('hands a saved document over as a download, never as a page', async () => {
    // Lifts the stub from beforeEach, so the real hand-over runs and its result can be seen among
    // the store's exported files.
    vi.mocked(fileUtils.openFileByOtherApp).mockRestore();
    const open = vi.spyOn(window, 'open');
    const page = new Blob(['<script>opener.pwned = 1</script>'], { type: 'text/html' });
    // U+202E turns the display direction of what follows, which would make this name appear to end
    // in .pdf. The exported name has lost that character and shows its true .html ending.
    const name = 'invoice\u202Efdp.html';
    // Saved under the path derived from the address and the raw name. Together with the matching
    // size this makes previewFile use the saved copy.
    await files.write(savedAt(`https://files.test/${encodeURIComponent(name)}`, name), page);
    await media.previewFile(fileMessage(name, page.size));
    expect(files.exported.map((f) => f.name)).toEqual(['invoicefdp.html']);
    expect(open).not.toHaveBeenCalled();
  });

  it('previews a downloaded video or picture by its type', async () => {
    // Both blobs are three bytes long, equal to the declared sizes, so they count as complete
    // downloads.
    await files.write(savedAt('https://files.test/clip.mp4', 'clip.mp4'), new Blob(['vid']));
    await files.write(savedAt('https://files.test/photo.jpg', 'photo.jpg'), new Blob(['jpg']));
    await media.previewFile(fileMessage('clip.mp4', 3));
    const shown = vi.mocked(media.previewVideo).mock.calls[0]![0];
    // The file message is not passed on as it is: the viewer gets a message of the video type that
    // keeps the client ID and points at the saved file.
    expect(shown).toMatchObject({ clientMsgID: 'cid7', contentType: 104 });
    expect(shown.videoElem).toMatchObject({
      videoPath: savedAt('https://files.test/clip.mp4', 'clip.mp4'),
    });
    await media.previewFile(fileMessage('photo.jpg', 3));
    const pictured = vi.mocked(media.previewPicture).mock.calls[0]![0];
    expect(pictured.pictureElem?.sourcePath).toBe(
      savedAt('https://files.test/photo.jpg', 'photo.jpg'),
    );
    // The picture carries its web address as well as the local path.
    expect(pictured.pictureElem?.sourcePicture?.url).toBe('https://files.test/photo.jpg');
    expect(controller.clickFileMessage).not.toHaveBeenCalled();
  });

  it('keeps the downloads of two addresses that end in the same name apart', async () => {
    // Both addresses end in the same name and both messages declare 5 bytes. Only the address
    // differs, so the saved path has to depend on it.
    const a = 'https://a.test/one/report.pdf';
    const b = 'https://b.test/two/report.pdf';
    await files.write(savedAt(a, 'report.pdf'), new Blob(['aaaaa']));
    // The file of the other address, of the same length, is not taken for this one's.
    await media.previewFile(fileMessage('report.pdf', 5, { sourceUrl: b }));
    expect(controller.clickFileMessage).toHaveBeenCalledWith(
      b,
      savedAt(b, 'report.pdf'),
      'report.pdf',
    );
    expect(savedAt(b, 'report.pdf')).not.toBe(savedAt(a, 'report.pdf'));
    // A tap on the downloaded one hands its saved file over instead of downloading it again.
    await media.previewFile(fileMessage('report.pdf', 5, { sourceUrl: a }));
    expect(fileUtils.openFileByOtherApp).toHaveBeenCalledWith(
      savedAt(a, 'report.pdf'),
      'report.pdf',
    );
    // The single call is the one for the second address; the tap on the downloaded file added
    // none.
    expect(controller.clickFileMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps a hostile file name inside the download folder', async () => {
    await media.previewFile(fileMessage('../../../data/secret.db', 1));
    // The second argument is the path to save to. What follows the folder must contain no slash
    // and must not begin with two dots, so the name cannot lead out of the folder.
    const target = vi.mocked(controller.clickFileMessage).mock.calls[0]![1];
    expect(target.startsWith(`${downloadFileDir}/`)).toBe(true);
    expect(target.slice(downloadFileDir.length + 1)).not.toMatch(/\/|^\.\./);
  });

  it('offers no download without an http(s) address', async () => {
    await media.previewFile(fileMessage('a.pdf', 1, { sourceUrl: 'ftp://files.test/a.pdf' }));
    // A message without a file element must be passed over as well, without throwing.
    await media.previewFile(new Message({ contentType: 105 }));
    expect(controller.clickFileMessage).not.toHaveBeenCalled();
  });
});

/** Viewers that record what they are given. */
function fakeViewers(overrides: Partial<MediaViewerSet> = {}) {
  const opened: PhotoBrowserOptions[] = [];
  // The key joins kind, address and retry count, so a test can read from it which provider was
  // built and with how many retries. obtain answers the address itself and loads nothing.
  const image = (kind: string) => (url: string, retries?: number) => ({
    key: `${kind}:${url}:${retries ?? ''}`,
    obtain: async () => url,
  });
  const set: MediaViewerSet = {
    // push returns the new length; void discards it, so the promise resolves to undefined.
    pushPhotoBrowser: async (options) => void opened.push(options),
    networkImage: image('net'),
    fileImage: image('file'),
    pushTransparentRoute: async () => null,
    ChatPicturePreview: () => null,
    ChatVideoPlayerView: () => null,
    ChatFacePreview: () => null,
    ChatPreviewMergeMsgView: () => null,
    showPhotoBrowserBottomBar: vi.fn(async () => null),
    getCachedVideoFile: async () => null,
    ...overrides,
  };
  restores.push(MediaViewers.register(set));
  return { set, opened };
}

describe('previewMediaFile', () => {
  it('builds the gallery: image pages for pictures, custom pages for videos', async () => {
    const { opened } = fakeViewers();
    vi.spyOn(Corvex.iMManager, 'userID', 'get').mockReturnValue('me');
    // Both pictures name the same local path and differ in the sender, so any difference in what
    // they load comes from the ownership rule.
    const own = picture('p1', { sourcePath: '/device-files/9/p1.jpg' });
    own.sendID = 'me';
    const received = picture('p2', { sourcePath: '/device-files/9/p1.jpg' });
    const list = [own, video('v1'), received];
    await media.previewMediaFile(1, list);
    const g = opened[0]!;
    expect([g.itemCount, g.initialIndex, g.heroTagBuilder(0)]).toEqual([3, 1, 'p1']);
    expect([g.displayTypeBuilder(0), g.displayTypeBuilder(1)]).toEqual(['image', 'custom']);
    // The local file while it exists, else the big picture with three retries.
    expect(await g.imageProviderBuilder(0).obtain(() => {})).toBe('https://cdn.test/p1-big.jpg');
    expect(g.imageProviderBuilder(0).key).toContain('net:https://cdn.test/p1-big.jpg:3');
    // Written after the gallery has opened: asking again now gives the local file, so its
    // existence is looked up on demand and not fixed at opening.
    await files.write('/device-files/9/p1.jpg', new Blob(['x']));
    expect(await g.imageProviderBuilder(0).obtain(() => {})).toBe('/device-files/9/p1.jpg');
    // A received picture's local path is the sender's: never read.
    expect(await g.imageProviderBuilder(2).obtain(() => {})).toBe('https://cdn.test/p2-big.jpg');
    // With the local file gone, the thumbnail has to come from the network.
    await files.remove('/device-files/9/p1.jpg');
    // The snapshot address had a query of its own, x=1. The size query takes its place instead of
    // being appended to it.
    expect(await g.thumbProviderBuilder(0)!.obtain(() => {})).toBe(
      'https://cdn.test/p1-s.jpg?height=960&width=960&type=image',
    );
    // No operation callback was passed, so the gallery gets no long-press handler at all.
    expect(g.onLongPress).toBeUndefined();
  });

  it('gives long presses the bottom bar only with onOperate: forward reports, save saves', async () => {
    let operate: ((op: 'forward' | 'save') => void) | undefined;
    const { opened, set } = fakeViewers({
      showPhotoBrowserBottomBar: vi.fn(async (onOperate) => {
        // Keeps the callback the bottom bar receives, so that the test can choose an entry as a
        // user would.
        operate = onOperate;
      }),
    });
    const save = vi.spyOn(media, '_saveImageWithPermission').mockResolvedValue();
    const onOperate = vi.fn();
    await media.previewMediaFile(0, [picture('p1')], { onOperate });
    opened[0]!.onLongPress!(0);
    expect(set.showPhotoBrowserBottomBar).toHaveBeenCalled();
    operate!('forward');
    expect(onOperate).toHaveBeenCalledWith('forward');
    operate!('save');
    // Saving takes the source picture, although the gallery shows the big one.
    expect(save).toHaveBeenCalledWith('https://cdn.test/p1.jpg');
  });

  it('shows the error of a gallery that cannot open and fails with it', async () => {
    // The failure must do two things: appear as a toast with the error's message, and still
    // reject, so that the caller learns the gallery did not open.
    fakeViewers({ pushPhotoBrowser: async () => Promise.reject(new Error('no gallery')) });
    await expect(media.previewMediaFile(0, [picture('p1')])).rejects.toThrow('no gallery');
    expect(IMViews.showToast).toHaveBeenCalledWith('no gallery', undefined);
  });
});

describe('findActualVideoFileFromCache', () => {
  const MiB = 1_048_576;
  // Builds a file of the given size that starts with the four signature bytes the video check
  // looks for; the rest stays zero.
  const ftyp = (size: number) => {
    const b = new Uint8Array(size);
    b.set([0x66, 0x74, 0x79, 0x70], 0);
    return new Blob([b]);
  };

  // A matching extension, compared without regard to case, returns the cached file itself. An
  // extension at the end of the address gives a copy beside it, named with two numbers. When a
  // query hides the extension, the content is examined, but only above 1 MiB: one byte more gives
  // a copy with a single number, exactly 1 MiB gives null.
  it.each([
    [
      'the cached file already has the extension',
      '/c/abc.mp4',
      'https://v.test/a/clip.MP4',
      10,
      /^\/c\/abc\.mp4$/,
    ],
    [
      'a known extension is copied to a named file',
      '/c/abc',
      'https://v.test/a/clip.mp4',
      10,
      /^\/c\/\d+_\d+\.mp4$/,
    ],
    [
      'a query hides the extension: the magic number finds it',
      '/c/abc',
      'https://v.test/clip.mp4?sig=1',
      MiB + 1,
      /^\/c\/\d+\.mp4$/,
    ],
    [
      'a file of exactly 1 MiB is not examined',
      '/c/abc',
      'https://v.test/clip.mp4?sig=1',
      MiB,
      null,
    ],
  ])('%s', async (_, cached, url, size, expected) => {
    await files.write(cached, ftyp(size));
    const found = await media.findActualVideoFileFromCache(cached, url);
    if (expected === null) expect(found).toBeNull();
    else expect(found?.path).toMatch(expected);
  });

  it('hashes the path and query of an address', () => {
    // Each step multiplies by 31 and adds the character code: 97, then 97 * 31 + 98 = 3105, then
    // 3105 * 31 + 99 = 96354.
    expect(_generateUrlHash('abc')).toBe('96354');
    // Scheme and host do not count, so the same path on another host gives the same hash.
    expect(_generateUrlHash('https://v.test/abc')).toBe(_generateUrlHash('/abc'));
  });
});

describe('saving', () => {
  it('saves a picture without a length 1.5 s after the last progress report', async () => {
    const url = 'https://cdn.test/p/pic.jpg';
    const server = fakeServer({ [url]: { body: new Uint8Array([1, 2, 3]), noLength: true } });
    vi.stubGlobal('fetch', server.fetcher);
    // The fake clock must be in place before the save starts, since a timer already set on the
    // real clock would not follow it.
    vi.useFakeTimers();
    const onCompletion = vi.fn();
    // The promise is kept and not awaited yet: the save waits for a timer that moves only when the
    // test advances the clock.
    const done = mediaHttp.saveUrlPicture(url, { onCompletion });
    // 1400 ms is still short of the 1.5 s pause, so nothing may be exported. The next 200 ms bring
    // it to 1600 and pass the limit.
    await vi.advanceTimersByTimeAsync(1400);
    expect(files.exported).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(onCompletion).toHaveBeenCalled();
    expect(files.exported.map((e) => e.name)).toEqual(['pic.jpg']);
    expect(IMViews.showToast).toHaveBeenCalledWith(
      'Saved Successfully(/CACHE/picture/pic.jpg)',
      3000,
    );
    // The shared afterEach does not restore stubbed globals, so each test that replaces fetch does
    // it at its end.
    vi.unstubAllGlobals();
  });

  it('saves a picture with a length at once and shows where it went; a failed download fails', async () => {
    const url = 'https://cdn.test/p/pic.jpg';
    vi.stubGlobal('fetch', fakeServer({ [url]: { body: new Uint8Array([1, 2]) } }).fetcher);
    // With a known length the end of the download is certain, so this runs on the real clock
    // without a pause. The toast names the download folder, where the case without a length names
    // the cache path.
    await mediaHttp.saveUrlPicture(url);
    expect(IMViews.showToast).toHaveBeenCalledWith(
      'Saved Successfully:Download/pic.jpg',
      undefined,
    );
    await expect(mediaHttp.saveUrlPicture('https://cdn.test/missing.jpg')).rejects.toThrow();
    vi.unstubAllGlobals();
  });

  it('saves a video the server sends without a length, and reports a failure as a toast', async () => {
    const url = 'https://cdn.test/v/clip.mp4';
    vi.stubGlobal(
      'fetch',
      fakeServer({ [url]: { body: new Uint8Array(8), noLength: true } }).fetcher,
    );
    await mediaHttp.saveUrlVideo(url);
    expect(files.exported.map((e) => e.name)).toEqual(['clip.mp4']);
    // Unlike a picture, a video that cannot be fetched does not reject: the call resolves and the
    // failure appears only as a toast.
    await mediaHttp.saveUrlVideo('https://cdn.test/v/gone.mp4');
    expect(IMViews.showToast).toHaveBeenLastCalledWith('Save Failed', undefined);
    vi.unstubAllGlobals();
  });

  it('answers false when the permission prompt stays open for more than 10 s', async () => {
    vi.useFakeTimers();
    Permissions.useAdapter({
      ...permissionsGranting(),
      status: async () => 'denied',
      // This promise never settles, so nothing but the time limit can end the check. The denied
      // status above is what makes the prompt necessary, and 10,001 ms is just past the limit.
      request: () => new Promise(() => {}),
    });
    const answer = media._checkAndRequestSavePermission();
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await answer).toBe(false);
  });
});

describe('compressImageAndGetFile', () => {
  // The type follows the extension with case respected: .png stays PNG, while .PNG and .bmp are
  // compressed as JPEG under their old names. A file from the cache folder gets the prefix
  // 'compressed-'.
  it.each([
    ['/device-files/1/a.jpg', 'image/jpeg', 'a.jpg'],
    ['/device-files/1/a.png', 'image/png', 'a.png'],
    ['/device-files/1/a.PNG', 'image/jpeg', 'a.PNG'],
    ['/device-files/1/a.webp', 'image/webp', 'a.webp'],
    ['/device-files/1/a.bmp', 'image/jpeg', 'a.bmp'],
    ['/CACHE/b.jpg', 'image/jpeg', 'compressed-b.jpg'],
  ])('compresses %s as %s into a device file named %s', async (path, type, name) => {
    await files.write(path, new Blob(['raw']));
    // The stub gives back content that differs from the original, so reading 'small' at the end
    // proves that the compressed bytes were stored.
    const compress = vi.spyOn(imageCompressor, 'compress').mockResolvedValue(new Blob(['small']));
    const result = await media.compressImageAndGetFile(new MediaFile(path), { quality: 15 });
    expect(compress).toHaveBeenCalledWith(expect.anything(), type, 15);
    expect(files.device.at(-1)?.name).toBe(name);
    expect(await blobToText(await files.read(result.path))).toBe('small');
  });

  it('answers a GIF, and a picture the compressor gives nothing for, unchanged', async () => {
    const compress = vi.spyOn(imageCompressor, 'compress').mockResolvedValue(null);
    const gif = new MediaFile('/device-files/1/a.gif');
    // toBe demands the very same object, and the compressor must not have been called at all for a
    // GIF.
    expect(await media.compressImageAndGetFile(gif)).toBe(gif);
    expect(compress).not.toHaveBeenCalled();
    await files.write('/device-files/1/a.jpg', new Blob(['raw']));
    // Here the compressor answers null. The argument is a plain path, so the result is compared by
    // path.
    expect((await media.compressImageAndGetFile('/device-files/1/a.jpg')).path).toBe(
      '/device-files/1/a.jpg',
    );
  });

  it('copies a picture that is not on the device yet, reporting the copy', async () => {
    vi.spyOn(imageCompressor, 'compress').mockResolvedValue(new Blob(['small']));
    const progress: number[] = [];
    const file = new File(['raw'], 'a.png', { type: 'image/png' });
    // A picked file is known by a blob address, not by a device path. It is therefore copied to
    // the device first, and that copy reports its progress, here a single 100.
    const picked = new PickedFile(
      'blob:http://app/1b2c',
      file,
      'image/png',
      'blob:http://app/1b2c',
    );
    const made = await media.compressImageAndGetFile(picked, {
      onProgress: (p) => progress.push(p),
    });
    expect(made.path).toMatch(/^\/device-files\/\d+\/a\.png$/);
    expect(progress).toEqual([100]);
  });
});

describe('card and merged history', () => {
  it('hands the card on as a user record, and opens nested merges again', async () => {
    const onViewUserInfo = vi.fn();
    const card = new Message({
      contentType: 108,
      cardElem: new CardElem({ userID: 'u1', nickname: 'Ann', faceURL: 'https://f.test/a.png' }),
    });
    media.previewCarteMessage(card, onViewUserInfo);
    expect(onViewUserInfo.mock.calls[0]![0]).toMatchObject({ userID: 'u1', nickname: 'Ann' });
    // Without a callback there is nobody to hand the card to; the call must still do nothing
    // quietly.
    expect(() => media.previewCarteMessage(card)).not.toThrow();

    // Data that is not JSON must give null and must not throw out of the preview.
    const face = new Message({ contentType: 115, faceElem: new FaceElem({ data: 'not json' }) });
    expect(media.previewCustomFace(face)).toBeNull();
    // A merged message built without its list leaves the field undefined, not an empty array, so
    // readers must allow for that.
    expect(new MergeElem({ title: 't' }).multiMessage).toBeUndefined();
  });
});
