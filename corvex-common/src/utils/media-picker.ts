// The web's layer under the media helpers: what a local path is, the bytes behind one, and the
// album and camera pickers over <input type="file">.
//
// A local path is one of
// - a device file ("/device-files/<id>/<name>"), the stand-in for a file on the phone: the IM
//   core reads these to create messages and uploads; the page fetches them from its own origin;
// - a file of the Filesystem plugin (the app's cache and documents folders, and the public
//   download folder; IndexedDB on the web);
// - an http(s) or blob: address, read with fetch.
// The store is replaceable, so that tests keep their files in memory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import SparkMD5 from 'spark-md5';
import { stripBidiControls } from './bidi-text';
import { fetchReportingUpload, putDeviceFile } from './voice-recorder';

/** A file on the device, by its path; `blob` holds its bytes when they are at hand. */
export class MediaFile {
  constructor(
    readonly path: string,
    readonly blob?: Blob,
  ) {}

  /** The last segment of the path. */
  get name(): string {
    return lastSegment(this.path);
  }
}

/**
 * A picked file with an object URL for display: stored as a device file, or still only on the
 * device (its path the object URL) until it is sent.
 */
export class PickedFile extends MediaFile {
  constructor(
    path: string,
    blob: Blob,
    /** The MIME type the browser gives, possibly empty. */
    readonly type: string,
    readonly objectUrl: string,
  ) {
    super(path, blob);
  }

  /** The picked file's own name (an object URL says nothing of it). */
  override get name(): string {
    return this.blob instanceof File && this.blob.name !== '' ? this.blob.name : super.name;
  }
}

/** The text after the last "/" (the whole text when there is none). */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A name that is safe as one path segment: no separators, no control characters, no direction
 * controls, no leading dots (so never "." or ".."); an empty result becomes "file".
 */
export function safeFileName(name: string | null | undefined): string {
  const cleaned = stripBidiControls(name ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/\u0000-\u001f\u007f]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 200);
  return cleaned || 'file';
}

/** The extension of a file name or of an address's last path segment, without query; or "". */
export function fileExtension(name: string | null | undefined): string {
  const segment = lastSegment((name ?? '').replace(/[?#].*$/, ''));
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot + 1);
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : '';
}

/**
 * The name a download of `url` is kept under: a hash of the whole address, so that two addresses
 * whose last segments are alike never share a file, with the extension of `name` (else of the
 * address) so that the file still opens as its type.
 */
export function downloadFileName(url: string, name?: string | null): string {
  const extension = fileExtension(name) || fileExtension(url);
  const hash = SparkMD5.hash(url);
  return extension ? `${hash}.${extension}` : hash;
}

/** The text of a blob (read through FileReader where Blob has no text(), as under jsdom). */
export function blobToText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return readBlob(blob, 'text').then(String);
}

/** The bytes of a blob. */
export async function blobToBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Uint8Array((await readBlob(blob, 'bytes')) as ArrayBuffer);
}

function readBlob(blob: Blob, as: 'text' | 'bytes'): Promise<string | ArrayBuffer | null> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    if (as === 'text') reader.readAsText(blob);
    else reader.readAsArrayBuffer(blob);
  });
}

export function isHttpUrl(url: string | null | undefined): boolean {
  return url != null && /^https?:\/\//i.test(url);
}

export function isDevicePath(path: string): boolean {
  return path.startsWith('/device-files/');
}

/** Paths whose bytes are read with fetch rather than from the Filesystem plugin. */
function isFetchable(path: string): boolean {
  return isDevicePath(path) || isHttpUrl(path) || path.startsWith('blob:');
}

