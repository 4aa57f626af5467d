// File helpers of `IMUtils`: the file-type icon, the MIME type by extension, the size text, the
// image and video type tests, the file-exists test, opening a file in another app and the working
// folders in the app cache directory.
//
// On the web a "local path" is either a device file of the devserver ("/device-files/<id>/<name>",
// fetched from our own origin) or a file of the Filesystem plugin (a file: URI or a plain path);
// both are tested here, and handed over as downloads.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { StrRes } from '../res/strings';
import { Logger } from './logger';
import { lastSegment, MediaFiles } from './media-picker';

/** One picture of the full-screen preview. */
export class MediaSource {
  constructor(
    /** The full picture. */
    readonly url: string,
    /** Shown while the full picture loads; may equal `url`. */
    readonly thumbnail: string,
  ) {}
}

/** A folder in the app cache directory; `path` is its URI. */
export interface TempDirectory {
  readonly path: string;
}

const icons = {
  pdf: 'assets/images/ic_file_pdf.webp',
  word: 'assets/images/ic_file_word.webp',
  excel: 'assets/images/ic_file_excel.webp',
  ppt: 'assets/images/ic_file_ppt.webp',
  zip: 'assets/images/ic_file_zip.webp',
  unknown: 'assets/images/ic_file_unknown.webp',
} as const;

const iconByMime: Readonly<Record<string, string>> = {
  'application/pdf': icons.pdf,
  'application/msword': icons.word,
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': icons.word,
  'application/vnd.ms-excel': icons.excel,
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': icons.excel,
  'application/vnd.ms-powerpoint': icons.ppt,
  'application/zip': icons.zip,
  'application/x-rar-compressed': icons.zip,
};

/** The fixed table of `getMediaType`. */
const mediaTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
};

/** The common extension table used for file icons and previews. */
const commonMimeTypes: Readonly<Record<string, string>> = {
  ...mediaTypes,
  '.mov': 'video/quicktime',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/x-rar-compressed',
  '.7z': 'application/x-7z-compressed',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.avi': 'video/x-msvideo',
  '.apk': 'application/vnd.android.package-archive',
  '.js': 'text/javascript',
  '.xml': 'application/xml',
};

/** From the last "." of the last path segment, lower-cased, "." included; null without a dot. */
function extensionOf(path: string | null | undefined): string | null {
  if (!path) return null;
  const segment = path.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? null : segment.slice(dot).toLowerCase();
}

/** The MIME type of a file name from the common extension table, null when unknown. */
export function lookupMimeType(name: string | null | undefined): string | null {
  const ext = extensionOf(name);
  return ext === null ? null : (commonMimeTypes[ext] ?? null);
}

function formatBytes(bytes: number): string {
  const gb = 2 ** 30;
  const mb = 2 ** 20;
  if (bytes >= gb) return `${(bytes / gb).toFixed(1)} GB`;
  if (bytes <= 1024) return `${Math.trunc(bytes)} B`;
  const [value, unit] = bytes < mb ? [bytes / 1024, 'KB'] : [bytes / mb, 'MB'];
  return value > 100 ? `${value.toFixed(0)} ${unit}` : `${value.toFixed(1)} ${unit}`;
}

function fileIcon(fileName: string | null | undefined): string {
  const mime = lookupMimeType(fileName) ?? '';
  if (mime.startsWith('audio/')) return icons.unknown;
  return iconByMime[mime] ?? icons.unknown;
}

function getMediaType(path: string | null | undefined): string | null {
  const ext = extensionOf(path);
  return ext === null ? null : (mediaTypes[ext] ?? null);
}

const imageMarks = ['png', 'jpeg', 'gif', 'bmp', 'webp', 'heic'];
const videoMarks = ['mp4', '3gpp', 'webm', 'x-msvideo', 'quicktime'];

function allowImageType(mime: string | null | undefined): boolean {
  return mime != null && imageMarks.some((m) => mime.includes(m));
}

function allowVideoType(mime: string | null | undefined): boolean {
  return mime != null && videoMarks.some((m) => mime.includes(m));
}

/** A device file of the devserver, or any address the page can fetch. */
function isFetchable(path: string): boolean {
  return path.startsWith('/device-files/') || /^https?:\/\//.test(path) || path.startsWith('blob:');
}

/** The address under which the page loads a local file. */
function localFileUrl(path: string): string {
  return isFetchable(path) ? path : Capacitor.convertFileSrc(path);
}

async function isExitFile(path: string | null | undefined): Promise<boolean> {
  if (path == null || path.trim() === '') return false;
  try {
    if (isFetchable(path)) {
      const reply = await fetch(path, { method: 'HEAD' });
      return reply.ok;
    }
    await Filesystem.stat({ path });
    return true;
  } catch (_e) {
    return false;
  }
}

/** Shows a toast; loaded on use, since the views themselves read `IMUtils`. */
async function toast(text: string): Promise<void> {
  const { IMViews } = await import('../widgets/im-views');
  await IMViews.showToast(text);
}

/**
 * Hands the file to the device as a download (on the web the browser's download, under `name`,
 * else the path's last segment), from where the user opens it with the app of their choice. A
 * received file is never opened as a page of the app's own origin, where its script would be
 * the app's.
 */
async function openFileByOtherApp(path: string, name?: string): Promise<void> {
  try {
    if (!(await MediaFiles.exists(path))) {
      await toast(StrRes.fileInvalid);
      return;
    }
    await MediaFiles.store.exportFile(await MediaFiles.store.read(path), name ?? lastSegment(path));
  } catch (e) {
    if (e instanceof DOMException && e.name === 'SecurityError') {
      await toast(StrRes.noPermissionAccess);
      return;
    }
    Logger.print(`openFileByOtherApp failed: ${String(e)}`);
    await toast(StrRes.noSupportedApp);
  }
}

async function cacheUri(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
  return uri.replace(/\/+$/, '');
}

async function getTempDirectory(name: string): Promise<TempDirectory> {
  return { path: `${await cacheUri()}/${name}` };
}

async function createTempDir(name: string): Promise<string> {
  const dir = await getTempDirectory(name);
  try {
    await Filesystem.stat({ path: dir.path });
  } catch (_missing) {
    await Filesystem.mkdir({ path: dir.path, recursive: true });
  }
  return dir.path;
}

async function createTempFile(dir: string, name: string): Promise<string> {
  const folder = await createTempDir(dir);
  const path = `${folder}/${name}`;
  try {
    await Filesystem.stat({ path });
  } catch (_missing) {
    await Filesystem.writeFile({ path, data: '', recursive: true });
  }
  return path;
}

export const file = {
  formatBytes,
  fileIcon,
  getMediaType,
  allowImageType,
  allowVideoType,
  isExitFile,
  openFileByOtherApp,
  localFileUrl,
  getTempDirectory,
  createTempDir,
  createTempFile,
};
