// Benchmark of the A-Z list in Chromium with 10,000 friends: the time to the first screen of
// rows, how many rows stay in the DOM, the jumps of the index bar and scrolling through the list.
// It prints figures; it asserts nothing. Run with `npx tsx bench/az-list-view.bench.ts` in this
// package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../e2e/chromium';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-az-bench-'));

const server = await createServer({
  root: packageDir,
  configFile: false,
  cacheDir,
  logLevel: 'warn',
  optimizeDeps: { entries: ['bench/az-list-view.html'] },
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  const open = async () => {
    await page.goto(`${server.resolvedUrls!.local[0]}bench/az-list-view.html`);
    await page.waitForFunction(() => 'azBench' in window, null, { timeout: 120_000 });
  };
  await open();
  let result;
  try {
    result = await page.evaluate(() => window.azBench.run(10_000));
  } catch (e) {
    // Vite may reload the page once when it finds a dependency late.
    if (!String(e).includes('Execution context was destroyed')) throw e;
    await open();
    result = await page.evaluate(() => window.azBench.run(10_000));
  }
  console.log(
    `WrapAzListView with ${result.count} friends in ${result.letters} letters (390 × 844)`,
  );
  console.log(
    `  first screen of rows ${result.firstScreen.toFixed(0)} ms, ${result.rowsInDom} rows in the DOM`,
  );
  for (const jump of result.jumps) {
    console.log(
      `  index bar "${jump.tag}": first row of the letter painted after ${jump.ms.toFixed(0)} ms`,
    );
  }
  console.log(
    `  scrolling ${Math.round(result.scrolled)} px in 300 frames: at most ${result.maxRows} rows in the DOM, ` +
      `longest frame ${result.longestFrame.toFixed(0)} ms, ` +
      `longest task ${result.longestTask ? `${result.longestTask.toFixed(0)} ms` : 'under 50 ms (no long task)'}`,
  );
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
}
