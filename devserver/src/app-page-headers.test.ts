/*
 * Serves a small app folder through the server that buildServer makes and checks status, headers
 * and body of its answers. The folder is written to a temporary directory once, before the server
 * is built over it with an in-memory database, and both are shared by the tests, which only read
 * from them. Requests go in through Fastify's inject, so no port is opened and the raw bytes of an
 * answer can be compared with what was written. The file names and the presence of compressed
 * copies are chosen so that each branch of the header rules is reached.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicyHeader } from './app-page-headers';
import { openDatabase, runMigrations } from './db';
import { migrations } from './migrations';
import { buildServer } from './server';
import { testSettings } from './settings';

// A built app: the page and a script with their compressed copies beside them (as the build
// writes them), a tiny script and a sound without any.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join()}];\n`;
const page = `<!doctype html><title>${'Lumetra '.repeat(200)}</title><div id="root"></div>`;
/**
 * 7 shares no factor with 256, so the bytes run through all 256 values before they repeat, 16
 * times in 4096 bytes. A range that starts a few bytes off therefore gives different content: byte
 * 100 is 188, byte 101 is 195.
 */
const sound = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

let app: FastifyInstance;
let appDir: string;

/**
 * The copies are compressed from the same data as the original, so unpacking any form must give
 * the original back. Without copies the file has only one form, and its answer must carry no Vary.
 */
function write(file: string, data: string | Buffer, copies: boolean): void {
  const at = path.join(appDir, file);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, data);
  if (!copies) return;
  fs.writeFileSync(`${at}.br`, zlib.brotliCompressSync(data));
  fs.writeFileSync(`${at}.gz`, zlib.gzipSync(data));
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
  write('index.html', page, true);
  write('assets/main.js', 'export {};', false);
  // Only four characters follow the hyphen, so the name does not count as hashed and the file must
  // be asked for again each time.
  write('assets/rows-1a2b.js', script, true);
  // "Bq3x_9Zk" has the eight characters that mark a name made from the content, underscore
  // included, so this one may be kept for good.
  write('assets/chat-page-Bq3x_9Zk.js', script, true);
  // "favorite" also happens to be eight characters long and would pass for a hash. The folder
  // saves it: the path has three parts, and only files directly in assets count as hashed.
  write('assets/images/ic_add-favorite.webp', sound, false);
  write('message.wav', sound, false);
  const db = openDatabase(':memory:');
  runMigrations(db, migrations);
  app = await buildServer({ settings: testSettings({ appDir }), db });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app page headers', () => {
  // The last address names no file that was written; it must still be answered with the page and a
  // 200, so that a route of the app can be opened directly.
  it.each(['/', '/index.html', '/chat/some/route'])(
    '%s is served under the policy',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toBe(contentSecurityPolicyHeader());
      // The comparison above would still hold if the policy itself were loosened, since both sides
      // come from the same function. These literal directives pin its strict parts.
      for (const directive of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
      ]) {
        expect(policy).toContain(directive);
      }
      // The match stops at the first semicolon, so it looks at script-src alone; style-src does
      // allow 'unsafe-inline'.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('strict-origin');
    },
  );

  it('serves the app’s scripts as their own type', async () => {
    const reply = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
  });

  it('admits inline scripts by their hashes only where a server asks for them', () => {
    // The hash is passed bare and gets its quotes from the function. The closing semicolon in the
    // expected text shows that it lands at the end of script-src and not in a later directive.
    expect(contentSecurityPolicyHeader(['sha256-abc'])).toContain(
      "script-src 'self' 'wasm-unsafe-eval' 'sha256-abc';",
    );
  });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

const decoded = (encoding: unknown, body: Buffer): string => {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
};

describe('the built app’s compressed files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked for with Accept-Encoding "%s" comes %s', async (accept, encoding) => {
    // An empty accept leaves the header out altogether instead of sending it blank.
    const reply = await get('/assets/rows-1a2b.js', accept ? { 'accept-encoding': accept } : {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(
      /^(text|application)\/javascript; charset=utf-8$/,
    );
    // Expected for the uncompressed answer too: a cache that stored it without Vary could hand it
    // to clients that asked for another form, or the reverse.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toBeUndefined();
    // The length must be that of the bytes sent, not of the original file, or a client would wait
    // for the rest or cut the body short.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(script.length / 2);
    expect(decoded(encoding, reply.rawPayload)).toBe(script);
  });

  it('gives each form its own validator, and answers a repeat of that form as not modified', async () => {
    const forms = new Map<string | undefined, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/assets/rows-1a2b.js', { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      forms.set(first.headers['content-encoding'] as string | undefined, etag);
      const again = await get('/assets/rows-1a2b.js', {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      expect(again.statusCode).toBe(304);
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    // Three distinct values prove two things: each request got a different form, as the map would
    // otherwise hold fewer entries, and no two forms share an ETag.
    expect(new Set(forms.values()).size).toBe(3);
  });

  it.each(['/', '/index.html', '/chat/some/route'])(
    'the page at %s comes compressed under its policy',
    async (url) => {
      const reply = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicyHeader());
      expect(reply.headers['referrer-policy']).toBe('strict-origin');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(decoded('br', reply.rawPayload)).toBe(page);
    },
  );

  it.each([
    ['/assets/chat-page-Bq3x_9Zk.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/chat-page-Bq3x_9Zk.js', 'identity', 'public, max-age=31536000, immutable'],
    ['/assets/rows-1a2b.js', 'br', 'public, max-age=0'],
    ['/assets/images/ic_add-favorite.webp', 'br', 'public, max-age=0'],
    ['/index.html', 'br', 'public, max-age=0'],
  ])('%s (Accept-Encoding %s) is kept with Cache-Control %s', async (url, accept, kept) => {
    // The rows asked for with br show that the rule looks at the original's name:
    // "chat-page-Bq3x_9Zk.js.br" would not match the pattern for hashed names.
    const reply = await get(url, { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(kept);
  });

  it('sends a sound as it is, ranges of it included', async () => {
    const whole = await get('/message.wav', { 'accept-encoding': 'gzip, deflate, br' });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers.vary).toBeUndefined();
    expect(whole.rawPayload.equals(sound)).toBe(true);
    // This Accept-Encoding refuses every coding but the plain one. Offsets in a range include both
    // ends, so 100-199 is 100 bytes, which is subarray(100, 200) with its exclusive end.
    const part = await get('/message.wav', {
      'accept-encoding': 'identity;q=1, *;q=0',
      range: 'bytes=100-199',
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${sound.length}`);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.rawPayload.equals(sound.subarray(100, 200))).toBe(true);
  });
});
