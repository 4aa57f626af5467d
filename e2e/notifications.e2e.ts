// Message alerts in a real Chromium, on the development page of the app-wide services (the app's
// sign-in pages are not needed for them): two users signed in to the devserver's IM core through
// IMController, one sending texts to the other. In the foreground the message rings; in the
// background it becomes a notification, which the return to the foreground takes away; the title
// badge follows the unread count.
import { expect, test, type Browser, type Page } from './support/test';
import crypto from 'node:crypto';
import {
  recordAlerts,
  recorded,
  setHidden,
  startAppExtrasServer,
  type AppExtrasServer,
} from './app-extras-page';
import { createAccount, createEnterprise, devPost, type TestAccount } from './support/accounts';

test.describe.configure({ mode: 'default' });

let server: AppExtrasServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startAppExtrasServer();
});

test.afterAll(async () => {
  await server?.close();
});

/** Opens the page signed in as `user`, in a context of its own that may post notifications. */
async function signedIn(browser: Browser, user: TestAccount): Promise<Page> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await recordAlerts(page);
  const digest = crypto.createHash('md5').update(user.password).digest('hex');
  await page.goto(server.url({ account: user.phone, digest }));
  await expect(page.locator('#extras-status')).toHaveText(`signed in as ${user.imUserID}`, {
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
  request,
}) => {
  test.setTimeout(120_000);
  const enterprise = await createEnterprise(request, 'Alerts');
  const [ann, bob] = await Promise.all(
    ['Ann', 'Bob'].map((nickname) =>
      createAccount(request, { nickname, enterprises: [enterprise.id] }),
    ),
  );
  await devPost(request, '/dev/core/friends', {
    userID: bob!.imUserID,
    friendIDs: [ann!.imUserID],
  });
  const bobPage = await signedIn(browser, bob!);
  const annPage = await signedIn(browser, ann!);
  // The sign-in bound the push alias of this browser to the user.
  const push = await devPost<{ bindings: unknown[] }>(request, '/dev/push/state', {
    alias: bob!.imUserID,
  });
  expect(push.bindings).toHaveLength(1);

  await send(annPage, bob!.imUserID, 'hello');
  await expect
    .poll(async () => (await recorded(bobPage)).played)
    .toEqual([expect.stringMatching(/\/assets\/audio\/message_ring\.wav$/)]);
  await expect(bobPage).toHaveTitle('(1) Lumetra');
  expect((await recorded(bobPage)).notes).toEqual([]);

  await setHidden(bobPage, true);
  await send(annPage, bob!.imUserID, 'are you there?');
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
