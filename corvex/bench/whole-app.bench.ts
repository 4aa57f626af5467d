// Benchmark of the whole app at an account's size, in Chromium (375 × 812): the production build
// served by a devserver of its own, an account with N other conversations seeded through the
// devserver's test controls, signed in through the login page and then automatically (the app
// opened again). A peer, an SDK client of this process, sends bursts at 5, 50 and 500 messages a
// second into the chat the user has open, and then with the conversation list on screen.
// It prints for each N (0, 500, 5,000) and rate:
// - send-to-shown lag (median, 99th percentile, max): from the peer's send call to the paint
//   that shows the message: in the chat its row (or a newer one) in view at all, and at least
//   half opaque (a message arriving alone fades in over 400 ms); with the list on screen the
//   conversation's row showing it, and the lag from the conversation change reaching the page to
//   that paint, with the paints in between;
// - send to its frame reaching the page (median, p99, max, and the last message's), which is what
//   the devserver and the page's socket owe;
// - failed sends, core connections lost, tasks over 50 ms, the page's requests to the core by
//   method per incoming message (with the whole-list loads of the burst), and the processor time
//   of the page's main thread per incoming message;
// and for signing in: from the core's answer to the login request to the first screen of rows,
// to the whole list, and to the page answering taps (the end of the last task over 50 ms).
// It checks every message shown once (the chat scrolled back through the burst), the read marks
// (every message read at the peer after a burst in the chat, none after a burst with the list on
// screen; the row's unread count and the tab's count of unread conversations), and exits
// non-zero on a wrong result.
// Run with `npm run bench:app -w corvex` (it is part of `npm run bench`). Options by environment:
// BENCH_N=0,500,5000 and BENCH_RATES=5,50,500 pick the sizes and rates; BENCH_MESSAGES=n sends n
// messages a burst (default 20 s worth, at most 2,000); BENCH_SIGN_INS=n automatic sign-ins per
// size (default 3); BENCH_RUNS=n runs it all n times and ends with tables of the medians (of one
// run by default); BENCH_CONSOLE=1 keeps the page's developer log on the console (by default it
// is dropped: see below); BENCH_PROFILE=dir writes a CPU profile of each burst there (with
// BENCH_UNMINIFIED=1 its functions keep their names); BENCH_TREE=dir measures another checkout
// of this repository instead, with its devserver and its build in dir/corvex/dist (run
// `npm ci && npm run build` there first).
import { Logger, OfflinePushInfo, type IMManager, type Message } from 'corvex-sdk';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { startDevserver, type RunningDevserver } from '../../e2e/devserver-process';
import { devPost, ms, percentile, sender, type CoreUser } from './bench-support';
import { installProbe, type BurstFigures } from './whole-app-probe';

const list = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(',').filter(Boolean).map(Number);
const sizes = list('BENCH_N', '0,500,5000');
const rates = list('BENCH_RATES', '5,50,500');
const messagesAt = (rate: number) =>
  Number(process.env.BENCH_MESSAGES ?? Math.min(2000, rate * 20));
const signIns = Number(process.env.BENCH_SIGN_INS ?? 3);
const runs = Number(process.env.BENCH_RUNS ?? 1);
const profileDir = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;
const tree = process.env.BENCH_TREE ? path.resolve(process.env.BENCH_TREE) : null;
/** Seeded conversations with a message the user has not read. */
const seededUnread = 7;
const password = 'bench1234';

const corvexDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