/** Where the media helpers keep and find files. */
export interface MediaFileStore {
  /** The bytes of a file; fails when there is none. */
  read(path: string): Promise<Blob>;
  /** The length of a file in bytes, or null when there is no file at the path. */
  length(path: string): Promise<number | null>;
  /** Writes (or replaces) a file, creating its folders. */
  write(path: string, data: Blob): Promise<void>;
  /** Deletes a file; nothing when there is none. */
  remove(path: string): Promise<void>;
  /** Moves a file to another path, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  isDirectory(path: string): Promise<boolean>;
  /**
   * Puts bytes into the device-file area under `name`, reporting how much has gone out in
   * percent when asked; answers the device path.
   */
  putDevice(data: Blob, name: string, onProgress?: (percent: number) => void): Promise<string>;
  /**
   * Hands bytes to the device outside the app (the gallery, the public Download folder): on the
   * web the browser's download. Answers where the file went, as the user would look for it.
   */
  exportFile(data: Blob, name: string): Promise<string>;
  /** The app's folders, without a trailing "/". */
  cacheDir(): Promise<string>;
  documentsDir(): Promise<string>;
}

function base64ToBlob(data: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes]);
}

/**
 * A full path as the plugin's web store wants it: the first segment as the directory, so that
 * writing creates the missing folders beneath it. Native paths go as they are.
 */
function fsPath(path: string): { directory?: Directory; path: string } {
  if (Capacitor.getPlatform() !== 'web') return { path };
  const [first = '', ...rest] = path.replace(/^\/+/, '').split('/');
  return rest.length ? { directory: first as Directory, path: rest.join('/') } : { path };
}

