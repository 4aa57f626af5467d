// Prints the gzip size of the JavaScript that Chromium loads for the first screen of the built
// app: every script fetched until the network is idle, on a first visit (the splash with its
// consent dialog) and on a later visit that lands on the login page. What the login page loads
// in idle time once it is shown (the app-wide part and the home page) is printed apart: a script
// counts as the page's own when its request started before the app set the idle-time mark.
// Without Chromium it prints what index.html names only.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { backgroundLoadMark } from '../src/boot-marks';
import { kb, scriptSizes, totalSize } from '../bench/script-sizes';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const sizeOf = scriptSizes(dist);

function report(what: string, files: Iterable<string>): void {
  const { count, raw, gz } = totalSize(sizeOf, files);
  console.log(`${what}: ${count} files, ${kb(raw)} (${kb(gz)} gzip)`);
}

/** The scripts that index.html names. */
function staticFiles(): Set<string> {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) files.add(m[1]!);
  return files;
}

interface Loaded {
  /** Requested before the idle-time mark (all of them when the app set none). */
  own: Set<string>;
  /** Requested after it. */
  background: Set<string>;
}

/** Loads `url` and sorts the app's scripts fetched until `shown` is on screen and the network is idle. */
async function scriptsOf(page: Page, url: string, shown: string): Promise<Loaded> {
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await page.goto(url);
  await page.waitForSelector(shown, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const entries = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, own: e.startTime < at }));
  }, backgroundLoadMark);
  const loaded: Loaded = { own: new Set(), background: new Set() };
  for (const { path: p, own } of entries) {
    const file = p.replace(/^\//, '');
    if (!file.endsWith('.js') || !fs.existsSync(path.join(dist, file))) continue;
    (own ? loaded.own : loaded.background).add(file);
  }
  return loaded;
}

function chromiumOrNull(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}
const chromiumPath = chromiumOrNull();
if (!chromiumPath) {
  report('first screen JavaScript (entry and its static imports; no Chromium)', staticFiles());
} else {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] });
  try {
    const url = server.resolvedUrls!.local[0]!;
    const open = async (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        storageState,
      });
      // The gateway and the core are not there: their requests fail at once.
      await context.route(/\/(gw|core|chat-api)\b/, (r) => r.abort());
      return context;
    };
    const fresh = await open();
    const page = await fresh.newPage();
    const firstVisit = await scriptsOf(page, url, '.clay-dialog-card');
    await page.click('.clay-dialog-right');
    await page.waitForSelector('[data-testid="login-page"]');
    // A later visit, in a browser with an empty cache: the stored agreement sends the splash
    // straight to the login page.
    const agreed = await open(await fresh.storageState());
    await fresh.close();
    const login = await scriptsOf(await agreed.newPage(), url, '[data-testid="login-page"]');
    await agreed.close();
    report('first visit (splash and consent) JavaScript', firstVisit.own);
    report('login page JavaScript', login.own);
    report('then in idle time (the app-wide part and the home page)', login.background);
  } finally {
    await browser.close();
    await server.close();
  }
}
