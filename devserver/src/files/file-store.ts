// The devserver's two file areas. The device-file area stands in for the phone's file system:
// the app puts a picked or recorded file there and gets its path back. The file store is the
// server side: the IM core uploads device files into it and hands out their public URLs.
//
// A device path has the form "/device-files/<id>/<name>"; an absolute path inside the area is
// accepted too. Nothing outside the area is ever read.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DB } from '../db';
import { sql } from '../core/sql';
import type { UploadQuota } from './quota';

export const DEVICE_PREFIX = '/device-files/';
export const STORE_PREFIX = '/files/';

export class FileError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** The most characters a stored file name keeps; a longer one is cut, its extension kept. */
export const maxNameChars = 120;
/** The most bytes (UTF-8) one name takes on disk: what common file systems hold. */
const maxNameBytes = 255;
/** An ending of at most this many characters after the last dot counts as the extension. */
const maxExtensionChars = 16;

/** `name` within both limits, cut at a character (never inside a surrogate pair). */
function shortened(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= maxNameChars && Buffer.byteLength(name) <= maxNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= maxExtensionChars ? name.slice(dot) : '';
  const extensionChars = Array.from(extension).length;
  let room = maxNameChars - extensionChars;
  let bytes = maxNameBytes - Buffer.byteLength(extension);
  let stem = '';
  for (const c of chars.slice(0, chars.length - extensionChars)) {
    const size = Buffer.byteLength(c);
    if (room === 0 || size > bytes) break;
    stem += c;
    room -= 1;
    bytes -= size;
  }
  return stem.trimEnd() + extension;
}

/**
 * A file name safe to keep on disk and in a URL path segment: no separators or controls, at most
 * `maxNameChars` characters and what the file system holds. The router serves every name this
 * gives, so it is the one limit of a name.
 */
export function safeName(name: unknown): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : '';
  const cleaned = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*#%]/g, '_')
    // No leading dot, also after leading blanks: the router serves no such name.
    .replace(/^[\s.]+/, '')
    .trimEnd();
  return shortened(cleaned) || 'file';
}

interface StoredFile {
  uuid: string;
  url: string;
  size: number;
}

export class FileStore {
  readonly deviceDir: string;
  readonly storeDir: string;

  constructor(
    dataDir: string,
    readonly maxBytes = 200 * 1024 * 1024,
    /** Counts what each user stores; without one, nothing is counted. */
    readonly quota: UploadQuota | null = null,
    /** Where the owner of each device file is kept; without one, none is. */
    private readonly db: DB | null = null,
  ) {
    this.deviceDir = path.join(dataDir, 'device-files');
    this.storeDir = path.join(dataDir, 'files');
    fs.mkdirSync(this.deviceDir, { recursive: true });
    fs.mkdirSync(this.storeDir, { recursive: true });
  }

