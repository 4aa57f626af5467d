// The chat screen between two and three people signed in in their own browser contexts: sending,
// arrival, read tags, typing, history paging with the new-messages chip, mentions in a group,
// drafts, and a message sent while the devserver is down that a tap sends once it is back.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { topPage } from './app-start';
import { startDevserver, type RunningDevserver } from './devserver-process';
import { createAccount, devPost, type TestAccount } from './support/accounts';
import { expectRoute, signIn, waitForToasts } from './support/sign-in';

/** Two (or more) accounts of one new enterprise, each signed in in a browser context of its own. */
async function signedIn(browser: Browser, accounts: TestAccount[]): Promise<Page[]> {
  return Promise.all(
    accounts.map(async (account) => {
      const context = await browser.newContext({ permissions: ['notifications'] });
      const page = await context.newPage();
      await signIn(page, account);
      return page;
    }),
  );
}

async function accountsOfOneEnterprise(
  request: Parameters<typeof createAccount>[0],
  names: string[],
): Promise<TestAccount[]> {
  const first = await createAccount(request, { nickname: names[0] });
  const enterprise = first.bindings[0]!.enterpriseID;
  const rest = await Promise.all(
    names
      .slice(1)
      .map((nickname) => createAccount(request, { nickname, enterprises: [enterprise] })),
  );
  return [first, ...rest];
}

/** The conversation row named `name` on the conversations tab. */
const conversationRow = (page: Page, name: string) =>
  topPage(page).locator('.cv-row').filter({ hasText: name });

/** Opens the chat named `name` from the conversations tab. */
async function openChat(page: Page, name: string): Promise<void> {
  await waitForToasts(page);
  await conversationRow(page, name).click();
  await expectRoute(page, '/chat');
  await expect(topPage(page).getByTestId('chat-title')).toContainText(name);
}

const chat = (page: Page) => topPage(page);
const field = (page: Page) => chat(page).getByRole('textbox');
const rows = (page: Page) => chat(page).locator('[data-chat-row]');
const rowWith = (page: Page, text: string) => rows(page).filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await chat(page).getByRole('button', { name: 'Send' }).click();
}

async function back(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/home');
}

test.describe('one-to-one chat', () => {
  test('send, arrival, read tag, typing, history and the new-messages chip', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b] = await accountsOfOneEnterprise(request, ['Alice One', 'Bob One']);
    await devPost(request, '/dev/core/friends', { userID: a!.imUserID, friendIDs: [b!.imUserID] });
    await devPost(request, '/dev/core/seed', {
      enterpriseID: a!.bindings[0]!.enterpriseID,
      userIDs: [a!.imUserID, b!.imUserID],
      messages: 200,
    });
    const [pa, pb] = await signedIn(browser, [a!, b!]);

    await openChat(pa!, b!.nickname);
    await openChat(pb!, a!.nickname);
    await send(pa!, 'hello');
    const mine = rowWith(pa!, 'hello');
    await expect(mine).toHaveCount(1);
    await expect(rowWith(pb!, 'hello')).toHaveCount(1);
    // B's open chat marks it read: the tag on A's row turns from unread to read.
    await expect(mine.getByText('Unread')).toHaveCount(0);

    // B types: A's subtitle says so.
    await field(pb!).click();
    await pb!.keyboard.type('typing');
    await expect(chat(pa!).getByTestId('chat-subtitle')).toHaveText(/Typing/);

    // B reads back through the 200 seeded messages; a message arriving meanwhile waits behind
    // the chip, which brings B back to the newest end.
    const oldest = rows(pb!).filter({ hasText: 'Message 1 from' });
    await chat(pb!).locator('.chat-list-scroller').hover();
    for (let i = 0; i < 200 && (await oldest.count()) === 0; i++) {
      await pb!.mouse.wheel(0, -2500);
      await pb!.waitForTimeout(50);
    }
    await expect(oldest).toBeVisible();
    await expect(chat(pb!).getByTestId('chat-load-more')).toHaveCount(0);
    await send(pa!, 'while you read');
    const chip = chat(pb!).getByTestId('chat-new-messages');
    await expect(chip).toHaveText(/1/);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(rowWith(pb!, 'while you read')).toBeVisible();
  });
});

