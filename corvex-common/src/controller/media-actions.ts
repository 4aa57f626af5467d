// Media members of `IMUtils`: what opens when the content of a message is tapped (the gallery,
// the picture and video previews, a file's viewer or its download, a merged history, a card, a
// sticker), saving pictures and videos to the device, image compression, and the video jobs.
//
// The viewers themselves (the gallery, the picture and sticker previews, the video player, the
// merged-history page) come from the view packages above this one; the app hands them in at
// start with `MediaViewers.register`, so that this module depends on none of them.
import {
  Message,
  MessageContentType,
  PictureElem,
  PictureInfo,
  UserInfo,
  VideoElem,
} from 'corvex-sdk';
import { createElement, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Navigator, Registry } from 'toolkit';
import { DownloadController, downloadFileDir } from './download-controller';
import { StrRes } from '../res/strings';
import { IMViews } from '../widgets/im-views';
import { LoadingView } from '../widgets/loading-view';
import { FocusNode } from '../widgets/search-box';
import { uCrop } from '../widgets/crop-page';
// Types only: the viewers are handed in at run time (see `MediaViewers`).
import type { ChatPicturePreviewProps, OperateType } from '../widgets/chat/chat-media-preview';
import type { ChatVideoPlayerViewProps } from '../widgets/chat/chat-video-player';
import type { ChatPreviewMergeMsgViewProps } from '../widgets/chat/merged-history-page';
import { file as fileUtils, lookupMimeType, MediaSource } from '../utils/im-utils-file';
import { sentByMe } from '../utils/im-utils-message';
import { StrExt, validation } from '../utils/im-utils-validation';
import { Logger } from '../utils/logger';
import {
  blobToBytes,
  downloadFileName,
  isDevicePath,
  isHttpUrl,
  lastSegment,
  MediaFile,
  MediaFiles,
  safeFileName,
} from '../utils/media-picker';
import { fetchBlob, MultiThreadDownloader } from '../utils/multi-thread-downloader';
import { Permissions } from '../utils/permissions';
import { compressVideoAndGetFile, getVideoThumbnail } from '../utils/video-transcoder';
import '../widgets/media-handling.css';

// ---- the viewers the app hands in ----

/** A picture source of the gallery: loaded under `key`, reporting its bytes as they come. */
export interface GalleryImage {
  readonly key: string;
  obtain(
    onChunk: (event: { cumulativeBytesLoaded: number; expectedTotalBytes: number | null }) => void,
  ): Promise<string>;
}

/** What the gallery is built from, one builder per part. */
export interface PhotoBrowserOptions {
  itemCount: number;
  initialIndex: number;
  displayTypeBuilder: (index: number) => 'image' | 'custom';
  imageProviderBuilder: (index: number) => GalleryImage;
  thumbProviderBuilder: (index: number) => GalleryImage | null;
  customChildBuilder: (index: number) => { child: ReactNode };
  heroTagBuilder: (index: number) => string;
  pageCodeBuilder: (pageNumber: number, itemCount: number) => ReactNode;
  positionedBuilders: readonly ((currentIndex: number, itemCount: number) => ReactNode)[];
  overlayBuilder: () => ReactNode[];
  onLongPress?: (index: number) => void;
  onPageChanged?: (index: number) => void;
}

export interface MediaViewerSet {
  /** `PhotoBrowser`: pushes the gallery; completes when it has closed. */
  pushPhotoBrowser(options: PhotoBrowserOptions): Promise<void>;
  /** A network picture of the gallery, retried `retries` times `retryDelayMs` apart. */
  networkImage(url: string, retries: number, retryDelayMs: number): GalleryImage;
  /** A local picture of the gallery. */
  fileImage(path: string): GalleryImage;
  /** `TransparentRoute`: a see-through page that fades in; completes when it is closed. */
  pushTransparentRoute(page: () => ReactNode): Promise<unknown>;
  ChatPicturePreview: ComponentType<ChatPicturePreviewProps>;
  ChatVideoPlayerView: ComponentType<ChatVideoPlayerViewProps>;
  ChatFacePreview: ComponentType<{ url: string }>;
  ChatPreviewMergeMsgView: ComponentType<ChatPreviewMergeMsgViewProps>;
  /** `PhotoBrowserBottomBar.show`. */
  showPhotoBrowserBottomBar(onOperate: (operation: OperateType) => void): Promise<unknown>;
  /** The video player's file cache: the cached file of a URL, or null. */
  getCachedVideoFile(url: string): Promise<string | null>;
}

