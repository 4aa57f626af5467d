// Development pages in a real Chromium: a page served by a Vite server of its own for the tests
// of one file, and the browser started with extra flags beside the run's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { findChromium } from '../chromium';
import config from '../playwright.config';

/** The repository's root folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Chromium's fake camera and microphone (the microphone plays a tone), allowed without asking. */
export const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Launch options with `flags` added to the run's own Chromium flags. */
export const chromiumWith = (...flags: string[]) => ({
  executablePath: findChromium(),
  args: [...(config.use?.launchOptions?.args ?? []), ...flags],
});

/**
 * Serves `entry` (a page below `dir`) with a Vite dev server that starts before the calling
 * file's tests and closes after them; `deviceFiles` sends the page's device-file requests to the
 * test devserver. Answers a function that gives the page's address once the server runs.
 */
export function serveDevPage(
  dir: string,
  entry: string,
  { cacheName, deviceFiles = false }: { cacheName: string; deviceFiles?: boolean },
): () => string {
  let server: ViteDevServer | undefined;
  let cacheDir = '';
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumetra-${cacheName}-`));
    server = await createServer({
      root: dir,
      configFile: false,
      cacheDir,
      logLevel: 'warn',
      optimizeDeps: { entries: [entry] },
      server: {
        host: '127.0.0.1',
        port: 0,
        ...(deviceFiles ? { proxy: { '/device-files': process.env.E2E_BASE_URL! } } : {}),
      },
    });
    await server.listen();
  });
  test.afterAll(async () => {
    await server?.close();
    if (cacheDir) fs.rmSync(cacheDir, { recursive: true, force: true });
  });
  return () => `${server!.resolvedUrls!.local[0]}${entry}`;
}
