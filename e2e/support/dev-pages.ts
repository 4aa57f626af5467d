// Development pages in a real Chromium: a page served by a Vite server of its own for the tests
// of one file, and the browser started with extra flags beside the run's own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { createServer, type ServerOptions } from 'vite';
import { findChromium } from '../chromium';
import { deviceFileToken } from './core-client';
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

interface DevPageServer {
  /** The server's origin, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the pages below `dir` with a Vite dev server on a free port, its dependencies found from
 * `entry` and cached in a folder of its own that closing removes.
 */
export async function startDevPageServer(
  dir: string,
  entry: string,
  cacheName: string,
  { publicDir, server: serverOptions }: { publicDir?: string; server?: ServerOptions } = {},
): Promise<DevPageServer> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), `lumetra-${cacheName}-`));
  const server = await createServer({
    root: dir,
    ...(publicDir ? { publicDir } : {}),
    configFile: false,
    cacheDir,
    logLevel: 'warn',
    optimizeDeps: { entries: [entry] },
    server: { host: '127.0.0.1', port: 0, ...serverOptions },
  });
  await server.listen();
  return {
    origin: server.resolvedUrls!.local[0]!.replace(/\/$/, ''),
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves `entry` (a page below `dir`) with a Vite dev server that starts before the calling
 * file's tests and closes after them; `deviceFiles` sends the page's device-file requests to the
 * test devserver, with a test user's IM token. Answers a function that gives the page's address
 * once the server runs.
 */
export function serveDevPage(
  dir: string,
  entry: string,
  { cacheName, deviceFiles = false }: { cacheName: string; deviceFiles?: boolean },
): () => string {
  let server: DevPageServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    server = await startDevPageServer(
      dir,
      entry,
      cacheName,
      deviceFiles
        ? {
            server: {
              proxy: {
                // The page stands in for a signed-in app: its uploads carry a user's IM token.
                '/device-files': {
                  target: process.env.E2E_BASE_URL!,
                  headers: { token: await deviceFileToken(process.env.E2E_BASE_URL!) },
                },
              },
            },
          }
        : {},
    );
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => `${server!.origin}/${entry}`;
}