let viewers: MediaViewerSet | null = null;

export const MediaViewers = {
  /** Hands in the viewers (the app at start, tests); answers the function that takes them back. */
  register(next: MediaViewerSet): () => void {
    const previous = viewers;
    viewers = next;
    return () => {
      viewers = previous;
    };
  },

  get set(): MediaViewerSet {
    if (!viewers) throw new Error('the media viewers have not been handed in');
    return viewers;
  },
};

// ---- the progress overlay of a download ----

export const ProgressOverlay = {
  element: null as HTMLElement | null,

  /** Shows (or updates) the overlay with `text` and a bar at `value` (0 to 1); takes all taps. */
  show(text: string, value: number): void {
    let layer = ProgressOverlay.element;
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'im-progress-overlay';
      layer.setAttribute('role', 'progressbar');
      layer.innerHTML =
        '<div class="im-progress-card"><span></span><div class="im-progress-track"><div></div></div></div>';
      (document.querySelector('ion-app') ?? document.body).append(layer);
      ProgressOverlay.element = layer;
    }
    const fraction = Math.min(1, Math.max(0, value));
    layer.querySelector('span')!.textContent = text;
    layer.setAttribute('aria-label', text);
    layer.setAttribute('aria-valuenow', String(Math.round(fraction * 100)));
    layer.querySelector<HTMLElement>('.im-progress-track > div')!.style.width =
      `${fraction * 100}%`;
  },

  dismiss(): void {
    ProgressOverlay.element?.remove();
    ProgressOverlay.element = null;
  },
};

// ---- saving to the device ----

/** What the gallery saver answers: the URI of the saved file. */
export interface GallerySaveAnswer {
  filePath: string;
}

/** The saved file's path as the toast shows it: the part after the last "//". */
function savedPath(answer: GallerySaveAnswer): string {
  const at = answer.filePath.lastIndexOf('//');
  return at < 0 ? answer.filePath : answer.filePath.slice(at + 2);
}

/**
 * Hands a local file to the device's gallery (on the web: the browser's download), under `name`
 * or else the file's own name.
 */
async function saveToGallery(
  path: string,
  name = lastSegment(path),
): Promise<GallerySaveAnswer | null> {
  const blob = await MediaFiles.store.read(path);
  const where = await MediaFiles.store.exportFile(blob, name);
  return where ? { filePath: `file://${where}` } : null;
}

const toast = (text: string, duration?: number) => void IMViews.showToast(text, duration);

/** The last segment of a URL's text (query included), as one safe file name. */
function urlFileName(url: string): string {
  return safeFileName(lastSegment(url));
}

/** Downloads `url` into `path` on the media client: receive time-out 600 s. */
async function download(
  url: string,
  path: string,
  onReceive?: (received: number, total: number) => void,
): Promise<Response> {
  if (!isHttpUrl(url)) throw new Error(`not an http(s) address: ${url}`);
  const { response, blob } = await fetchBlob(url, {
    idleTimeoutMs: 600_000,
    onProgress: onReceive,
  });
  await MediaFiles.writeWhole(path, blob);
  return response;
}

const SAVE_QUIET_MS = 1500;

/**
 * Downloads a picture into the cache's "picture" folder and saves it to the gallery. Without a
 * length from the server it is saved 1.5 s after the last progress report. A failed download
 * fails the call.
 */
async function saveUrlPicture(
  url: string,
  { onCompletion }: { onCompletion?: () => void } = {},
): Promise<void> {
  const path = `${await MediaFiles.store.cacheDir()}/picture/${urlFileName(url)}`;
  let lengthKnown = true;
  let lastReport = Date.now();
  await download(url, path, (received, total) => {
    lastReport = Date.now();
    if (total === -1) {
      lengthKnown = false;
      onCompletion?.();
    } else if (received === total) {
      onCompletion?.();
    }
  });
  if (!lengthKnown) {
    await new Promise((resolve) => setTimeout(resolve, lastReport + SAVE_QUIET_MS - Date.now()));
    await saveToGallery(path);
    toast(`${StrRes.saveSuccessfully}(${path})`, 3000);
    return;
  }
  const answer = await saveToGallery(path);
  if (answer) toast(`${StrRes.saveSuccessfully}:${savedPath(answer)}`);
}

