// Benchmark of receiving in an open chat in Chromium: a devserver of its own holds a one-to-one
// chat; the real chat page (production build) is open on it while the peer, an SDK client of this
// process, sends 2,000 messages at 50 and then at 500 a second. It prints the lag from the
// moment each message's frame reaches the page to the first paint that shows it (its row, or a
// newer one, in the visible part of the list and at least half opaque) as median, 99th
// percentile and the last message's; an arriving row fades in over 400 ms, so a message with
// none after it spends part of that fade before it counts, and the lag to the first paint with
// the row in view at all is printed beside it. Then the tasks over 50 ms, and whether the read
// marks are right afterwards (the chat has no unread message, and the peer sees every message
// it sent as read); wrong read marks or messages never shown are printed and the run fails.
// Run with `npm run bench -w corvex`.
import { Logger, OfflinePushInfo, SessionType, type IMManager, type Message } from 'corvex-sdk';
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
  sender,
  type CoreUser,
} from './bench-support';
import type { IncomingFigures } from './chat-open-page';

const count = 2000;
const rates = [50, 500];

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-receive-bench-'));

Logger.sink = () => undefined;
const server = await startDevserver();
const post = devPost(server);
const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

/** Sends `texts` from `im` to `to` at `rate` a second; answers when every send is answered. */
async function sendAt(im: IMManager, to: string, rate: number, tag: string): Promise<void> {
  const made: Message[] = [];
  for (let i = 0; i < count; i++) {
    made.push(await im.messageManager.createTextMessage(`${tag} ${i + 1}`));
  }
  const push = new OfflinePushInfo({});
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    sent.push(im.messageManager.sendMessage(made[i]!, push, to));
  }
  await Promise.all(sent);
}

let failed = false;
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
    messages: 200,
  });
  await buildChatPage(outDir);
  const site = await previewBuilt(benchDir, outDir);
  const query = new URLSearchParams({ ...coreQuery(server, owner), peer: peer.userID });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
  await page.goto(`${site.resolvedUrls!.local[0]}chat-open.html?${query}`);
  await page.waitForFunction(() => 'chatBench' in window, null, { timeout: 60_000 });
  const im = await sender(server, peer);
  const peerChat = await im.conversationManager.getOneConversation(
    owner.userID,
    SessionType.singleChat,
  );

  console.log(`Receiving ${count} messages in an open one-to-one chat (390 × 844 viewport)`);
  for (const [run, rate] of rates.entries()) {
    if (run > 0) await page.evaluate(() => window.chatBench.close());
    const opened = await page.evaluate(() => window.chatBench.open());
    if (!opened.shown) {
      console.log('WRONG RESULT: the chat opened without showing its newest message');
      failed = true;
      continue;
    }
    await page.evaluate(() => window.chatBench.watchIncoming());
    const done = page.evaluate<IncomingFigures, number>(
      (n) => window.chatBench.incoming(n, 15_000),
      count,
    );
    await sendAt(im, owner.userID, rate, `burst ${rate}/s`);
    const figures = await done;
    // The read marks travel after the last message: give them a moment.
    await sleep(1500);
    const history = await im.messageManager.getAdvancedHistoryMessageList(
      peerChat.conversationID ?? '',
      1000,
    );
    const mine = (history.messageList ?? []).filter((m) => m.sendID === peer.userID);
    const unreadAtPeer = mine.filter((m) => m.isRead !== true).length;
    const unread = await page.evaluate(() => window.chatBench.unreadCount());
    const lagLine = (lags: number[]) =>
      `median ${ms(percentile(lags, 50))}, 99th percentile ${ms(percentile(lags, 99))}, last ${ms(lags[lags.length - 1] ?? NaN)}`;
    console.log(`  at ${rate} a second:`);
    console.log(`    arrival to in view, fading in: ${lagLine(figures.inViewLags)}`);
    console.log(
      `    arrival to shown, half opaque: ${lagLine(figures.lags)} (goal: each under 100 ms)`,
    );
    const long = figures.longTasks;
    console.log(
      `    tasks over 50 ms: ${long.length ? `${long.length}, longest ${ms(Math.max(...long))}` : 'none'} (goal: none)`,
    );
    console.log(
      `    read marks: ${unread} unread in the chat, ${unreadAtPeer} of the peer's last ${mine.length} not read at the peer`,
    );
    if (figures.missing > 0 || unread > 0 || unreadAtPeer > 0) {
      console.log(
        `WRONG RESULT: ${figures.missing} messages not shown, ${unread} unread, ${unreadAtPeer} not read at the peer`,
      );
      failed = true;
    }
  }
  await im.logout().catch((e: unknown) => console.warn(`sender logout failed: ${String(e)}`));
  await site.close();
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
