// Benchmark of the chat's message list in Chromium on a production build: 10,000 messages of mixed
// kinds (the time to the paint that shows the newest row, how many rows stay in the DOM, the
// longest task and frame while scrolling up through them), then 20 pages of 20 older messages
// prepended at the oldest end (how far the top row moves, whether a page came twice). It prints
// figures and checks what it timed: the newest row shown, the list virtualised, every page shown
// once, one load per page and the top row held; a wrong result is printed and the run fails. Run
// with `npm run bench -w corvex-common`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../e2e/chromium';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-chat-list-bench-'));

await build({
  root: path.join(packageDir, 'bench'),
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 10_000,
    rollupOptions: { input: path.join(packageDir, 'bench', 'chat-list.html') },
  },
});
const server = await preview({
  root: path.join(packageDir, 'bench'),
  configFile: false,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0 },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

const wrong: string[] = [];
const check = (ok: boolean, what: string) => {
  if (!ok) wrong.push(what);
};
const pages = 20;
const pageSize = 20;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  await page.goto(`${server.resolvedUrls!.local[0]}chat-list.html`);
  const ready = () => page.waitForFunction(() => 'chatBench' in window, null, { timeout: 120_000 });
  await ready();

  const scroll = await page.evaluate(() => window.chatBench.scrollThrough(10_000));
  console.log(`ChatListView with ${scroll.count} messages of mixed kinds (390 × 844 viewport)`);
  console.log(`  first render to the newest row painted ${scroll.firstRender.toFixed(0)} ms`);
  console.log(
    `  rows in the DOM: ${scroll.initialRows} at the newest end, at most ${scroll.maxRows} while scrolling`,
  );
  check(scroll.newestShown, 'the newest row was never shown');
  check(
    scroll.initialRows > 0 && scroll.maxRows < scroll.count / 10,
    `${scroll.maxRows} rows in the DOM: the list is not virtualised`,
  );
  console.log(`  scrolling up ${Math.round(scroll.scrolled)} px in 300 frames:`);
  console.log(
    `    longest task ${scroll.longestTask ? `${scroll.longestTask.toFixed(0)} ms` : 'under 50 ms (no long task)'}` +
      ` (${scroll.longTasks} long tasks), longest frame ${scroll.longestFrame.toFixed(0)} ms`,
  );

  const prepend = await page.evaluate(([n, size]) => window.chatBench.prependPages(n, size), [
    pages,
    pageSize,
  ] as const);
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
  const expected = 40 + pages * pageSize;
  check(
    prepend.messages === expected && prepend.unique === expected,
    `${prepend.unique} distinct of ${prepend.messages} messages, ${expected} expected`,
  );
  check(prepend.duplicateRowsInDom === 0, 'a message has two rows in the DOM');
  check(
    prepend.extraLoads === 0 && prepend.overlapping === 0,
    'more than one load per page, or overlapping loads',
  );
  check(prepend.maxDrift <= 1, `the top row moved by ${prepend.maxDrift.toFixed(1)} px`);
  for (const w of wrong) console.log(`WRONG RESULT: ${w}`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(wrong.length > 0 ? 1 : 0);