/** Downloads a video into the cache's "video" folder (once) and saves it; never fails. */
async function saveUrlVideo(url: string): Promise<void> {
  try {
    const path = `${await MediaFiles.store.cacheDir()}/video/${downloadFileName(url)}`;
    if (!(await MediaFiles.exists(path))) await download(url, path);
    try {
      const answer = await saveToGallery(path, urlFileName(url));
      toast(answer ? `${StrRes.saveSuccessfully}:${savedPath(answer)}` : StrRes.saveFailed);
    } catch (error) {
      Logger.print(`Save to gallery failed: ${String(error)}`);
      toast(StrRes.saveFailed);
    }
  } catch (error) {
    Logger.print(`Save video error: ${String(error)}`);
    toast(StrRes.saveFailed);
  }
}

/** Saves a local file to the gallery, with a toast either way unless `showToast` is false. */
async function saveFileToGallerySaver(
  file: MediaFile | string,
  { showToast = true, name }: { showToast?: boolean; name?: string } = {},
): Promise<void> {
  const path = typeof file === 'string' ? file : file.path;
  const say = (text: string) => showToast && toast(text);
  try {
    if (!(await MediaFiles.exists(path))) {
      say(StrRes.saveFailed);
      return;
    }
    const answer = await saveToGallery(path, name);
    say(answer ? `${StrRes.saveSuccessfully}:${savedPath(answer)}` : StrRes.saveFailed);
  } catch (error) {
    Logger.print(`Save file to gallery error: ${String(error)}`);
    say(StrRes.saveFailed);
  }
}

/** The saving members of `HttpUtil`. */
export const mediaHttp = { download, saveUrlPicture, saveUrlVideo, saveFileToGallerySaver };

// ---- the gallery's save actions ----

const PERMISSION_WAIT_MS = 10_000;

async function _checkAndRequestSavePermission(): Promise<boolean> {
  try {
    const adapter = Permissions.adapter;
    const kind = (await adapter.apiLevel()) > 32 ? 'photos' : 'storage';
    if (Permissions.isPermissionAccepted(await adapter.status(kind))) return true;
    // The first answer wins: a grant after the wait saves nothing.
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), PERMISSION_WAIT_MS);
      void Permissions.photos(() => {
        clearTimeout(timer);
        resolve(true);
      }).catch((error: unknown) => {
        Logger.print(`Error checking save permission: ${String(error)}`);
        clearTimeout(timer);
        resolve(false);
      });
    });
  } catch (error) {
    Logger.print(`Error checking save permission: ${String(error)}`);
    return false;
  }
}

async function _saveImageWithPermission(url: string): Promise<void> {
  if (!(await media._checkAndRequestSavePermission())) return;
  try {
    LoadingView.show();
    await mediaHttp.saveUrlPicture(url, { onCompletion: () => LoadingView.dismiss() });
  } catch (error) {
    LoadingView.dismiss();
    Logger.print(`Error saving image: ${String(error)}`);
    toast('Failed to save image');
  }
}

async function _saveVideoWithPermission(url: string): Promise<void> {
  if (await media._checkAndRequestSavePermission()) await media._saveMediaInternal(url);
}

async function _saveMediaInternal(url: string): Promise<void> {
  const cached = await MediaViewers.set.getCachedVideoFile(url).catch(() => null);
  if (cached) {
    const file = await media.findActualVideoFileFromCache(cached, url);
    if (!file) {
      Logger.print(`No actual video file found in cache: ${cached}`);
    } else {
      try {
        LoadingView.show();
        await mediaHttp.saveFileToGallerySaver(file);
        LoadingView.dismiss();
        return;
      } catch (error) {
        Logger.print(`Failed to save actual video file from cache: ${String(error)}`);
        LoadingView.dismiss();
      }
    }
  }
  await media._downloadAndSaveVideo(url);
}

