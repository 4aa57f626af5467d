// The conversation tab in Chromium. Two people signed in in their own browser contexts: a message
// moves the sender's conversation to the top with its unread count, swipe actions pin, mark read
// and delete, and a draft left in a chat shows in its row. Then the connection: with a devserver
// of its own that the test stops and starts again (its data in a file, so it survives), the tab
// shows 连接中 and, after the watch time that development builds take from the address, the
// failure alert; the offline banner follows the device's network; a restart brings the
// connection back.
import path from 'node:path';
import { expect, test, type Browser, type Page } from './support/test';
import { createServer, type ViteDevServer } from 'vite';
import { topPage } from './app-start';
import { RestartableDevserver } from './devserver-process';
import {
  accountsOfOneEnterprise,
  createAccount,
  devPost,
  type TestAccount,
} from './support/accounts';
import { createCoreUser } from './support/core-client';
import { repoRoot } from './support/dev-pages';
import {
  chatTab,
  expectRoute,
  openLogin,
  signedIn as signedInContext,
  submitLogin,
  tabBadge,
  tabItem,
  waitForToasts,
} from './support/sign-in';
import { keepShot } from './support/shots';

const tab = (page: Page) => topPage(page).getByTestId('conversation-page');
const rowOf = (page: Page, name: string) =>
  tab(page).locator('.cv-row-wrap').filter({ hasText: name });
const rowNames = (page: Page) => tab(page).locator('.cv-row-name');
const title = (page: Page) => tab(page).getByRole('heading');

/** Drags the row from its trailing side to reveal its actions. */
async function reveal(page: Page, name: string): Promise<void> {
  await waitForToasts(page);
  const row = rowOf(page, name);
  // A row that is still sliding closed would hand the press to its actions.
  await expect(row.locator('.cv-swipe-content')).toHaveCSS('transform', 'none');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
  await page.mouse.up();
  await expect(row.locator('.cv-swipe[data-open]')).toHaveCount(1);
}

/** Reveals the row's actions and chooses one. */
async function swipe(page: Page, name: string, action: string): Promise<void> {
  await reveal(page, name);
  await rowOf(page, name).locator('.cv-swipe-action').filter({ hasText: action }).click();
}

const openRows = (page: Page) => tab(page).locator('.cv-swipe[data-open]');

/** The account signed in in a context of its own, on the conversation tab. */
async function signedIn(browser: Browser, account: TestAccount): Promise<Page> {
  const page = await signedInContext(browser, account);
  await expect(tab(page)).toBeVisible();
  return page;
}

