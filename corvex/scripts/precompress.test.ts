/*
 * Runs the compression on a real temporary folder and reads the copies back from disk. One table
 * of named contents drives the test: it is written out, compressed, then split into the files that
 * must have both copies and those that must have neither. The returned totals are checked against
 * the first group.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const text = (n: number) =>
  Array.from({ length: n }, (_, i) => `const v${i} = "value ${i}";`).join('\n');

/** Bytes that no compressor shrinks (a fixed xorshift sequence). */
const noise = (n: number) => {
  // The state must not be zero, or every shift and XOR would leave it zero and the bytes would
  // compress well.
  let x = 2463534242;
  return Buffer.from(
    Array.from({ length: n }, () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      return x & 255;
    }),
  );
};

describe('precompress', () => {
  it('writes brotli and gzip copies that decompress to the file, for text files only', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'build-'));
    // The wav and png entries hold text that would shrink well, so only their extensions keep them
    // out. The 10 bytes of tiny.js grow in gzip, whose header and trailer alone take 18, while the
    // 339 bytes of icon-3c4d.js save more than a tenth.
    const files: Record<string, Buffer> = {
      'index.html': Buffer.from(`<!doctype html>${text(100)}`),
      'assets/app-1a2b.js': Buffer.from(text(2000)),
      'assets/app-1a2b.css': Buffer.from(`.row { color: red; }\n`.repeat(200)),
      'ffmpeg/core.wasm': Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(8192, 1)]),
      'assets/icon-3c4d.js': Buffer.from(text(15)),
      // Too small to gain, and media (compressed already, read by range): left as they are.
      'assets/tiny.js': Buffer.from('export {};'),
      'message.wav': Buffer.from(text(200)),
      'logo.png': Buffer.from(text(200)),
      // A file that compression hardly shrinks gets no copies.
      'assets/noise.json': noise(8192),
    };
    for (const [name, data] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), data);
    }
    const done = await precompress(dir);

    const copied = [
      'index.html',
      'assets/app-1a2b.js',
      'assets/app-1a2b.css',
      'ffmpeg/core.wasm',
      'assets/icon-3c4d.js',
    ];
    for (const name of copied) {
      const file = path.join(dir, name);
      expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(files[name]!)).toBe(
        true,
      );
      expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(files[name]!)).toBe(true);
    }
    for (const name of Object.keys(files).filter((n) => !copied.includes(n))) {
      const file = path.join(dir, name);
      expect([fs.existsSync(`${file}.br`), fs.existsSync(`${file}.gz`)], name).toEqual([
        false,
        false,
      ]);
    }
    // Files left without copies count in none of the totals, not even in the raw size.
    expect(done.files).toBe(copied.length);
    expect(done.raw).toBe(copied.reduce((n, name) => n + files[name]!.length, 0));
    expect(done.br).toBeLessThan(done.raw / 4);
  });
});
