// Benchmark of the conversation tab in Chromium with 5,000 conversations, on a production build: a
// devserver of its own is seeded through /dev/core, the tab signs in through the IM event hub and
// loads the list, then senders of the test process send messages one at a time. It prints the
// time from the loaded list to the first screen of rows, the time from an incoming message to the
// paint of its row at the top and to the commit that put it there, and the long tasks. It checks
// what it timed (every conversation loaded and listed, each painted top row showing the message
// just sent) and exits non-zero on a wrong result. Run with `npm run bench -w corvex`.
// BENCH_TRACE=file.json writes a Chromium performance trace of the messages.
// Options by environment: BENCH_SCREENSHOT=file.png saves the first screen with three pinned
// conversations; BENCH_PROFILE=file and BENCH_PROFILE_MESSAGES=file write CPU profiles of the load
// and of the messages (from an unminified build); BENCH_DEBUG=1 logs each long task.
import { Logger, OfflinePushInfo } from 'corvex-sdk';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { startDevserver } from '../../e2e/devserver-process';
import { coreQuery, devPost, ms, previewBuilt, sender, type CoreUser } from './bench-support';
import type { FirstScreen, IncomingFigures } from './conversation-list-page';

const total = 5000;
const senderCount = 10;
const messages = 40;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-conversation-bench-'));

Logger.sink = () => undefined;
const server = await startDevserver();
const post = devPost(server);

const started = performance.now();
const step = (what: string) =>
  console.error(`[${((performance.now() - started) / 1000).toFixed(1)} s] ${what}`);