Logger.sink = () => undefined;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const wallNow = () => performance.timeOrigin + performance.now();
const started = performance.now();
const step = (what: string) =>
  console.error(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${what}`);
const median = (xs: number[]) => (xs.length ? percentile(xs, 50) : NaN);
const countText = (n: number) => (n > 99 ? '99+' : n > 0 ? String(n) : '');

const wrong: string[] = [];
const fault = (what: string) => {
  wrong.push(what);
  console.log(`  WRONG: ${what}`);
};

/** The figures of each measured line, one record a run, for the table of medians at the end. */
const summary = new Map<string, Record<string, number>[]>();
const note = (line: string, figures: Record<string, number>) =>
  summary.set(line, [...(summary.get(line) ?? []), figures]);

/** A table (Markdown) of each line's figures, the median of the runs. */
function printSummary(title: string, lines: string[], columns: [string, string][]): void {
  if (lines.length === 0) return;
  console.log(`\n${title}${runs > 1 ? ` (medians of ${runs} runs)` : ''}:`);
  console.log(`| | ${columns.map(([, head]) => head).join(' | ')} |`);
  console.log(`|---|${columns.map(() => '---:').join('|')}|`);
  for (const line of lines) {
    const records = summary.get(line)!;
    const cell = ([key]: [string, string]) => {
      const xs = records.map((r) => r[key]).filter((x): x is number => x !== undefined);
      if (xs.length === 0) return '';
      const m = median(xs.filter((x) => !Number.isNaN(x)));
      return Number.isNaN(m)
        ? '–'
        : Number.isInteger(m)
          ? String(m)
          : m.toFixed(key === 'requests' ? 2 : 0);
    };
    console.log(`| ${line} | ${columns.map(cell).join(' | ')} |`);
  }
}

async function appDir(): Promise<string> {
  if (tree) {
    const dist = path.join(tree, 'corvex', 'dist');
    if (!fs.existsSync(path.join(dist, 'index.html'))) {
      throw new Error(`${dist} holds no build: run "npm ci && npm run build" in ${tree} first`);
    }
    return dist;
  }
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-whole-app-'));
  await build({
    root: corvexDir,
    configFile: path.join(corvexDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: !process.env.BENCH_UNMINIFIED },
  });
  return outDir;
}

interface Account {
  server: RunningDevserver;
  phone: string;
  ownerID: string;
  peer: CoreUser;
  conversationID: string;
}

/** A devserver with the account, its peer, and `n` more conversations, seven of them unread. */
async function seeded(dist: string, n: number): Promise<Account> {
  const server = await startDevserver({ APP_DIR: dist }, tree ?? undefined);
  const post = devPost(server);
  const data = async <T>(route: string, body: unknown) =>
    (await post<{ data: T }>(route, body)).data;
  const enterprise = await data<{ id: number }>('/dev/enterprises', { name: 'Bench', backups: 1 });
  const enterpriseID = enterprise.id;
  const account = await data<{ phone: string; bindings: { imUserId: string }[] }>('/dev/accounts', {
    password,
    enterprises: [enterpriseID],
    nickname: 'Bench owner',
  });
  const ownerID = account.bindings[0]!.imUserId;
  let made = 0;
  while (made < n) {
    const k = Math.min(999, n - made);
    const batch = await post<{ users: { userID: string }[] }>('/dev/core/seed', {
      enterpriseID,
      users: Math.max(2, k),
      messages: 0,
    });
    const ids = batch.users.slice(0, k).map((u) => u.userID);
    const unread = made === 0 ? ids.slice(0, seededUnread) : [];
    // Two messages, the last from the other one and unread; one message (the user's) elsewhere.
    if (unread.length > 0) {
      await post('/dev/core/seed', {
        enterpriseID,
        userIDs: [ownerID, ...unread],
        messages: 2,
        unread: 1,
      });
    }
    const rest = ids.slice(unread.length);
    if (rest.length > 0) {
      await post('/dev/core/seed', { enterpriseID, userIDs: [ownerID, ...rest], messages: 1 });
    }
    made += k;
  }
  const peer = await post<CoreUser>('/dev/core/users', { nickname: 'Bench peer', enterpriseID });
  await post('/dev/core/seed', { enterpriseID, userIDs: [ownerID, peer.userID], messages: 30 });
  const a = ownerID < peer.userID ? [ownerID, peer.userID] : [peer.userID, ownerID];
  return { server, phone: account.phone, ownerID, peer, conversationID: `si_${a[0]}_${a[1]}` };
}

const topPage = (page: Page) => page.locator('.tk-page:not([inert])');

async function waitFor<T>(page: Page, fn: () => T, what: string, timeout = 60_000) {
  try {
    await page.waitForFunction(fn, null, { timeout, polling: 100 });
    return true;
  } catch {
    fault(`${what}: not within ${timeout / 1000} s`);
    return false;
  }
}

interface SignInLine {
  firstScreen: number;
  wholeList: number;
  answering: number;
  longest: number;
  rows: number;
}

/** The sign-in figures of the document in `page`, once its list is whole (null: never). */
async function signInFigures(page: Page, what: string): Promise<SignInLine | null> {
  if (!(await waitFor(page, () => window.__probe?.signIn.wholeListAt, `${what}: whole list`))) {
    return null;
  }
  // Tasks that come soon after the list still keep taps waiting.
  await sleep(2000);
  const s = await page.evaluate(() => window.__probe.signIn);
  const at = s.loginAnswerAt!;
  const tasks = await page.evaluate((from) => window.__probe.tasksSince(from), at);
  const lastEnd = Math.max(at, ...tasks.map(([start, d]) => start + d));
  return {
    firstScreen: s.firstScreenAt! - at,
    wholeList: s.wholeListAt! - at,
    answering: Math.max(s.firstScreenAt!, lastEnd) - at,
    longest: Math.max(0, ...tasks.map(([, d]) => d)),
    rows: s.rows,
  };
}

function printSignIn(n: number, what: string, lines: SignInLine[]): void {
  const med = (f: (l: SignInLine) => number) => median(lines.map(f));
  const m = (f: (l: SignInLine) => number) => ms(med(f));
  note(`N=${n} ${what}`, {
    firstScreen: med((l) => l.firstScreen),
    wholeList: med((l) => l.wholeList),
    answering: med((l) => l.answering),
    longest: med((l) => l.longest),
  });
  console.log(
    `  ${what}${lines.length > 1 ? ` (median of ${lines.length})` : ''}: from the login answer,` +
      ` first screen of rows (${lines[0]?.rows ?? 0}) ${m((l) => l.firstScreen)} (goal 300 ms),` +
      ` whole list ${m((l) => l.wholeList)}, answering taps ${m((l) => l.answering)}` +
      ` (goal: both within 1 s); longest task ${m((l) => l.longest)}`,
  );
}

/** Signs in through the login page; leaves the page on the home page. */
async function signInThroughLogin(page: Page, account: Account): Promise<SignInLine | null> {
  await page.goto(account.server.url);
  const consent = page.getByRole('dialog', { name: /Warm Tips|温馨提示/ });
  const login = topPage(page).and(page.locator('[data-route="/login"]'));
  await consent.or(login).waitFor({ timeout: 30_000 });
  if (await consent.isVisible()) {
    await consent.getByRole('button', { name: /^(Agree|同意)$/ }).click();
  }
  await login.waitFor({ timeout: 30_000 });
  const form = topPage(page);
  await form.getByTestId('login-phone').fill(account.phone);
  await form.getByTestId('login-password').fill(password);
  const agreement = form.getByTestId('login-agreement');
  if ((await agreement.count()) > 0 && !(await agreement.isChecked())) await agreement.check();
  await form.getByTestId('login-submit').click();
  return signInFigures(page, 'sign-in');
}

/** The page's wall clock minus this process's, from one round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 5; i++) {
    const t0 = wallNow();
    const pageAt = await page.evaluate(() => window.__probe.now());
    const t1 = wallNow();
    if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: pageAt - (t0 + t1) / 2 };
  }
  return best.offset;
}

interface Sent {
  at: number[];
  failed: number;
}

/** Sends `count` messages of burst `run` from the peer at `rate` a second. */
async function burst(im: IMManager, to: string, run: number, count: number, rate: number) {
  const made: Message[] = [];
  for (let i = 0; i < count; i++) {
    made.push(await im.messageManager.createTextMessage(`Burst q${run}-${i}`));
  }
  const push = new OfflinePushInfo({});
  const sent: Sent = { at: new Array<number>(count).fill(NaN), failed: 0 };
  const answers: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const wait = start + (i * 1000) / rate - performance.now();
    if (wait > 1) await sleep(wait);
    sent.at[i] = wallNow();
    answers.push(
      im.messageManager.sendMessage(made[i]!, push, to).catch(() => {
        sent.failed++;
        sent.at[i] = NaN;
      }),
    );
  }
  await Promise.race([Promise.all(answers), sleep(120_000)]);
  return sent;
}

/** Waits until the page showed all `count` messages, or shows no progress for 30 s. */
async function shownAll(page: Page, count: number): Promise<void> {
  let last = -1;
  let still = performance.now();
  const until = performance.now() + 300_000;
  while (performance.now() < until) {
    const shown = await page.evaluate(() => window.__probe.shown());
    if (shown >= count) return;
    if (shown !== last) [last, still] = [shown, performance.now()];
    if (performance.now() - still > 30_000) return;
    await sleep(250);
  }
}

/** The peer's messages of burst `run` and how many of them the user read. */
async function readAtPeer(im: IMManager, conversationID: string, run: number, count: number) {
  const tag = new RegExp(`^Burst q${run}-\\d+$`);
  let total = 0;
  let read = 0;
  let start: Message | undefined;
  // Pages from the newest end back to the first message of the burst.
  for (let seen = 0; seen < count + 100;) {
    const page =
      (await im.messageManager.getAdvancedHistoryMessageList(conversationID, 500, start))
        .messageList ?? [];
    if (page.length === 0) break;
    seen += page.length;
    for (const m of page) {
      if (!tag.test(m.textElem?.content ?? '')) continue;
      total++;
      if (m.isRead === true) read++;
    }
    start = page[0];
  }
  return { total, read };
}

/** The badge on the conversation tab, and the unread count on the conversation's row. */
async function badges(page: Page, conversationID: string) {
  return page.evaluate((id) => {
    const top = document.querySelector('.tk-page:not([inert])');
    const tab = top?.querySelector('.im-bottom-bar-item .im-unread-count')?.textContent ?? '';
    const row = top?.querySelector(`.cv-scroller [data-conversation-id="${id}"]`);
    return { tab, row: row?.querySelector('.cv-count')?.textContent ?? '', found: !!row };
  }, conversationID);
}

function lagLine(xs: number[]): string {
  if (xs.length === 0) return 'none shown';
  return `median ${ms(median(xs))}, p99 ${ms(percentile(xs, 99))}, max ${ms(Math.max(...xs))}`;
}

/** What a burst cost the page, as one line each. */
function printBurst(
  label: string,
  f: BurstFigures,
  sent: Sent,
  offset: number,
  count: number,
  view: 'chat' | 'list',
): Record<string, number> {
  const lagsOf = (marks: (number | null)[]) => {
    const lags: number[] = [];
    for (let i = 0; i < count; i++) {
      const at = marks[i];
      if (at != null && Number.isFinite(sent.at[i])) lags.push(at - offset - sent.at[i]!);
    }
    return lags;
  };
  const long = f.longTasks.map(([, d]) => d);
  const perMessage = Object.entries(f.requests)
    .filter(([method]) => method !== 'sendMessage')
    .sort((a, b) => b[1] - a[1])
    .map(([method, n]) => `${method} ${(n / count).toFixed(3)}`)
    .join(', ');
  const whole = (f.requests.getAllConversationList ?? 0) + (f.requests.wholeListLoad ?? 0);
  const shown = lagsOf(view === 'chat' ? f.inViewAt : f.shownAt);
  const opaque = lagsOf(f.shownAt);
  const requests = Object.entries(f.requests)
    .filter(([method]) => method !== 'sendMessage' && method !== 'wholeListLoad')
    .reduce((sum, [, k]) => sum + k, 0);
  const top = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);
  const figures: Record<string, number> = {
    median: shown.length ? percentile(shown, 50) : NaN,
    p99: shown.length ? percentile(shown, 99) : NaN,
    max: top(shown),
    opaqueMax: view === 'chat' ? top(opaque) : NaN,
    failed: sent.failed,
    lost: f.closed.length,
    long: f.longTasks.length,
    whole,
    requests: requests / count,
  };
  // When each message's frame reached the page: what the devserver and the page's socket owe.
  const frames = lagsOf(f.messageAt);
  const lastFrame = f.messageAt[count - 1];
  if (frames.length > 0) {
    figures.frameLast = lastFrame != null ? lastFrame - offset - sent.at[count - 1]! : Number.NaN;
    figures.frameMax = top(frames);
    console.log(
      `  ${label}: send to its frame reaching the page: ${lagLine(frames)}, the last one ${ms(figures.frameLast)}`,
    );
  }
  if (view === 'chat') {
    // A message arriving alone comes in with its row's entrance, a fade of 400 ms.
    console.log(`  ${label}: send to shown, in view: ${lagLine(lagsOf(f.inViewAt))}`);
    console.log(`    send to shown, half opaque: ${lagLine(lagsOf(f.shownAt))}`);
  } else console.log(`  ${label}: send to shown ${lagLine(lagsOf(f.shownAt))}`);
  if (view === 'list') {
    const rowLags: number[] = [];
    const paintsAfter: number[] = [];
    for (let i = 0; i < count; i++) {
      const [at, shown] = [f.changeAt[i], f.shownAt[i]];
      if (at == null || shown == null) continue;
      rowLags.push(shown - at);
      paintsAfter.push(f.paints.filter((p) => p > at && p <= shown).length);
    }
    console.log(
      `    change reaching the page to its row painted: ${lagLine(rowLags)};` +
        ` paints until then: max ${paintsAfter.length ? Math.max(...paintsAfter) : NaN} (goal 1)`,
    );
    figures.rowMax = top(rowLags);
  }
  console.log(
    `    failed sends ${sent.failed}, connections lost ${f.closed.length}` +
      `${f.closed.length ? ` (close codes ${f.closed.join(', ')})` : ''},` +
      ` tasks over 50 ms ${long.length}${long.length ? ` (longest ${ms(Math.max(...long))})` : ''},` +
      ` whole-list loads ${whole}`,
  );
  console.log(`    requests per incoming message: ${perMessage || 'none'}`);
  return figures;
}

/** Runs `fn` under the page's CPU profiler when profiles are asked for. */
async function profiled<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  if (!profileDir) return fn();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await fn();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

/**
 * Burst `run` of `count` messages at `rate` a second, watched in the page with the chat open or
 * the list on screen, and printed.
 */
async function watchedBurst(
  page: Page,
  im: IMManager,
  account: Account,
  b: { n: number; run: number; count: number; rate: number },
  view: 'chat' | 'list',
): Promise<{ f: BurstFigures; sent: Sent }> {
  await sleep(1000);
  const offset = await clockOffset(page);
  await page.evaluate(([r, c, v, id]) => window.__probe.watch(r, c, v, id), [
    b.run,
    b.count,
    view,
    account.conversationID,
  ] as const);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metrics = async () =>
    new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const sent = await profiled(page, `n${b.n}-${view}-${b.rate}`, async () => {
    const s = await burst(im, account.ownerID, b.run, b.count, b.rate);
    await shownAll(page, b.count);
    return s;
  });
  await sleep(300);
  const after = await metrics();
  await cdp.detach();
  const f = await page.evaluate(() => window.__probe.finish());
  const label = view === 'chat' ? 'chat open' : 'list on screen';
  const figures = printBurst(`${label}, ${b.count} at ${b.rate}/s`, f, sent, offset, b.count, view);
  // Processor time rather than wall time: less at the mercy of a busy machine.
  const per = (name: string) =>
    ms((((after.get(name) ?? NaN) - (before.get(name) ?? NaN)) * 1000) / b.count);
  console.log(
    `    page's main thread per incoming message: ${per('ThreadTime')} of processor time` +
      ` (script ${per('ScriptDuration')}, style ${per('RecalcStyleDuration')},` +
      ` layout ${per('LayoutDuration')})`,
  );
  const cpu = ((after.get('ThreadTime') ?? NaN) - (before.get('ThreadTime') ?? NaN)) / b.count;
  note(`N=${b.n} ${label} ${b.rate}/s`, { ...figures, cpu: cpu * 1000 });
  return { f, sent };
}