async function _downloadAndSaveVideo(url: string): Promise<void> {
  try {
    ProgressOverlay.show('0%', 0);
    const downloader = new MultiThreadDownloader(url, downloadFileName(url));
    const path = await downloader.start((fraction) =>
      ProgressOverlay.show(`${(fraction * 100).toFixed(2)}%`, fraction),
    );
    ProgressOverlay.dismiss();
    if (!path) {
      toast('Failed to download video');
      return;
    }
    await mediaHttp.saveFileToGallerySaver(path, { showToast: false, name: urlFileName(url) });
  } catch (error) {
    ProgressOverlay.dismiss();
    Logger.print(`Error downloading video: ${String(error)}`);
    toast(`Error downloading video: ${String(error)}`);
  }
}

// ---- finding a cached video ----

const videoExtensions = ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm', '3gp'];

/** File types by the first four bytes of a file, as lower-case hex. */
const magicNumbers: readonly [string, string][] = [
  ['000001', 'mp4'],
  ['66747970', 'mp4'],
  ['6d6f6f76', 'mov'],
  ['52494646', 'avi'],
];

const ONE_MIB = 1_048_576;

/** A hash of the URL's path and query: h = (h × 31 + unit) mod 2³² over the UTF-16 units. */
export function _generateUrlHash(url: string): string {
  let text = url;
  try {
    const parsed = new URL(url);
    text = parsed.pathname + parsed.search.replace(/^\?/, '');
  } catch {
    // Not an address: the text as it is.
  }
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2 ** 32;
  return String(h);
}

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A file with a video extension for a cached file of `url`, or null; never fails. */
async function findActualVideoFileFromCache(
  cached: string,
  url: string,
): Promise<MediaFile | null> {
  try {
    const segment = lastSegment(url);
    const dot = segment.lastIndexOf('.');
    const extension = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : '';
    const known = videoExtensions.includes(extension);
    if (known && cached.endsWith(`.${extension}`)) return new MediaFile(cached);
    if (known) {
      const copy = `${folderOf(cached)}/${_generateUrlHash(url)}_${Date.now()}.${extension}`;
      try {
        await MediaFiles.copy(cached, copy);
        if (await MediaFiles.exists(copy)) {
          Logger.print(`Created video file from cache: ${copy}`);
          return new MediaFile(copy);
        }
      } catch (error) {
        Logger.print(`Failed to create video file from cache: ${String(error)}`);
      }
    }
    try {
      if (((await MediaFiles.store.length(cached)) ?? 0) > ONE_MIB) {
        const head = await blobToBytes((await MediaFiles.store.read(cached)).slice(0, 12));
        if (head.length >= 4) {
          const hex = [...head.slice(0, 4)].map((b) => b.toString(16).padStart(2, '0')).join('');
          const match = magicNumbers.find(([prefix]) => hex.startsWith(prefix));
          if (match) {
            const copy = `${folderOf(cached)}/${Date.now()}.${match[1]}`;
            await MediaFiles.copy(cached, copy);
            if (await MediaFiles.exists(copy)) {
              Logger.print(`Created video file from cache using magic bytes: ${copy}`);
              return new MediaFile(copy);
            }
          }
        }
      }
    } catch (error) {
      Logger.print(`Failed to check file content: ${String(error)}`);
    }
    return null;
  } catch (error) {
    Logger.print(`Error finding actual video file from cache: ${String(error)}`);
    return null;
  }
}

// ---- image compression ----

/** The compressor of pictures; replaceable in tests. An answer of null keeps the input. */
export const imageCompressor = {
  async compress(picture: Blob, type: string, quality: number): Promise<Blob | null> {
    const name = picture instanceof File ? picture.name : 'picture';
    const input = picture instanceof File ? picture : new File([picture], name, { type });
    // Loaded with the first picture; never in a worker, whose code the library loads from elsewhere.
    const { default: imageCompression } = await import('browser-image-compression');
    return imageCompression(input, {
      fileType: type,
      initialQuality: Math.min(1, Math.max(0, quality / 100)),
      useWebWorker: false,
    });
  },
};

