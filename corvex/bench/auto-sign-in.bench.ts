// Benchmark of the automatic sign-in in Chromium, on the production build of the whole app served
// by a devserver of its own with its demo data: the demo account signs in once through the login
// page, which stores its session as a real sign-in does, and then the app is opened again and
// again. Each opening goes through the splash to the home page; it is timed from the navigation
// to the paint of the frame that first shows the conversation list with the demo account's
// conversations, and the scripts requested until then are counted (files, gzip size of what the
// build holds under their names). Half the openings start with an empty HTTP cache, the other
// half with the cache of the opening before (the files are revalidated, as the server asks).
// It prints medians and fails on a wrong result (a run that does not reach the home page, or a
// list without the demo conversations). Run with `npm run bench -w corvex`.
// BENCH_APP_DIR=dir measures an app built elsewhere (another tree's `corvex/dist`) instead of
// building this one; BENCH_RUNS=n sets the openings of each kind (default 7);
// BENCH_SCREENSHOT=file.png saves the home page of the last opening.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { startDevserver } from '../../e2e/devserver-process';
import { kb, scriptSizes, totalSize } from './script-sizes';
import { ms } from './bench-support';

// The devserver's demo account, its password, and the conversation its list shows.
const demo = { phone: '13800000001', password: 'demo1234' };
const expectedRows = ['Lumetra demo'];
const runs = Number(process.env.BENCH_RUNS ?? 7);

const corvexDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

async function appDir(): Promise<string> {
  if (process.env.BENCH_APP_DIR) return path.resolve(process.env.BENCH_APP_DIR);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-auto-sign-in-'));
  await build({
    root: corvexDir,
    configFile: path.join(corvexDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

interface Painted {
  /** From the navigation to the paint that first showed the list with the expected rows. */
  at: number;
  /** The names of the list's rows then. */
  rows: string[];
}

declare global {
  interface Window {
    __autoSignIn?: { painted: Painted | null; route: string | null };
  }
}

/**
 * From the start of every document: after each paint (a task queued from the frame callback runs
 * after it) looks for the home page on top with all of `expected` among its conversation rows.
 */
function watchForList(expected: string[]): void {
  performance.setResourceTimingBufferSize(10_000);
  const state: NonNullable<Window['__autoSignIn']> = { painted: null, route: null };
  window.__autoSignIn = state;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const top = document.querySelector<HTMLElement>('.tk-page:not([inert])');
    state.route = top?.dataset.route ?? null;
    const rows = [...(top?.querySelectorAll<HTMLElement>('.cv-row-name') ?? [])]
      .filter((e) => e.offsetHeight > 0)
      .map((e) => e.textContent ?? '');
    if (state.route === '/home' && expected.every((name) => rows.includes(name))) {
      state.painted = { at: performance.now(), rows };
      channel.port1.close();
    } else requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  requestAnimationFrame(() => channel.port2.postMessage(null));
}

interface Opening {
  ms: number;
  scripts: string[];
}

/** Opens the app at `url` and waits for the list; null (and a line on stderr) when it never shows. */
async function open(page: Page, url: string): Promise<Opening | null> {
  await page.goto(url);
  const shown = await page
    .waitForFunction(() => window.__autoSignIn?.painted, null, { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  const state = await page.evaluate(() => ({
    ...window.__autoSignIn!,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= (window.__autoSignIn?.painted?.at ?? Infinity))
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((p) => p.startsWith('assets/') && p.endsWith('.js')),
  }));
  // What the home page loads after the list stays out of the next opening.
  await page.waitForLoadState('networkidle');
  if (!shown || !state.painted) {
    console.error(`the list never showed the demo conversations (page on top: ${state.route})`);
    return null;
  }
  return { ms: state.painted.at, scripts: [...new Set(state.scripts)] };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const dist = await appDir();
const sizeOf = scriptSizes(dist);
const server = await startDevserver({ APP_DIR: dist, DEMO_DATA: '1' });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
let wrong = 0;
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  await page.addInitScript(watchForList, expectedRows);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');

  // Sign in once through the page: the consent, the login form, the home page.
  await page.goto(server.url);
  await page.locator('.clay-dialog-right').click();
  await page.getByTestId('login-phone').fill(demo.phone);
  await page.getByTestId('login-password').fill(demo.password);
  const agreement = page.getByTestId('login-agreement');
  if ((await agreement.count()) > 0 && !(await agreement.isChecked())) await agreement.check();
  await page.getByTestId('login-submit').click();
  await page.waitForSelector('.tk-page:not([inert])[data-route="/home"]', { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // A first automatic sign-in, not counted.
  if (!(await open(page, server.url))) wrong++;

  const cold: Opening[] = [];
  const warm: Opening[] = [];
  for (let i = 0; i < runs && !wrong; i++) {
    await cdp.send('Network.clearBrowserCache');
    const first = await open(page, server.url);
    const again = first && (await open(page, server.url));
    if (!first || !again) wrong++;
    else {
      cold.push(first);
      warm.push(again);
    }
  }
  if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });

  if (!wrong) {
    const rows = await page.evaluate(() => window.__autoSignIn!.painted!.rows);
    console.log(`automatic sign-in, ${runs} openings each (list rows: ${rows.join(', ')})`);
    for (const [what, openings] of [
      ['empty cache', cold],
      ['cache of the opening before', warm],
    ] as const) {
      const scripts = openings.map((o) => totalSize(sizeOf, o.scripts));
      console.log(
        `  ${what}: navigation to the list painted, median ${ms(median(openings.map((o) => o.ms)))}` +
          ` (min ${ms(Math.min(...openings.map((o) => o.ms)))},` +
          ` max ${ms(Math.max(...openings.map((o) => o.ms)))});` +
          ` scripts requested by then, median ${median(scripts.map((s) => s.count))} files,` +
          ` ${kb(median(scripts.map((s) => s.gz)))} gzip`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
  if (!process.env.BENCH_APP_DIR) fs.rmSync(dist, { recursive: true, force: true });
}
if (wrong) {
  console.log('WRONG RESULT: an opening did not reach the home page with the demo conversations');
  process.exit(1);
}
