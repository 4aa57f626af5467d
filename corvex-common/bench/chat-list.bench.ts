// Benchmark of the chat's message list in Chromium: 10,000 messages of mixed kinds (how many rows
// stay in the DOM, the longest task and frame while scrolling up through them), then 20 pages of
// 20 older messages prepended at the oldest end (how far the top row moves, whether a page came
// twice). It prints figures; it asserts nothing. Run with `npm run bench -w corvex-common`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../e2e/chromium';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-chat-bench-'));

const server = await createServer({
  root: packageDir,
  configFile: false,
  cacheDir,
  logLevel: 'warn',
  optimizeDeps: { entries: ['bench/chat-list.html'] },
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  await page.goto(`${server.resolvedUrls!.local[0]}bench/chat-list.html`);
  const ready = () => page.waitForFunction(() => 'chatBench' in window, null, { timeout: 120_000 });
  await ready();
  // Vite may reload the page once when it finds a dependency late; a measurement cut short by
  // that runs again.
  const measure = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      if (!String(e).includes('Execution context was destroyed')) throw e;
      await ready();
      return run();
    }
  };

  const scroll = await measure(() => page.evaluate(() => window.chatBench.scrollThrough(10_000)));
  console.log(`ChatListView with ${scroll.count} messages of mixed kinds (390 × 844 viewport)`);
  console.log(`  first render ${scroll.firstRender.toFixed(0)} ms`);
  console.log(
    `  rows in the DOM: ${scroll.initialRows} at the newest end, at most ${scroll.maxRows} while scrolling`,
  );
  console.log(`  scrolling up ${Math.round(scroll.scrolled)} px in 300 frames:`);
  console.log(
    `    longest task ${scroll.longestTask ? `${scroll.longestTask.toFixed(0)} ms` : 'under 50 ms (no long task)'}` +
      ` (${scroll.longTasks} long tasks), longest frame ${scroll.longestFrame.toFixed(0)} ms`,
  );

  const prepend = await measure(() => page.evaluate(() => window.chatBench.prependPages(20, 20)));
  console.log(`Prepending ${prepend.pages} pages of ${prepend.pageSize} at the oldest end`);
  console.log(
    `  first visible message moved by at most ${prepend.maxDrift.toFixed(1)} px once settled`,
  );
  console.log(
    `  (while the new rows were measured it stood off its place by up to ${prepend.maxTransient.toFixed(0)} px)`,
  );
  console.log(`  per page: ${prepend.drifts.map((d) => d.toFixed(1)).join(' ')}`);
  console.log(
    `  ${prepend.messages} messages, ${prepend.unique} distinct; ${prepend.loads} loads ` +
      `(${prepend.extraLoads} beyond one per page, ${prepend.overlapping} started while one ran); ` +
      `${prepend.duplicateRowsInDom} duplicate rows in the DOM`,
  );
  console.log(`  rows in the DOM afterwards: ${prepend.rowsInDom}`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
}