test('messages, pins, read marks, deletion and drafts on the conversation tab', async ({
  browser,
  request,
}, info) => {
  test.setTimeout(150_000);
  const [b, a] = await accountsOfOneEnterprise(request, ['Bea List', 'Abe List']);
  const enterpriseID = b.bindings[0]!.enterpriseID;
  const [carol, cyril] = await Promise.all([
    createCoreUser(request, enterpriseID, 'Carol Peer'),
    createCoreUser(request, enterpriseID, 'Cyril Peer'),
  ]);
  // A's conversation with B is the oldest of B's three; B has read everything.
  const seed = (userIDs: string[]) =>
    devPost(request, '/dev/core/seed', {
      enterpriseID,
      userIDs: [b.imUserID, ...userIDs],
      messages: 1,
    });
  await seed([a.imUserID]);
  await seed([carol.userID, cyril.userID]);
  await devPost(request, '/dev/core/friends', { userID: b.imUserID, friendIDs: [a.imUserID] });

  const pb = await signedIn(browser, b);
  const pa = await signedIn(browser, a);
  await expect(rowNames(pb)).toHaveText([/Carol|Cyril/, /Carol|Cyril/, 'Abe List']);
  await expect(tabBadge(pb, chatTab)).toHaveCount(0);

  // A writes from the chat opened on A's own list.
  await waitForToasts(pa);
  await rowOf(pa, 'Bea List').click();
  await expectRoute(pa, '/chat');
  await topPage(pa).getByRole('textbox').click();
  await pa.keyboard.type('lunch today?');
  await topPage(pa).getByRole('button', { name: 'Send', exact: true }).click();

  await expect(rowNames(pb).first()).toHaveText('Abe List');
  const fromA = rowOf(pb, 'Abe List');
  await expect(fromA).toContainText('lunch today?');
  await expect(fromA.locator('.cv-count')).toHaveText('1');
  await expect(tab(pb).getByTestId('unread-tab-badge')).toHaveText('1');
  await expect(tabBadge(pb, chatTab)).toHaveText('1');
  await keepShot(pb, info, 'a message moved its conversation to the top');

  // One row's actions at a time; a tap elsewhere closes them.
  await reveal(pb, 'Cyril Peer');
  await reveal(pb, 'Carol Peer');
  await expect(openRows(pb)).toHaveCount(1);
  await expect(rowOf(pb, 'Carol Peer').locator('.cv-swipe[data-open]')).toHaveCount(1);
  await tab(pb)
    .locator('.cv-tabs')
    .click({ position: { x: 5, y: 5 } });
  await expect(openRows(pb)).toHaveCount(0);

  // Pinning Carol makes her a card above every row.
  await swipe(pb, 'Carol Peer', 'Top');
  const cards = tab(pb).locator('.cv-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Carol Peer');
  await expect(rowOf(pb, 'Carol Peer')).toHaveCount(0);
  await expect(tab(pb).getByText('Pinned Messages')).toBeVisible();

  // A long press on the card opens the pinned menu; unpinning makes Carol a row again.
  await waitForToasts(pb);
  await cards.first().hover();
  await pb.mouse.down();
  const pinnedMenu = pb.getByTestId('pinned-menu');
  await expect(pinnedMenu).toBeVisible();
  await pb.mouse.up();
  await expect(pinnedMenu.getByRole('menuitem')).toHaveText(['Cancel Top', 'Delete']);
  await keepShot(pb, info, 'the pinned menu');
  await pinnedMenu.getByRole('menuitem', { name: 'Cancel Top' }).click();
  await expect(cards).toHaveCount(0);
  await expect(rowOf(pb, 'Carol Peer')).toHaveCount(1);
  await swipe(pb, 'Carol Peer', 'Top');
  await expect(cards).toHaveCount(1);

  // Marking A's conversation read clears its count and both totals.
  await swipe(pb, 'Abe List', 'Mark as Read');
  await expect(fromA.locator('.cv-count')).toHaveCount(0);
  await expect(tab(pb).getByTestId('unread-tab-badge')).toHaveCount(0);
  await expect(tabBadge(pb, chatTab)).toHaveCount(0);
  await expect(openRows(pb)).toHaveCount(0);
  await expect(fromA.locator('.cv-swipe-content')).toHaveCSS('transform', 'none');
  await keepShot(pb, info, 'pinned and read');
  await tab(pb)
    .getByRole('tab', { name: /Unread/ })
    .click();
  await expect(tab(pb).getByTestId('no-unread')).toContainText('No unread messages');
  await keepShot(pb, info, 'the unread tab with nothing unread');
  await tab(pb).getByRole('tab', { name: /All/ }).click();

  // The plus menu offers its four entries.
  await tab(pb).getByRole('button', { name: 'More', exact: true }).click();
  const menu = pb.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText([
    /Scan/,
    /Add Friend/,
    /Add Group/,
    /Create Group/,
  ]);
  await keepShot(pb, info, 'the plus menu');
  await pb.getByRole('button', { name: 'Cancel' }).click();
  await expect(menu).toHaveCount(0);

  // A draft left in Cyril's chat shows in his row.
  await rowOf(pb, 'Cyril Peer').click();
  await expectRoute(pb, '/chat');
  await topPage(pb).getByRole('textbox').click();
  await pb.keyboard.type('see you at noon');
  await topPage(pb).getByRole('button', { name: 'back' }).click();
  await expectRoute(pb, '/home');
  await expect(rowOf(pb, 'Cyril Peer')).toContainText('[Draft]see you at noon');
  await expect(pb.locator('.tk-page')).toHaveCount(1);
  await keepShot(pb, info, 'a draft in its row');

  // Deleting asks nothing and takes the row away.
  await swipe(pb, 'Cyril Peer', 'Delete');
  await expect(rowOf(pb, 'Cyril Peer')).toHaveCount(0);
  await expect(rowNames(pb)).toHaveText(['Abe List']);
});