async function measureSize(browser: Browser, dist: string, n: number): Promise<void> {
  step(`seeding ${n} conversations`);
  const account = await seeded(dist, n);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    permissions: ['notifications'],
  });
  let im: IMManager | null = null;
  try {
    // Bundlers may name functions through a helper; the probe runs in the page without it.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    // Driven over its debugging protocol, the browser sends every console line to this process,
    // at a cost of its own that a user's browser does not have: the page's developer log is
    // dropped, unless BENCH_CONSOLE=1 (the app still formats every line).
    if (!process.env.BENCH_CONSOLE) {
      await context.addInitScript({
        content: 'for (const m of ["log", "info", "debug"]) console[m] = () => {};',
      });
    }
    await context.addInitScript(installProbe, { total: n + 1 });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${String(e)}`));
    im = await sender(account.server, account.peer);
    // The peer's conversation is the newest.
    await im.messageManager.sendMessage(
      await im.messageManager.createTextMessage('Hello'),
      new OfflinePushInfo({}),
      account.ownerID,
    );
    console.log(`${n} other conversations (${Math.min(n, seededUnread)} unread):`);

    step('signing in');
    const first = await signInThroughLogin(page, account);
    if (first) printSignIn(n, 'sign-in', [first]);
    const again: SignInLine[] = [];
    for (let i = 0; i < signIns; i++) {
      step(`automatic sign-in ${i + 1}`);
      await page.goto(account.server.url);
      const line = await signInFigures(page, 'automatic sign-in');
      if (line) again.push(line);
    }
    if (again.length) printSignIn(n, 'automatic sign-in', again);
    const unreadBefore = countText(Math.min(n, seededUnread));

    let run = 0;
    const row = topPage(page).locator(
      `.cv-scroller [data-conversation-id="${account.conversationID}"]`,
    );
    for (const rate of rates) {
      const count = messagesAt(rate);
      run++;
      step(`chat open, ${count} at ${rate}/s`);
      await row.locator('.cv-row').click();
      await topPage(page).and(page.locator('[data-route="/chat"]')).waitFor();
      await topPage(page).locator('[data-chat-row]').first().waitFor();
      const { f, sent } = await watchedBurst(page, im, account, { n, run, count, rate }, 'chat');
      const missing = f.shownAt.filter((x) => x === null).length;
      if (missing > 0) fault(`${missing} messages never shown`);
      if (f.doubled.length > 0) fault(`${f.doubled.length} messages drawn twice in one paint`);
      const audit = await page.evaluate((r) => window.__probe.audit(r), run);
      const inChat = new Set(audit.indexes);
      if (inChat.size !== count || audit.doubled.length > 0) {
        fault(
          `the chat holds ${inChat.size} of the ${count} messages, ${audit.doubled.length} twice`,
        );
      }
      let read = await readAtPeer(im, account.conversationID, run, count);
      for (let t = 0; t < 40 && read.read < read.total; t++) {
        await sleep(250);
        read = await readAtPeer(im, account.conversationID, run, count);
      }
      console.log(`    read at the peer: ${read.read} of ${read.total}`);
      if (read.read !== count - sent.failed) fault(`${count - read.read} messages not read`);
      await page.goBack();
      await topPage(page).and(page.locator('[data-route="/home"]')).waitFor();
      await sleep(500);
      const b = await badges(page, account.conversationID);
      if (b.row !== '' || b.tab !== unreadBefore) {
        fault(
          `after the chat: row count "${b.row}", tab "${b.tab}" (expected "", "${unreadBefore}")`,
        );
      }
    }

    let unread = 0;
    for (const rate of rates) {
      const count = messagesAt(rate);
      run++;
      step(`list on screen, ${count} at ${rate}/s`);
      const { f, sent } = await watchedBurst(page, im, account, { n, run, count, rate }, 'list');
      if (f.shownAt[count - 1] == null) fault('the row never showed the last message');
      unread += count - sent.failed;
      await sleep(1000);
      const read = await readAtPeer(im, account.conversationID, run, count);
      if (read.read > 0) fault(`${read.read} messages marked read with the list on screen`);
      const b = await badges(page, account.conversationID);
      const tab = countText(Math.min(n, seededUnread) + 1);
      console.log(`    unread: row "${b.row}", conversation tab "${b.tab}"`);
      if (b.row !== countText(unread) || b.tab !== tab) {
        fault(`row count "${b.row}", tab "${b.tab}" (expected "${countText(unread)}", "${tab}")`);
      }
    }
  } finally {
    await im?.logout().catch(() => undefined);
    await context.close();
    await account.server.stop();
  }
}

const dist = await appDir();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
console.log(
  `Whole app${tree ? ` of ${tree}` : ''}, 375 × 812, a peer sending into the open chat and then` +
    ' with the list on screen',
);
try {
  for (let run = 1; run <= runs; run++) {
    if (runs > 1) console.log(`Run ${run} of ${runs}`);
    for (const n of sizes) {
      try {
        await measureSize(browser, dist, n);
      } catch (e) {
        fault(`with ${n} conversations: ${String(e)}`);
      }
    }
  }
  const lines = [...summary.keys()];
  printSummary(
    'Sign-in, ms from the login answer',
    lines.filter((l) => l.includes('sign-in')),
    [
      ['firstScreen', 'first screen of rows'],
      ['wholeList', 'whole list'],
      ['answering', 'answering taps'],
      ['longest', 'longest task'],
    ],
  );
  printSummary(
    'Bursts: send to shown (chat: row in view; list: row showing it), ms',
    lines.filter((l) => !l.includes('sign-in')),
    [
      ['median', 'median'],
      ['p99', 'p99'],
      ['max', 'max'],
      ['opaqueMax', 'max half opaque'],
      ['rowMax', 'max change to row'],
      ['failed', 'failed sends'],
      ['lost', 'connections lost'],
      ['long', 'tasks > 50 ms'],
      ['whole', 'whole-list loads'],
      ['requests', 'requests / message'],
      ['cpu', 'main thread ms / message'],
      ['frameLast', 'last frame reaching the page'],
      ['frameMax', 'max frame reaching the page'],
    ],
  );
} finally {
  await browser.close();
  if (!tree) fs.rmSync(dist, { recursive: true, force: true });
}
if (wrong.length > 0) {
  console.log(`WRONG RESULT: ${wrong.length} faults`);
  process.exit(1);
}
