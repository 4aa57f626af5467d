// Message alerts in a real Chromium, on the development page of the app-wide services (the app's
// sign-in pages are not needed for them): two users signed in to the devserver's IM core through
// IMController, one sending texts to the other. In the foreground the message rings; in the
// background it becomes a notification, which the return to the foreground takes away; the title
// badge follows the unread count.
import { expect, test, type Browser, type Page } from '@playwright/test';
import crypto from 'node:crypto';
import {
  recordAlerts,
  recorded,
  setHidden,
  startAppExtrasServer,
  type AppExtrasServer,
} from './app-extras-page';

test.describe.configure({ mode: 'default' });

let server: AppExtrasServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startAppExtrasServer();
});

test.afterAll(async () => {
  await server?.close();
});

interface Account {
  phone: string;
  userID: string;
}

const password = 'secret123';

async function devPost<T>(url: string, body: unknown): Promise<T> {
  const r = await fetch(`${process.env.E2E_BASE_URL}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { errCode?: number; data?: T } & T;
  if (!r.ok || (json.errCode !== undefined && json.errCode !== 0)) {
    throw new Error(`${url}: ${r.status} ${JSON.stringify(json)}`);
  }
  return json.errCode === undefined ? json : (json.data as T);
}

/** A new account bound to `enterpriseID`, with its IM user ID there. */
async function account(enterpriseID: number, nickname: string): Promise<Account> {
  const a = await devPost<{ phone: string; bindings: { imUserId: string }[] }>('/dev/accounts', {
    password,
    enterprises: [enterpriseID],
    nickname,
  });
  return { phone: a.phone, userID: a.bindings[0]!.imUserId };
}

/** Opens the page signed in as `user`, in a context of its own that may post notifications. */
async function signedIn(browser: Browser, user: Account): Promise<Page> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await recordAlerts(page);
  const digest = crypto.createHash('md5').update(password).digest('hex');
  await page.goto(server.url({ account: user.phone, digest }));
  await expect(page.locator('#extras-status')).toHaveText(`signed in as ${user.userID}`, {
    timeout: 60_000,
  });
  return page;
}

const send = (page: Page, to: string, text: string) =>
  page.evaluate(
    ([userID, t]) =>
      (
        window as unknown as { appExtras: { send(u: string, t: string): Promise<void> } }
      ).appExtras.send(userID!, t!),
    [to, text],
  );

test('a message rings in the foreground, notifies in the background, and the title counts unread', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const enterprise = await devPost<{ id: number }>('/dev/enterprises', { name: 'Alerts' });
  const ann = await account(enterprise.id, 'Ann');
  const bob = await account(enterprise.id, 'Bob');
  await devPost('/dev/core/friends', { userID: bob.userID, friendIDs: [ann.userID] });
  const bobPage = await signedIn(browser, bob);
  const annPage = await signedIn(browser, ann);
  // The sign-in bound the push alias of this browser to the user.
  const push = await devPost<{ bindings: unknown[] }>('/dev/push/state', { alias: bob.userID });
  expect(push.bindings).toHaveLength(1);

  await send(annPage, bob.userID, 'hello');
  await expect
    .poll(async () => (await recorded(bobPage)).played)
    .toEqual([expect.stringMatching(/\/assets\/audio\/message_ring\.wav$/)]);
  await expect(bobPage).toHaveTitle('(1) Lumetra');
  expect((await recorded(bobPage)).notes).toEqual([]);

  await setHidden(bobPage, true);
  await send(annPage, bob.userID, 'are you there?');
  await expect
    .poll(async () => (await recorded(bobPage)).notes)
    .toEqual([
      {
        title: '您收到了一条新消息',
        body: 'Ann: are you there?',
        tag: expect.stringMatching(/^\d+$/),
      },
    ]);
  await expect(bobPage).toHaveTitle('(2) Lumetra');
  expect((await recorded(bobPage)).played).toHaveLength(1);

  await setHidden(bobPage, false);
  const { notes, closed } = await recorded(bobPage);
  expect(closed).toEqual([notes[0]!.tag]);

  await annPage.context().close();
  await bobPage.context().close();
});