  /**
   * Writes a stream of `owner` into a new folder of `dir`; refuses it beyond `maxBytes` or beyond
   * what is left of the owner's quota.
   */
  private async write(
    dir: string,
    owner: string,
    name: string,
    body: Readable,
    taps: Transform[] = [],
  ): Promise<[string, string, number]> {
    const quota = this.quota;
    const limit = this.maxBytes;
    const id = crypto.randomUUID();
    const folder = path.join(dir, id);
    fs.mkdirSync(folder);
    const file = path.join(folder, safeName(name));
    let size = 0;
    // The bytes are reserved against the owner's quota as they come, so that uploads running at
    // the same time cannot pass it together.
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (size + chunk.length > limit) {
          return done(new FileError(`the file is larger than ${limit} bytes`, 413));
        }
        if (quota && !quota.reserve(owner, chunk.length)) {
          const left = quota.left(owner);
          return done(
            new FileError(
              `the upload quota of ${quota.limitBytes} bytes is used up (${left} bytes left)`,
              413,
            ),
          );
        }
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline([body, ...taps, counter, fs.createWriteStream(file)]);
    } catch (err) {
      quota?.release(owner, size);
      fs.rmSync(folder, { recursive: true, force: true });
      throw err;
    }
    quota?.commit(owner, size);
    return [id, file, size];
  }

  /** Stores a file the app picked or recorded for `owner`; returns its device path. */
  async putDeviceFile(
    owner: string,
    name: string,
    body: Readable,
  ): Promise<{ path: string; size: number }> {
    const [id, file, size] = await this.write(this.deviceDir, owner, name, body);
    if (this.db) {
      // An owner deleted while the file came in keeps nothing.
      const kept = sql(
        this.db,
        `INSERT INTO device_files (id, user_id)
         SELECT ?, user_id FROM users WHERE user_id = ?`,
      ).run(id, owner);
      if (kept.changes === 0) {
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
        throw new FileError(`no user ${owner}`, 401);
      }
    }
    return { path: `${DEVICE_PREFIX}${id}/${path.basename(file)}`, size };
  }

  /** Removes every device file of the user (whose account is being deleted). */
  removeDeviceFilesOf(userID: string): void {
    if (!this.db) return;
    const rows = sql(this.db, 'SELECT id FROM device_files WHERE user_id = ?').all(userID) as {
      id: string;
    }[];
    for (const { id } of rows) {
      fs.rmSync(path.join(this.deviceDir, id), { recursive: true, force: true });
    }
    sql(this.db, 'DELETE FROM device_files WHERE user_id = ?').run(userID);
  }

  /** The real file of a device path; throws a FileError for anything outside the area. */
  resolveDevicePath(devicePath: unknown): string {
    if (typeof devicePath !== 'string' || devicePath.length === 0 || devicePath.length > 1024) {
      throw new FileError('a file path must be a non-empty text');
    }
    if (devicePath.includes('\0')) throw new FileError('bad file path');
    let rel: string;
    if (devicePath.startsWith(DEVICE_PREFIX)) {
      rel = devicePath.slice(DEVICE_PREFIX.length);
    } else if (path.isAbsolute(devicePath)) {
      rel = path.relative(this.deviceDir, devicePath);
      if (rel.startsWith('..') || path.isAbsolute(rel)) {
        throw new FileError(`${devicePath} is not in the device-file area`);
      }
    } else {
      throw new FileError(`${devicePath} is not a device file path`);
    }
    const parts = rel.split(/[\\/]/);
    if (parts.some((p) => p === '' || p === '.' || p === '..')) {
      throw new FileError(`${devicePath} is not a device file path`);
    }
    const full = path.join(this.deviceDir, ...parts);
    let real: string;
    try {
      real = fs.realpathSync(full);
    } catch {
      throw new FileError(`no file at ${devicePath}`, 404);
    }
    const root = fs.realpathSync(this.deviceDir);
    if (!real.startsWith(root + path.sep) || !fs.statSync(real).isFile()) {
      throw new FileError(`no file at ${devicePath}`, 404);
    }
    return real;
  }

  /**
   * Whether `url` is the address of a file this store holds: an http(s) address whose path is
   * "/files/<uuid>/<name>" of a stored file. The host is not looked at: the same store answers
   * under every name the devserver is reached by.
   */
  holds(url: string): boolean {
    let pathname: string;
    try {
      const u = new URL(url);
      // As issued: no dot segments or other forms that parse to another text.
      if (u.href !== url || (u.protocol !== 'http:' && u.protocol !== 'https:')) return false;
      pathname = u.pathname;
    } catch {
      return false;
    }
    const m = /^\/files\/([0-9a-f-]{36})\/([^/]+)$/.exec(pathname);
    if (!m) return false;
    let name: string;
    try {
      name = decodeURIComponent(m[2]!);
    } catch {
      return false;
    }
    if (name !== safeName(name)) return false;
    try {
      return fs.statSync(path.join(this.storeDir, m[1]!, name)).isFile();
    } catch {
      return false;
    }
  }

  /**
   * Uploads a device file into the store under `name` for `owner`; `onBytes` hears the bytes
   * copied so far. The URL is public and served under `origin`.
   */
  async upload(
    owner: string,
    devicePath: string,
    name: string,
    origin: string,
    onBytes?: (copied: number) => void,
  ): Promise<StoredFile> {
    const source = this.resolveDevicePath(devicePath);
    let copied = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _enc, done) {
        copied += chunk.length;
        onBytes?.(copied);
        done(null, chunk);
      },
    });
    const [uuid, file, size] = await this.write(
      this.storeDir,
      owner,
      name || path.basename(source),
      fs.createReadStream(source),
      [tap],
    );
    return {
      uuid,
      size,
      url: `${origin}${STORE_PREFIX}${uuid}/${encodeURIComponent(path.basename(file))}`,
    };
  }
}
