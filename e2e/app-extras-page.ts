// The development page of the app-wide services (notifications, badge, upgrade), served by a Vite
// server of its own whose service requests go to the test devserver, and what the tests record in
// it: the notifications the page posts and closes, and the sounds it plays.
import type { Page } from '@playwright/test';
import path from 'node:path';
import { repoRoot, startDevPageServer } from './support/dev-pages';

const pageDir = path.join(repoRoot, 'corvex', 'src', 'dev');
// Whole first path segments only (the gateway's are /gw1, /gw2, ...): the page's own modules sit
// at the root too, such as /services-playground.tsx.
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
  const server = await startDevPageServer(pageDir, 'services-playground.html', 'app-extras', {
    publicDir: path.join(repoRoot, 'corvex', 'public'),
    server: {
      // Edits in the tree while a test runs must not reload its page.
      hmr: false,
      watch: null,
      proxy: { [services]: { target, ws: true } },
    },
  });
  return {
    origin: server.origin,
    url: (query) => `${server.origin}/services-playground.html?${new URLSearchParams(query)}`,
    close: () => server.close(),
  };
}

interface Recorded {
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