/** The output type by the name's ending, matched exactly (an upper-case ".PNG" is JPEG). */
function compressionType(name: string): string {
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.heic')) return 'image/heic';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/**
 * A compressed copy of the picture as a device file (what the IM core sends), named like the
 * source, or "compressed-" + the name when that would be the source itself; a GIF, and a picture
 * the compressor gives nothing for, goes as it is (copied to the device area when it is not
 * there yet). `onProgress` follows the copy to the device area, in percent.
 */
async function compressImageAndGetFile(
  file: MediaFile | string,
  { quality = 80, onProgress }: { quality?: number; onProgress?: (percent: number) => void } = {},
): Promise<MediaFile> {
  const input = typeof file === 'string' ? new MediaFile(file) : file;
  const asItIs = async () =>
    isDevicePath(input.path)
      ? input
      : new MediaFile(await MediaFiles.toDevice(input, onProgress), input.blob);
  const name = input.name;
  if (name.endsWith('.gif')) return asItIs();
  const type = compressionType(name);
  const target = `${await MediaFiles.store.cacheDir()}/${name}`;
  const targetName = target === input.path ? `compressed-${name}` : name;
  const source = input.blob ?? (await MediaFiles.store.read(input.path));
  const compressed = await imageCompressor.compress(source, type, quality);
  if (!compressed) return asItIs();
  return new MediaFile(
    await MediaFiles.store.putDevice(compressed, targetName, onProgress),
    compressed,
  );
}

// ---- previews ----

const isMedia = (m: Message) =>
  m.contentType === MessageContentType.picture || m.contentType === MessageContentType.video;

async function parseClickEvent(
  message: Message,
  messages: readonly Message[],
  { onViewUserInfo }: { onViewUserInfo?: (user: UserInfo) => void } = {},
): Promise<void> {
  switch (message.contentType) {
    case MessageContentType.picture:
    case MessageContentType.video: {
      const gallery = messages.filter(isMedia);
      const index = gallery.findIndex((m) => m.clientMsgID === message.clientMsgID);
      if (index < 0) await media.previewMediaFile(0, [message]);
      else await media.previewMediaFile(index, gallery);
      return;
    }
    case MessageContentType.file:
      return media.previewFile(message);
    case MessageContentType.merge:
      void media.previewMergeMessage(message);
      return;
    case MessageContentType.card:
      return media.previewCarteMessage(message, onViewUserInfo);
    case MessageContentType.face:
      void media.previewCustomFace(message);
      return;
    default:
      return;
  }
}

/** The message's local path, when the signed-in user sent it; a received one is the sender's. */
function ownPath(message: Message, path: string | null | undefined): string | undefined {
  return path && sentByMe(message) ? path : undefined;
}

/**
 * A tap on a file message: its own file, or its download (kept under a name of its address, so
 * that two files of the same name from two addresses stay apart), opens when its length is the
 * message's; otherwise the download starts, pauses or resumes.
 */
async function previewFile(message: Message): Promise<void> {
  const elem = message.fileElem;
  if (!elem) return;
  const { sourceUrl, fileSize } = elem;
  const filePath = ownPath(message, elem.filePath);
  const fileName = safeFileName(elem.fileName);
  const network = isHttpUrl(sourceUrl);
  const target = `${media.getDownloadFileDir()}/${downloadFileName(sourceUrl ?? '', fileName)}`;
  Logger.print(`cachePath:${target}`);
  const local = (await MediaFiles.exists(filePath))
    ? filePath!
    : network && (await MediaFiles.exists(target))
      ? target
      : null;
  const usable = local !== null && (await MediaFiles.store.length(local)) === fileSize;
  Logger.print(`previewFile isAvailableFileSize: ${usable}   isExitNetwork: ${network}`);
  if (usable) {
    const mime = lookupMimeType(fileName);
    if (mime !== null && fileUtils.allowVideoType(mime)) {
      await media.previewVideo(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: MessageContentType.video,
          videoElem: new VideoElem({ videoPath: local, videoUrl: sourceUrl }),
        }),
      );
    } else if (mime === null || !mime.includes('image')) {
      await fileUtils.openFileByOtherApp(local, fileName);
    } else {
      // Pictures, SVG included, show only as images (never as a document of the app's origin).
      await media.previewPicture(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: MessageContentType.picture,
          pictureElem: new PictureElem({
            sourcePath: local,
            sourcePicture: new PictureInfo({ url: sourceUrl }),
          }),
        }),
      );
    }
    return;
  }
  if (!network) return;
  if (Registry.isRegistered(DownloadController)) {
    await Registry.find(DownloadController).clickFileMessage(sourceUrl!, target, fileName);
  }
}