async function folderUri(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

/** Device files and addresses through fetch, the rest through the Filesystem plugin. */
export const browserFileStore: MediaFileStore = {
  async read(path) {
    if (isFetchable(path)) {
      const reply = await fetch(path);
      if (!reply.ok) throw new Error(`no file at ${path} (${reply.status})`);
      return reply.blob();
    }
    const { data } = await Filesystem.readFile(fsPath(path));
    return typeof data === 'string' ? base64ToBlob(data) : data;
  },

  async length(path) {
    try {
      if (isFetchable(path)) {
        if (path.startsWith('blob:')) return (await (await fetch(path)).blob()).size;
        const reply = await fetch(path, { method: 'HEAD' });
        if (!reply.ok) return null;
        const length = Number(reply.headers.get('content-length'));
        return Number.isFinite(length) ? length : null;
      }
      const stat = await Filesystem.stat(fsPath(path));
      return stat.type === 'file' ? stat.size : null;
    } catch {
      return null;
    }
  },

  async write(path, data) {
    await Filesystem.writeFile({ ...fsPath(path), data, recursive: true });
  },

  async remove(path) {
    try {
      await Filesystem.deleteFile(fsPath(path));
    } catch {
      // Nothing there.
    }
  },

  async rename(from, to) {
    const source = fsPath(from);
    const target = fsPath(to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  },

  async isDirectory(path) {
    try {
      return (await Filesystem.stat(fsPath(path))).type === 'directory';
    } catch {
      return false;
    }
  },

  putDevice: (data, name, onProgress) =>
    putDeviceFile(data, safeFileName(name), onProgress ? fetchReportingUpload(onProgress) : fetch),

  async exportFile(data, name) {
    const safe = safeFileName(name);
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = safe;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the bytes once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return `Download/${safe}`;
  },
  cacheDir: () => folderUri(Directory.Cache),
  documentsDir: () => folderUri(Directory.Documents),
};

let store: MediaFileStore = browserFileStore;

/** The file store of the media helpers. */
export const MediaFiles = {
  get store(): MediaFileStore {
    return store;
  },

  /** Replaces the store (tests); answers the function that puts the previous one back. */
  use(next: MediaFileStore): () => void {
    const previous = store;
    store = next;
    return () => {
      store = previous;
    };
  },

  async exists(path: string | null | undefined): Promise<boolean> {
    if (path == null || path.trim() === '') return false;
    return (await store.length(path)) !== null;
  },

  async copy(from: string, to: string): Promise<void> {
    await store.write(to, await store.read(from));
  },

  /**
   * Writes a file under a temporary name and renames it once it is whole, so that a path never
   * holds a half-written file.
   */
  async writeWhole(path: string, data: Blob): Promise<void> {
    const partial = `${path}.partial`;
    try {
      await store.write(partial, data);
      await store.rename(partial, path);
    } catch (error) {
      await store.remove(partial);
      throw error;
    }
  },

  /**
   * The path the IM core can read: the device file itself, or a device copy of the file (of its
   * bytes at hand, else of what its path holds), reporting the copy's progress when asked.
   */
  async toDevice(
    file: MediaFile | string,
    onProgress?: (percent: number) => void,
  ): Promise<string> {
    const { path, blob, name } = typeof file === 'string' ? new MediaFile(file) : file;
    if (isDevicePath(path)) return path;
    return store.putDevice(blob ?? (await store.read(path)), name, onProgress);
  },

  /** An address the page can load the file from (an object URL for a Filesystem file). */
  async urlOf(path: string): Promise<string> {
    if (isFetchable(path)) return path;
    return URL.createObjectURL(await store.read(path));
  },
};

// ---- pickers ----

export interface PickOptions {
  /** The input's accept list, such as "image/*". */
  accept: string;
  multiple?: boolean;
  /** Opens the camera (back lens for "environment") instead of the album where supported. */
  capture?: 'environment' | 'user';
}

/** Opens the system's picker; answers the chosen files, none when it closed without a choice. */
export interface FilePickerAdapter {
  pick(options: PickOptions): Promise<File[]>;
}

export const browserFilePicker: FilePickerAdapter = {
  pick({ accept, multiple = false, capture }) {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};

let picker: FilePickerAdapter = browserFilePicker;

async function storePicked(file: File): Promise<PickedFile> {
  const path = await store.putDevice(file, file.name);
  return new PickedFile(path, file, file.type, URL.createObjectURL(file));
}

export const MediaPicker = {
  /** Replaces the picker (tests); answers the function that puts the previous one back. */
  useAdapter(next: FilePickerAdapter): () => void {
    const previous = picker;
    picker = next;
    return () => {
      picker = previous;
    };
  },

  /**
   * The album for one picture. A picture that `accepts` refuses is not taken: `onRefused` runs
   * and the answer is null, as for a picker closed without a choice.
   */
  async pickImage({
    accept = 'image/*',
    accepts = () => true,
    onRefused,
  }: {
    accept?: string;
    accepts?: (file: File) => boolean;
    onRefused?: () => void;
  } = {}): Promise<PickedFile | null> {
    const [file] = await picker.pick({ accept });
    if (!file) return null;
    if (!accepts(file)) {
      onRefused?.();
      return null;
    }
    return storePicked(file);
  },

  /** The album for up to `max` pictures, in the picker's order; empty when it closed. */
  async pickImages({ max }: { max: number }): Promise<PickedFile[]> {
    const files = await picker.pick({ accept: 'image/*', multiple: true });
    return Promise.all(files.slice(0, max).map(storePicked));
  },

  /**
   * The picker with `options`; each chosen file that `accepts` takes (asked in the picker's
   * order) is stored as a device file. Empty when the picker closed without a choice.
   */
  async pickFiles(
    options: PickOptions,
    accepts: (file: File) => boolean | Promise<boolean> = () => true,
  ): Promise<PickedFile[]> {
    const taken: File[] = [];
    for (const file of await picker.pick(options)) if (await accepts(file)) taken.push(file);
    return Promise.all(taken.map(storePicked));
  },

  /**
   * `pickFiles` without storing: the chosen files stay where they are (their path the object URL)
   * until a send copies them to the device area, so a pick never waits for that copy.
   */
  async pickLocalFiles(
    options: PickOptions,
    accepts: (file: File) => boolean | Promise<boolean> = () => true,
  ): Promise<PickedFile[]> {
    const taken: PickedFile[] = [];
    for (const file of await picker.pick(options)) {
      if (!(await accepts(file))) continue;
      const url = URL.createObjectURL(file);
      taken.push(new PickedFile(url, file, file.type, url));
    }
    return taken;
  },

  /** The camera for one still picture (back lens); null when no shot was confirmed. */
  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await picker.pick({ accept: 'image/*', capture: 'environment' });
    return file ? storePicked(file) : null;
  },
};