test.describe('group chat', () => {
  test('a mention reaches the member, and a draft with a mention survives leaving the chat', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b, c] = await accountsOfOneEnterprise(request, [
      'Ann Owner',
      'Ben Member',
      'Cid Member',
    ]);
    await devPost(request, '/dev/core/groups', {
      ownerID: a!.imUserID,
      memberIDs: [b!.imUserID, c!.imUserID],
      groupName: 'Trio',
    });
    const [pa, pb] = await signedIn(browser, [a!, b!]);
    await openChat(pa!, 'Trio');

    // "@" opens the member list; it hands back the pick, and the mention shows by name.
    await field(pa!).click();
    await pa!.keyboard.type('@');
    await expectRoute(pa!, '/group_member_list');
    // Ticks the member's row and confirms.
    const pickMember = async (account: TestAccount) => {
      const list = topPage(pa!);
      await list.getByTestId('gm-row').filter({ hasText: account.nickname }).click();
      await list.getByTestId('gm-confirm').click();
    };
    await pickMember(b!);
    await expectRoute(pa!, '/chat');
    await expect(field(pa!)).toHaveText(`@${b!.nickname} `);
    await pa!.keyboard.type('look here');
    await chat(pa!).getByRole('button', { name: 'Send' }).click();
    await expect(rowWith(pa!, 'look here')).toHaveCount(1);
    await expect(conversationRow(pb!, 'Trio')).toContainText('Someone @ you');

    // A draft with a mention of C: left through back, it is restored when the chat opens again.
    await field(pa!).click();
    await pa!.keyboard.type('@');
    await expectRoute(pa!, '/group_member_list');
    await pickMember(c!);
    await expectRoute(pa!, '/chat');
    await pa!.keyboard.type('draft for later');
    await back(pa!);
    await expect(conversationRow(pa!, 'Trio')).toContainText('draft for later');
    await openChat(pa!, 'Trio');
    await expect(field(pa!)).toHaveText(`@${c!.nickname} draft for later`);
    await pa!.keyboard.type('!');
    await chat(pa!).getByRole('button', { name: 'Send' }).click();
    await expect(rowWith(pa!, 'draft for later!')).toHaveCount(1);
    await expect(field(pa!)).toHaveText('');
  });
});

/** A free port of the loopback address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

test.describe('a devserver that goes away', () => {
  let dir = '';
  let port = 0;
  let server: RunningDevserver | null = null;
  const sharedBase = process.env.E2E_BASE_URL;
  const start = async () => {
    server = await startDevserver({
      PORT: String(port),
      DATA_DIR: dir,
      DB_FILE: path.join(dir, 'core.db'),
    });
    process.env.E2E_BASE_URL = server.url;
  };

  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-chat-e2e-'));
    port = await freePort();
    await start();
  });

  test.afterAll(async () => {
    await server?.stop();
    process.env.E2E_BASE_URL = sharedBase;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a text sent while it is down turns failed, and one tap sends it once it is back', async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(150_000);
    const request = await playwright.request.newContext();
    const [a, b] = await accountsOfOneEnterprise(request, ['Ada Offline', 'Bo Offline']);
    await devPost(request, '/dev/core/friends', { userID: a!.imUserID, friendIDs: [b!.imUserID] });
    await devPost(request, '/dev/core/seed', {
      enterpriseID: a!.bindings[0]!.enterpriseID,
      userIDs: [a!.imUserID, b!.imUserID],
      messages: 2,
    });
    await request.dispose();
    const [pa, pb] = await signedIn(browser, [a!, b!]);
    await openChat(pa!, b!.nickname);
    await openChat(pb!, a!.nickname);
    await send(pa!, 'before the outage');
    await expect(rowWith(pb!, 'before the outage')).toHaveCount(1);

    await server!.stop();
    server = null;
    await send(pa!, 'sent offline');
    const offline = rowWith(pa!, 'sent offline');
    await expect(offline).toHaveCount(1);
    await expect(field(pa!)).toHaveText('');
    const resend = offline.getByRole('button', { name: 'resend' });
    await expect(resend).toBeVisible({ timeout: 40_000 });

    await start();
    // The app reconnects by itself; the tap sends the same row once.
    await expect(async () => {
      await resend.click({ timeout: 2000 });
      await expect(resend).toHaveCount(0, { timeout: 5000 });
    }).toPass({ timeout: 60_000 });
    await expect(offline).toHaveCount(1);
    await expect(rowWith(pb!, 'sent offline')).toHaveCount(1, { timeout: 20_000 });

    // Nothing lost and nothing doubled on either side after a reload.
    for (const [p, peer] of [
      [pa!, b!],
      [pb!, a!],
    ] as const) {
      await p.reload();
      await expectRoute(p, '/home', 30_000);
      await openChat(p, peer.nickname);
      for (const text of ['before the outage', 'sent offline']) {
        await expect(rowWith(p, text)).toHaveCount(1);
      }
    }
  });
});