async function previewPicture(message: Message): Promise<unknown> {
  const url = message.pictureElem?.sourcePicture?.url;
  if (!url) return null;
  const thumbnail = message.pictureElem?.snapshotPicture?.url || url;
  return media.previewUrlPicture([new MediaSource(url, thumbnail)]);
}

/** The picture viewer over `sources` in a see-through page; null when no page is on screen. */
function previewUrlPicture(
  sources: readonly MediaSource[],
  { currentIndex = 0 }: { currentIndex?: number } = {},
): Promise<unknown> | null {
  if (!Navigator.top) return null;
  const set = MediaViewers.set;
  return set.pushTransparentRoute(() =>
    createElement(set.ChatPicturePreview, {
      currentIndex,
      images: [...sources],
      onLongPress: (url: string) => void openDownloadSheet(() => mediaHttp.saveUrlPicture(url)),
    }),
  );
}

function previewVideo(message: Message): Promise<unknown> {
  const elem = message.videoElem;
  const set = MediaViewers.set;
  return Navigator.pushPage(
    () =>
      createElement(set.ChatVideoPlayerView, {
        path: elem?.videoPath ?? null,
        url: elem?.videoUrl ?? null,
        coverUrl: elem?.snapshotUrl ?? null,
        autoPlay: true,
        onDownload: (url, file) =>
          void Permissions.photos(async () => {
            if (file) await mediaHttp.saveFileToGallerySaver(file);
            else if (url) await mediaHttp.saveUrlVideo(url);
          }),
      }),
    { opaque: false, transition: { kind: 'slideUp', easing: 'ease-out' } },
  );
}

/** A picture source that is the local file when it exists, else the network picture. */
function localOrNetwork(localPath: string | undefined, network: () => GalleryImage): GalleryImage {
  const set = MediaViewers.set;
  if (!localPath) return network();
  const local = set.fileImage(localPath);
  return {
    key: `${local.key}|${network().key}`,
    obtain: async (onChunk) =>
      ((await MediaFiles.exists(localPath)) ? local : network()).obtain(onChunk),
  };
}

/** The video page of the gallery: the player, with the local file once it is known to exist. */
function GalleryVideo({ message, autoPlay }: { message: Message; autoPlay: boolean }) {
  const elem = message.videoElem;
  const videoPath = ownPath(message, elem?.videoPath);
  const [file, setFile] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void MediaFiles.exists(videoPath).then((exists) => {
      if (live) setFile(exists ? videoPath! : null);
    });
    return () => {
      live = false;
    };
  }, [videoPath]);
  if (file === undefined) return null;
  const url = elem?.videoUrl;
  return createElement(MediaViewers.set.ChatVideoPlayerView, {
    path: videoPath ?? null,
    url: validation.isValidUrl(url) ? url! : null,
    coverUrl: elem?.snapshotUrl ? StrExt.adjustThumbnailAbsoluteString(elem.snapshotUrl) : '',
    file,
    autoPlay,
    onDownload: (videoUrl) => {
      if (videoUrl !== null) void media._saveVideoWithPermission(videoUrl);
    },
  });
}

function iconButton(label: string, className: string, path: string, onClick: () => void) {
  return createElement(
    'button',
    { key: label, type: 'button', 'aria-label': label, className, onClick },
    createElement(
      'svg',
      { viewBox: '0 0 24 24', width: 24, height: 24, fill: 'none', stroke: 'white' },
      createElement('path', { d: path, strokeWidth: 2, strokeLinecap: 'round' }),
    ),
  );
}

export interface PreviewMediaFileOptions {
  /** Whether the video page at an index starts playing (default no). */
  onAutoPlay?: (index: number) => boolean;
  /** The forward action of the bottom bar (which a long press opens only when this is given). */
  onOperate?: (operation: OperateType) => void;
  onPageChanged?: (index: number) => void;
}

