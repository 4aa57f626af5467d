// Sizes of a build's script files, raw and gzip-compressed (level 9), read once per file.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface FileSize {
  raw: number;
  gz: number;
}

/** A reader of the sizes of files of the build in `dist`, by path relative to it. */
export function scriptSizes(dist: string): (file: string) => FileSize {
  const sizes = new Map<string, FileSize>();
  return (file) => {
    let size = sizes.get(file);
    if (!size) {
      const buf = fs.readFileSync(path.join(dist, file));
      size = { raw: buf.length, gz: zlib.gzipSync(buf, { level: 9 }).length };
      sizes.set(file, size);
    }
    return size;
  };
}

/** The sum of the sizes of `files`, and how many there are. */
export function totalSize(
  sizeOf: (file: string) => FileSize,
  files: Iterable<string>,
): FileSize & { count: number } {
  const total = { raw: 0, gz: 0, count: 0 };
  for (const f of files) {
    const s = sizeOf(f);
    total.raw += s.raw;
    total.gz += s.gz;
    total.count++;
  }
  return total;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
