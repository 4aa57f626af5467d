// What the benchmarks share: the devserver's test routes, the preview of a benchmark page built
// into its own folder, the IM core address of a signed-in user handed to the page, a signed-in
// SDK client of the test process, and the production build of the chat page's benchmark page.
import react from '@vitejs/plugin-react';
import { IMManager, OnConnectListener, UserInfo, WebSocketChannel } from 'corvex-sdk';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin } from 'vite';
import { WebSocket } from 'ws';
import type { RunningDevserver } from '../../e2e/devserver-process';

/** A user made through the devserver's test routes, with what signing in to the core needs. */
export interface CoreUser {
  userID: string;
  enterpriseID: number;
  token: string;
  apiAddr: string;
  wsAddr: string;
}

/** Posts JSON to one of the devserver's test routes; a failed answer throws with its text. */
export function devPost(server: RunningDevserver) {
  return async <T>(route: string, body: unknown): Promise<T> => {
    const r = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${route}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
}

const appPublicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

/**
 * Answers on the preview server what the pages ask of the app's own server: its files (the
 * message sound) from the app's public folder, and the chat server's profile and announcement
 * lookups, which the benchmark has no chat server for, with no profiles and no announcements.
 */
const chatAnswers: Record<string, unknown> = {
  '/user/find/full': { users: [] },
  '/later/announcement': { popup: [], system: [] },
};

function appServerStubs(): Plugin {
  return {
    name: 'app-server-stubs',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        const answer = chatAnswers[url];
        if (req.method === 'POST' && answer) {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data: answer }));
          return;
        }
        const file = path.join(appPublicDir, path.normalize(decodeURIComponent(url)));
        if (req.method === 'GET' && file.startsWith(appPublicDir + path.sep)) {
          fs.readFile(file, (err, data) => {
            if (err) return next();
            res.end(data);
          });
          return;
        }
        next();
      });
    },
  };
}

/** Serves a built benchmark page on a free local port. */
export function previewBuilt(root: string, outDir: string) {
  return preview({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [appServerStubs()],
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

/** The query fields that let a benchmark page sign in to the core as `user`. */
export function coreQuery(server: RunningDevserver, user: CoreUser): Record<string, string> {
  return {
    core: `${server.url.replace(/^http/, 'ws')}/core`,
    userID: user.userID,
    token: user.token,
    apiAddr: user.apiAddr,
    wsAddr: user.wsAddr,
  };
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;

/** A signed-in SDK client of the test process. */
export async function sender(server: RunningDevserver, user: CoreUser): Promise<IMManager> {
  const im = new IMManager(
    new WebSocketChannel({
      url: `${server.url.replace(/^http/, 'ws')}/core`,
      WebSocket: WebSocket as never,
    }),
  );
  await im.initSDK({
    apiAddr: user.apiAddr,
    wsAddr: user.wsAddr,
    dataDir: '',
    logFilePath: '',
    logLevel: 5,
    platformID: 2,
    listener: new OnConnectListener({}),
  });
  await im.login(user.userID, user.token, async () => UserInfo.fromJson({ userID: user.userID }));
  return im;
}

const benchDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * Pages of other routes are bundled too (the route table loads them lazily); a style sheet that
 * one of them names but that is not in the tree yet builds as an empty one.
 */
function missingStylesAsEmpty(): Plugin {
  return {
    name: 'missing-styles-as-empty',
    resolveId(source, importer) {
      if (!source.endsWith('.css') || !importer || !source.startsWith('.')) return null;
      const file = path.resolve(path.dirname(importer), source);
      return fs.existsSync(file) ? null : `\0empty-style:${file}`;
    },
    load(id) {
      return id.startsWith('\0empty-style:') ? '' : null;
    },
  };
}

/** Builds the chat page's benchmark page (chat-open.html) for production into `outDir`. */
export async function buildChatPage(outDir: string): Promise<void> {
  await build({
    root: benchDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), missingStylesAsEmpty()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 10_000,
      minify: !process.env.BENCH_UNMINIFIED,
      rollupOptions: { input: path.join(benchDir, 'chat-open.html') },
    },
  });
}

/** The value at percentile `p` (0 to 100) of `xs`. */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}