/** The gallery over the pictures and videos of `messages` from `index`; completes when closed. */
async function previewMediaFile(
  index: number,
  messages: readonly Message[],
  { onAutoPlay, onOperate, onPageChanged }: PreviewMediaFileOptions = {},
): Promise<void> {
  try {
    const set = MediaViewers.set;
    const at = (i: number) => messages[i]!;
    const isPicture = (i: number) => at(i).contentType === MessageContentType.picture;
    const pictureUrl = (i: number) => at(i).pictureElem?.sourcePicture?.url ?? '';
    const saveOf = (i: number) => {
      if (!isPicture(i)) return media._saveVideoWithPermission(at(i).videoElem?.videoUrl ?? '');
      return pictureUrl(i) ? media._saveImageWithPermission(pictureUrl(i)) : Promise.resolve();
    };
    await set.pushPhotoBrowser({
      itemCount: messages.length,
      initialIndex: index,
      heroTagBuilder: (i) => at(i).clientMsgID ?? '',
      displayTypeBuilder: (i) => (isPicture(i) ? 'image' : 'custom'),
      imageProviderBuilder: (i) =>
        localOrNetwork(ownPath(at(i), at(i).pictureElem?.sourcePath), () =>
          set.networkImage(at(i).pictureElem?.bigPicture?.url ?? '', 3, 100),
        ),
      thumbProviderBuilder: (i) =>
        localOrNetwork(ownPath(at(i), at(i).pictureElem?.sourcePath), () =>
          set.networkImage(
            StrExt.adjustThumbnailAbsoluteString(at(i).pictureElem?.snapshotPicture?.url ?? ''),
            0,
            100,
          ),
        ),
      customChildBuilder: (i) => ({
        child: createElement(GalleryVideo, {
          message: at(i),
          autoPlay: onAutoPlay?.(i) ?? false,
        }),
      }),
      overlayBuilder: () => [
        iconButton(
          'close',
          'im-gallery-close',
          'M6 6l12 12M18 6L6 18',
          () => void Navigator.back(),
        ),
      ],
      positionedBuilders: [
        (i) =>
          isPicture(i)
            ? iconButton('save', 'im-gallery-save', 'M12 4v11m-5-5l5 5 5-5M5 20h14', () => {
                if (pictureUrl(i)) void media._saveImageWithPermission(pictureUrl(i));
              })
            : null,
      ],
      pageCodeBuilder: () => null,
      onLongPress: onOperate
        ? (i) =>
            void set.showPhotoBrowserBottomBar((operation) => {
              if (operation === 'forward') onOperate(operation);
              else saveOf(i).catch((error: unknown) => toast(String(error)));
            })
        : undefined,
      onPageChanged,
    });
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    throw error;
  }
}

function previewCustomFace(message: Message): Promise<unknown> | null {
  let url: unknown;
  try {
    url = (JSON.parse(message.faceElem?.data ?? '') as { url?: unknown }).url;
  } catch {
    return null;
  }
  if (typeof url !== 'string' || !isHttpUrl(url)) return null;
  const set = MediaViewers.set;
  return Navigator.pushPage(() => createElement(set.ChatFacePreview, { url }));
}

function previewMergeMessage(message: Message): Promise<unknown> {
  const set = MediaViewers.set;
  const elem = message.mergeElem;
  return Navigator.pushPage(() =>
    createElement(set.ChatPreviewMergeMsgView, {
      title: elem?.title ?? '',
      messages: elem?.multiMessage ?? [],
      focusNode: new FocusNode(),
    }),
  );
}

function previewCarteMessage(message: Message, onViewUserInfo?: (user: UserInfo) => void): void {
  if (!onViewUserInfo || !message.cardElem) return;
  onViewUserInfo(UserInfo.fromJson(message.cardElem.toJson()));
}

/** The one-row sheet "Download" over a clear barrier; the row asks for storage, then downloads. */
export async function openDownloadSheet(onDownload: () => unknown): Promise<void> {
  const chosen = await IMViews.showBottomSheet([{ label: StrRes.download, result: true }], {
    barrierOpacity: 0,
  });
  if (chosen) await Permissions.storage(onDownload);
}

/** The `IMUtils` members of media handling. */
export const media = {
  getDownloadFileDir: (): string => downloadFileDir,
  parseClickEvent,
  previewFile,
  previewPicture,
  previewUrlPicture,
  previewVideo,
  previewMediaFile,
  previewCustomFace,
  previewMergeMessage,
  previewCarteMessage,
  uCrop,
  compressImageAndGetFile,
  compressVideoAndGetFile,
  getVideoThumbnail,
  findActualVideoFileFromCache,
  _checkAndRequestSavePermission,
  _saveImageWithPermission,
  _saveVideoWithPermission,
  _saveMediaInternal,
  _downloadAndSaveVideo,
};
