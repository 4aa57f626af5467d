// Benchmark of opening a chat in Chromium: a devserver of its own holds a one-to-one chat with
// 10,000 messages; the real chat page (production build) opens it 21 times, each time from the
// open to the paint of the frame that first shows the newest message, and then pages back through
// 2,000 older messages. It prints the first (cold) open, the median and 95th percentile of the
// warm ones, the frames painted between the history's answer and the newest row, and the longest
// task while paging. It checks what it timed (every open showed the newest message, every page of
// the paging came, no request of the page failed); a wrong result is printed and the run fails.
// Run with `npm run bench -w corvex`.
// BENCH_SCREENSHOT=file.png saves the opened chat.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium';
import { startDevserver } from '../../e2e/devserver-process';
import {
  buildChatPage,
  coreQuery,
  devPost,
  ms,
  percentile,
  previewBuilt,
  type CoreUser,
} from './bench-support';
import type { OpenFigures, PagingFigures } from './chat-open-page';

const historySize = 10_000;
const opens = 21;
const pagedBack = 2000;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-chat-bench-'));

const server = await startDevserver();
const post = devPost(server);

const wrong: string[] = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const owner = await post<CoreUser>('/dev/core/users', { nickname: 'Bench owner' });
  const peer = await post<CoreUser>('/dev/core/users', {
    nickname: 'Bench peer',
    enterpriseID: owner.enterpriseID,
  });
  await post('/dev/core/seed', {
    enterpriseID: owner.enterpriseID,
    userIDs: [owner.userID, peer.userID],
    messages: historySize,
  });
  await buildChatPage(outDir);
  const site = await previewBuilt(benchDir, outDir);
  const query = new URLSearchParams({
    ...coreQuery(server, owner),
    peer: peer.userID,
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The page it times asks for nothing the benchmark does not serve.
  page.on('response', (r) => {
    if (r.status() >= 400) wrong.push(`the page got ${r.status()} for ${r.url()}`);
  });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`page: ${m.text()}`);
  });
  await page.goto(`${site.resolvedUrls!.local[0]}chat-open.html?${query}`);
  await page.waitForFunction(() => 'chatBench' in window, null, { timeout: 60_000 });

  const all: OpenFigures[] = [];
  for (let i = 0; i < opens; i++) {
    all.push(await page.evaluate<OpenFigures>(() => window.chatBench.open()));
    if (i < opens - 1) await page.evaluate(() => window.chatBench.close());
  }
  const unshown = all.filter((f) => !f.shown).length;
  if (unshown > 0) wrong.push(`${unshown} of ${opens} opens never showed the newest message`);
  const [cold, ...warm] = all;
  const times = warm.map((f) => f.paintedMs);
  const history = warm.map((f) => f.historyMs);
  const frames = warm.map((f) => f.framesAfterData);
  const afterData = warm.map((f) => f.paintedMs - f.historyMs);
  if (process.env.BENCH_SCREENSHOT) {
    await page.waitForTimeout(500);
    await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
  }
  const paging = await page.evaluate<PagingFigures, number>(
    (n) => window.chatBench.pageBack(n),
    pagedBack,
  );

  console.log(`Opening a chat of ${historySize} messages, ${opens} times (390 × 844 viewport)`);
  console.log(
    `  first (cold) open to newest message painted: ${ms(cold!.paintedMs)} (history answered at ${ms(cold!.historyMs)}, newest row in paint ${cold!.framesAfterData} after it)`,
  );
  console.log(
    `  warm opens: median ${ms(percentile(times, 50))}, 95th percentile ${ms(percentile(times, 95))} (goal: p95 under 50 ms)`,
  );
  console.log(`  each: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `  of which open to the first history page answered: median ${ms(percentile(history, 50))}`,
  );
  console.log(
    `  paints from the answer to the newest row shown: median ${percentile(frames, 50)}, max ${Math.max(...frames)} (goal: 1 or 2); answer to paint: median ${ms(percentile(afterData, 50))}, 95th percentile ${ms(percentile(afterData, 95))}`,
  );
  console.log(
    `Paging back ${pagedBack} messages: ${paging.loaded} loaded in ${ms(paging.ms)}; longest task ${
      paging.longTasks.length ? ms(Math.max(...paging.longTasks)) : 'none over 50 ms'
    } (goal: no task over 50 ms)`,
  );
  const pagedTo = paging.start + pagedBack;
  if (paging.loaded < pagedTo) wrong.push(`paging back stopped at ${paging.loaded} messages`);
  if (paging.longTasks.length) {
    console.log(`  tasks over 50 ms: ${paging.longTasks.map((t) => t.toFixed(0)).join(', ')} ms`);
  }
  for (const w of wrong) console.log(`WRONG RESULT: ${w}`);
  await site.close();
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(wrong.length > 0 ? 1 : 0);