test('a double tap on the chat tab visits the unread conversations, then returns to the top', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const c = await createAccount(request, { nickname: 'Cal Scroll' });
  const enterpriseID = c.bindings[0]!.enterpriseID;
  const fillers = async (count: number) => {
    const made = await devPost<{ users: { userID: string }[] }>(request, '/dev/core/seed', {
      enterpriseID,
      users: count,
      messages: 0,
    });
    await devPost(request, '/dev/core/seed', {
      enterpriseID,
      userIDs: [c.imUserID, ...made.users.map((u) => u.userID)],
      messages: 1,
    });
  };
  // Oldest first: two unread conversations among read ones, each with a screen of rows below it.
  const unread = async (nickname: string) => {
    const peer = await createCoreUser(request, enterpriseID, nickname);
    await devPost(request, '/dev/core/seed', {
      enterpriseID,
      userIDs: [c.imUserID, peer.userID],
      messages: 2,
      unread: 1,
    });
  };
  await fillers(12);
  await unread('Uma Deep');
  await fillers(12);
  await unread('Vic Middle');
  await fillers(12);

  const page = await signedIn(browser, c);
  await expect(rowNames(page)).not.toHaveCount(0);
  await waitForToasts(page);
  const listTop = async () => (await tab(page).locator('.cv-scroller').boundingBox())!.y;
  const atTop = async (name: string) => {
    const top = await listTop();
    await expect(async () => {
      const box = await rowOf(page, name).boundingBox();
      expect(box && Math.abs(box.y - top)).toBeLessThan(4);
    }).toPass({ timeout: 5000 });
  };
  const doubleTap = () => tabItem(page, chatTab).dblclick();

  await doubleTap();
  await atTop('Vic Middle');
  await doubleTap();
  await atTop('Uma Deep');
  await doubleTap();
  await expect(async () => {
    const scrolled = await tab(page)
      .locator('.cv-scroller')
      .evaluate((el) => el.scrollTop);
    expect(scrolled).toBe(0);
  }).toPass({ timeout: 5000 });
});

test.describe('the connection watch', () => {
  const watchMs = 3000;
  const sharedBase = process.env.E2E_BASE_URL;
  const devserver = new RestartableDevserver('lumetra-conversation-e2e-');
  let app: ViteDevServer | null = null;
  let appUrl = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const core = await devserver.start();
    // The app in a development build, so that it takes the watch time from its address; its
    // server passes every service path on to the devserver.
    process.env.DEVSERVER_URL = core.url;
    app = await createServer({
      root: path.join(repoRoot, 'corvex'),
      configFile: path.join(repoRoot, 'corvex', 'vite.config.ts'),
      cacheDir: path.join(devserver.dir, 'vite'),
      // Its proxy complains about every request while the devserver is stopped on purpose.
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0 },
    });
    await app.listen();
    appUrl = app.resolvedUrls!.local[0]!.replace(/\/$/, '');
    process.env.E2E_BASE_URL = appUrl;
  });

  test.afterAll(async () => {
    await app?.close();
    await devserver.dispose();
    process.env.E2E_BASE_URL = sharedBase;
  });

  test('connecting too long alerts once; the banner follows the network; a restart reconnects', async ({
    browser,
    playwright,
  }, info) => {
    test.setTimeout(240_000);
    const request = await playwright.request.newContext();
    const b = await createAccount(request, { nickname: 'Dee Watch' });
    await request.dispose();

    const context = await browser.newContext({ permissions: ['notifications'] });
    const page = await context.newPage();
    // A development build: its first load compiles the app.
    await openLogin(page, { url: `${appUrl}/?connectingWatchMs=${watchMs}`, timeout: 120_000 });
    await submitLogin(page, b);
    await expectRoute(page, '/home', 60_000);
    await expect(title(page)).toHaveText('Dee Watch', { timeout: 30_000 });

    await devserver.stop();
    await expect(title(page)).toHaveText('连接中');
    await expect(tab(page).getByLabel('loading')).toBeVisible();
    const alert = page.getByRole('dialog').filter({ hasText: '系统提示' });
    await expect(alert).toContainText('长时间连接中，请检查网络或稍后重试', {
      timeout: watchMs + 10_000,
    });
    await keepShot(page, info, 'the alert after connecting too long');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    const banner = tab(page).getByRole('status');
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner).toHaveText(
      'Network is currently unavailable，Please check your network settings',
    );
    await keepShot(page, info, 'the offline banner');

    await devserver.start();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(title(page)).toHaveText('Dee Watch', { timeout: 40_000 });
    await context.close();
  });
});