const within = <T>(what: string, p: Promise<T>, seconds = 120): Promise<T> =>
  Promise.race([
    p,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no answer in ${seconds} s`)), seconds * 1000),
    ),
  ]);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const owner = await post<CoreUser>('/dev/core/users', { nickname: 'Bench owner' });
  const enterpriseID = owner.enterpriseID;
  const senders = await Promise.all(
    Array.from({ length: senderCount }, (_, i) =>
      post<CoreUser>('/dev/core/users', { nickname: `Sender ${i + 1}`, enterpriseID }),
    ),
  );
  const peers: string[] = [];
  while (peers.length < total - senderCount) {
    const batch = await post<{ users: { userID: string }[] }>('/dev/core/seed', {
      enterpriseID,
      users: Math.min(1000, total - senderCount - peers.length),
      messages: 0,
    });
    peers.push(...batch.users.map((u) => u.userID));
  }
  // The senders' conversations first, so that the seeded ones are newer and sit above them.
  const seedWith = (userIDs: string[], first: boolean) =>
    post('/dev/core/seed', {
      enterpriseID,
      userIDs: [owner.userID, ...userIDs],
      // Every other conversation of the first batch ends with a message the owner has not read.
      messages: first ? 2 : 1,
      unread: first ? 1 : 0,
    });
  await seedWith(
    senders.map((s) => s.userID),
    false,
  );
  for (let i = 0; i < peers.length; i += 999) await seedWith(peers.slice(i, i + 999), i === 0);

  step(`${total} conversations seeded`);
  await build({
    root: benchDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 10_000,
      // Readable names in the profiles that BENCH_PROFILE and BENCH_PROFILE_MESSAGES write.
      minify: !(process.env.BENCH_PROFILE || process.env.BENCH_PROFILE_MESSAGES),
      rollupOptions: { input: path.join(benchDir, 'conversation-list.html') },
    },
  });
  const site = await previewBuilt(benchDir, outDir);
  const im = new URLSearchParams({
    ...coreQuery(server, owner),
    ...(process.env.BENCH_DEBUG ? { debug: '1' } : {}),
    ...(process.env.BENCH_LOCALE ? { locale: process.env.BENCH_LOCALE } : {}),
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`page: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) console.error(`page: ${r.status()} ${r.url()}`);
  });
  step('page built');
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.goto(`${site.resolvedUrls!.local[0]}conversation-list.html?${im}`);
  await page.waitForFunction(() => 'conversationBench' in window, null, { timeout: 60_000 });
  const first = await within(
    'first screen',
    page.evaluate<FirstScreen>(() => window.conversationBench.firstScreen),
  );
  step('first screen');
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
  }
  const loadStarted = await page.evaluate(() => window.conversationBench.loadStarted());
  const startTasks = await page.evaluate(() => window.conversationBench.longTasks());
  const loadTasks = startTasks.filter((t) => t.start >= loadStarted);
  const pageStartTasks = startTasks.filter((t) => t.start < loadStarted);

  const clients = await Promise.all(senders.map((u) => sender(server, u)));
  // The sync at sign-in asks for a second full load after the first: the messages come after it.
  await within(
    'loads settled',
    page.evaluate(() => window.conversationBench.loadsSettled(500)),
  );
  const messageProfile = process.env.BENCH_PROFILE_MESSAGES
    ? await page.context().newCDPSession(page)
    : null;
  if (messageProfile) {
    await messageProfile.send('Profiler.enable');
    await messageProfile.send('Profiler.setSamplingInterval', { interval: 50 });
    await messageProfile.send('Profiler.start');
  }
  if (process.env.BENCH_TRACE) {
    await browser.startTracing(page, {
      path: process.env.BENCH_TRACE,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
      ],
    });
  }
  const push = new OfflinePushInfo({});
  const figures: IncomingFigures[] = [];
  const wrong: string[] = [];
  if (first.conversations !== total || first.loadedConversations !== total) {
    wrong.push(
      `${first.loadedConversations} conversations loaded and ${first.conversations} listed, not ${total}`,
    );
  }
  for (let i = 0; i < messages; i++) {
    const from = senders[i % senderCount]!;
    await page.evaluate((id) => window.conversationBench.arm(id), from.userID);
    const im = clients[i % senderCount]!;
    await im.messageManager.sendMessage(
      await im.messageManager.createTextMessage(`bench ${i}`),
      push,
      owner.userID,
    );
    const done = page.evaluate((id) => window.conversationBench.incoming(id), from.userID);
    const figure = await within(`message ${i + 1}`, done, 30);
    if (figure.content !== `bench ${i}`) {
      wrong.push(`message ${i + 1}: the top row shows "${figure.content}", not "bench ${i}"`);
    }
    figures.push(figure);
  }
  if (process.env.BENCH_TRACE) await browser.stopTracing();
  if (messageProfile) {
    const { profile } = await messageProfile.send('Profiler.stop');
    fs.writeFileSync(process.env.BENCH_PROFILE_MESSAGES!, JSON.stringify(profile));
  }
  const allTasks = await page.evaluate(() => window.conversationBench.longTasks());
  const messageTasks = allTasks.slice(startTasks.length);
  const list = (tasks: { duration: number }[]) =>
    tasks.length ? `${tasks.map((t) => t.duration.toFixed(0)).join(', ')} ms` : 'none';

  console.log(`Conversation tab with ${first.conversations} conversations (390 × 844 viewport)`);
  console.log(`  full load (${first.pages} pages of 400 from the devserver): ${ms(first.loadMs)}`);
  console.log(
    `    of which no answer being decoded (waiting for the devserver): ${ms(first.answersMs)}, decoding the answers: ${ms(first.decodeMs)}`,
  );
  console.log(
    `  loaded list to first screen painted: ${ms(first.firstScreenMs)} (goal under 150 ms)`,
  );
  console.log(`  rows in the DOM: ${first.rowsInDom}`);
  console.log(`  tasks over 50 ms from the start of the load on: ${list(loadTasks)}`);
  console.log(`  (before it, while the page's own script starts: ${list(pageStartTasks)})`);
  console.log(`Incoming messages (${messages}, one at a time, each moving its row to the top)`);
  console.log(
    `  message to row painted: median ${ms(median(figures.map((f) => f.toPaintedMs)))}, max ${ms(Math.max(...figures.map((f) => f.toPaintedMs)))} (goal under 16.7 ms)`,
  );
  const script = figures.map((f) => f.scriptMs);
  console.log(
    `  script time (arrival to the commit of its row: merge, render, commit): median ${ms(median(script))}, max ${ms(Math.max(...script))} (goal under 16 ms)`,
  );
  console.log(`  tasks over 50 ms: ${list(messageTasks)}`);

  if (process.env.BENCH_SCREENSHOT) {
    await page.evaluate(
      (ids) => window.conversationBench.pin(ids),
      senders.slice(0, 3).map((s) => s.userID),
    );
    await page.waitForSelector('.cv-card');
    await page.waitForTimeout(500);
    await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
    console.log(`screenshot: ${process.env.BENCH_SCREENSHOT}`);
  }
  for (const c of clients) await c.logout().catch(() => undefined);
  await site.close();
  if (wrong.length > 0) {
    console.log(`WRONG RESULT:\n  ${wrong.join('\n  ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.stop();
  if (process.env.BENCH_PROFILE_MESSAGES) console.log(`build kept in ${outDir}`);
  else fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(process.exitCode ?? 0);
