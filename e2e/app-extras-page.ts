// The development page of the app-wide services (notifications, badge, upgrade), served by a Vite
// server of its own whose service requests go to the test devserver, and what the tests record in
// it: the notifications the page posts and closes, and the sounds it plays.
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = path.join(root, 'corvex', 'src', 'core', 'controller');
// Whole first path segments only (the gateway's are /gw1, /gw2, ...): the page's own modules sit
// at the root too, such as /push-controller.ts.
const services = '^/(core|gw\\d*|chat-api|files|device-files|dev|push)(/|\\?|$)';

export interface AppExtrasServer {
  /** The page's address with the given query. */
  url(query: Record<string, string>): string;
  /** The page's own origin, through which the devserver's files are reachable too. */
  origin: string;
  close(): Promise<void>;
}

/** Serves the page with its service requests going to `target` (the run's devserver by default). */
export async function startAppExtrasServer(
  target = process.env.E2E_BASE_URL!,
): Promise<AppExtrasServer> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-app-extras-'));
  const server: ViteDevServer = await createServer({
    root: pageDir,
    publicDir: path.join(root, 'corvex', 'public'),
    configFile: false,
    cacheDir,
    logLevel: 'warn',
    optimizeDeps: { entries: ['services-playground.html'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      // Edits in the tree while a test runs must not reload its page.
      hmr: false,
      watch: null,
      proxy: { [services]: { target, ws: true } },
    },
  });
  await server.listen();
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  return {
    origin,
    url: (query) => `${origin}/services-playground.html?${new URLSearchParams(query)}`,
    close: async () => {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface Recorded {
  notes: { title: string; body: string; tag: string }[];
  closed: string[];
  played: string[];
}

/**
 * Records every notification the page creates and closes and every sound it plays, and lets the
 * test hide and show the page as the browser does when the user leaves the tab.
 */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __alerts: Recorded; __setHidden(hidden: boolean): void };
    w.__alerts = { notes: [], closed: [], played: [] };
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        w.__alerts.notes.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
        super(title, options);
        const tag = options.tag ?? '';
        const close = this.close.bind(this);
        this.close = () => {
          w.__alerts.closed.push(tag);
          close();
        };
      }
    }
    window.Notification = Recording;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__alerts.played.push(this.src);
      return play.call(this).catch(() => undefined);
    };
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    w.__setHidden = (next) => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alerts: Recorded }).__alerts);

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );
