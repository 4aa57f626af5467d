// Benchmark of the first visit to the built app (production build) as the devserver serves it: in
// Chromium, every script fetched until the network is idle, its size as the page decoded it and
// as it was transferred, which must be its compressed size (a script sent uncompressed is a wrong
// result); then Lighthouse's mobile run (its default: a phone's screen, a slow network and a
// slow processor simulated) of the same first visit, three times, printing the performance score
// and its metrics, median and each run (goal: a score of at least 0.9). Lighthouse drives the
// system Chromium, headless. Run with `npm run bench -w corvex` after `npm run build`, or alone:
// `npx tsx bench/first-visit.bench.ts [--runs N]` in corvex/.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { startDevserver } from '../../e2e/devserver-process';
import { kb, scriptSizes } from './script-sizes';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('The app is not built: run "npm run build" first.');
  process.exit(1);
}

const faults: string[] = [];
const server = await startDevserver({ APP_DIR: dist });
// Chromium refuses to run as root with its sandbox on.
const asRoot = process.getuid?.() === 0;

interface Fetched {
  path: string;
  encoded: number;
  decoded: number;
}

/** The app's scripts that a first visit fetches until the network is idle. */
async function firstVisitScripts(): Promise<Fetched[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    await page.goto(server.url);
    await page.waitForLoadState('networkidle');
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { name: r.name, encoded: r.encodedBodySize, decoded: r.decodedBodySize };
      }),
    );
    return entries
      .map((e) => ({ ...e, path: new URL(e.name).pathname }))
      .filter((e) => e.path.endsWith('.js'));
  } finally {
    await browser.close();
  }
}

interface Run {
  score: number;
  metrics: Record<string, number>;
  /** Bytes of scripts transferred, as Lighthouse counted them. */
  scriptBytes: number;
}

const metricNames = {
  'first-contentful-paint': 'first contentful paint',
  'largest-contentful-paint': 'largest contentful paint',
  'speed-index': 'speed index',
  'total-blocking-time': 'total blocking time',
  'cumulative-layout-shift': 'cumulative layout shift',
} as const;

/** One Lighthouse mobile run of the first visit, in a Chromium of its own. */
async function lighthouseRun(): Promise<Run> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(server.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse answered no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metrics: Record<string, number> = {};
    for (const id of Object.keys(metricNames)) metrics[id] = lhr.audits[id]?.numericValue ?? NaN;
    const summary = lhr.audits['resource-summary']?.details as
      { items?: { resourceType: string; transferSize: number }[] } | undefined;
    const scriptBytes =
      summary?.items?.find((i) => i.resourceType === 'script')?.transferSize ?? NaN;
    return { score: lhr.categories.performance?.score ?? NaN, metrics, scriptBytes };
  } finally {
    chrome.kill();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const shown = (id: string, v: number) =>
  id === 'cumulative-layout-shift' ? v.toFixed(3) : `${Math.round(v)} ms`;

try {
  const scripts = await firstVisitScripts();
  const sizeOf = scriptSizes(dist);
  const total = { encoded: 0, decoded: 0, gz: 0 };
  for (const s of scripts) {
    const file = sizeOf(s.path.slice(1));
    total.encoded += s.encoded;
    total.decoded += s.decoded;
    total.gz += file.gz;
    if (s.decoded !== file.raw)
      faults.push(`${s.path} decoded to ${s.decoded} bytes, not ${file.raw}`);
    // Compressed means no larger than gzip's highest level makes it (brotli makes it smaller).
    if (s.encoded > file.gz + 64) {
      faults.push(`${s.path} took ${s.encoded} bytes, compressed it takes ${file.gz}`);
    }
  }
  console.log(
    `First visit: ${scripts.length} scripts, ${kb(total.decoded)}, transferred ` +
      `${kb(total.encoded)} (${kb(total.gz)} gzip -9)`,
  );
  const done: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await lighthouseRun();
    done.push(run);
    const parts = Object.entries(metricNames).map(
      ([id, name]) => `${name} ${shown(id, run.metrics[id]!)}`,
    );
    console.log(
      `  Lighthouse mobile run ${i + 1}: performance ${run.score}; ${parts.join(', ')}; ` +
        `scripts transferred ${kb(run.scriptBytes)}`,
    );
  }
  const parts = Object.entries(metricNames).map(
    ([id, name]) => `${name} ${shown(id, median(done.map((r) => r.metrics[id]!)))}`,
  );
  console.log(
    `Lighthouse mobile, first visit, median of ${runs}: performance ` +
      `${median(done.map((r) => r.score))} (goal: at least 0.9); ${parts.join(', ')}`,
  );
} finally {
  await server.stop();
}
for (const f of faults) console.log(`WRONG RESULT: ${f}`);
process.exit(faults.length > 0 ? 1 : 0);
