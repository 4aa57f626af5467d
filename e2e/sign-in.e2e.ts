/*
 * Drives sign-in in a real browser and checks three things afterwards: the route shown, the
 * secrets left in storage and, in places, single stored items. Accounts and enterprises are first
 * made over the request fixture, then the page logs in through the shared sign-in helpers.
 * Server-side changes such as a revoked token or an unreachable domain are made between browser
 * steps, so their place in the order is part of what is tested. Tests with two sessions give each
 * its own browser context and close it themselves.
 */
import { expect, test, type Browser } from './support/test';
import { topPage } from './app-start';
import {
  accountsOfOneEnterprise,
  createAccount,
  createEnterprise,
  devPost,
  revokeChatToken,
  setGatewayDomainReachable,
} from './support/accounts';
import {
  bottomBarTabs,
  chatTab,
  contactsTab,
  expectRoute,
  openLogin,
  signIn,
  signedIn,
  storedSecrets,
  storedItem,
  submitLogin,
  tabItem,
} from './support/sign-in';

/**
 * A new context has its own storage, so two pages made here can hold different sessions at once.
 * The context is returned with the page because the caller has to close it.
 */
async function newPage(browser: Browser) {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('two users sign in with phone and password in two browsers and land on the home shell', async ({
  browser,
  request,
}, testInfo) => {
  const [a, b] = await Promise.all([createAccount(request), createAccount(request)]);
  const first = await newPage(browser);
  const second = await newPage(browser);
  // Both sign-ins run at the same time, so neither may disturb the other.
  await Promise.all([signIn(first.page, a), signIn(second.page, b)]);

  for (const page of [first.page, second.page]) {
    await expect(tabItem(page, chatTab)).toHaveAttribute('aria-selected', 'true');
    await expect(tabItem(page, contactsTab)).toBeVisible();
    await expect(bottomBarTabs(page)).toHaveCount(3);
    expect(await storedSecrets(page)).toEqual({ certificate: true, gatewayToken: true });
  }
  await first.page.screenshot({ path: testInfo.outputPath('home-390x844.png') });
  await first.context.close();
  await second.context.close();
});

test('an account of two enterprises chooses one on the enterprise list, which signs in', async ({
  page,
  request,
}) => {
  // Two enterprises make the login stop at the list; the second one is chosen later, so a default
  // to the first would fail the last check.
  const [one, two] = await Promise.all([createEnterprise(request), createEnterprise(request)]);
  const account = await createAccount(request, { enterprises: [one.id, two.id] });
  await openLogin(page);
  await submitLogin(page, account);

  await expectRoute(page, '/merchantList');
  // At this point the login has passed but no enterprise is entered: the gateway token is stored,
  // the certificate is not.
  expect(await storedSecrets(page)).toEqual({ certificate: false, gatewayToken: true });

  // Opened from the sign-in flow, every card offers to enter.
  const card = topPage(page).locator(`[data-merchant-id="${two.id}"]`);
  await card.getByRole('button', { name: /^(Enter|进入)$/ }).click();
  await expectRoute(page, '/home');
  const server = await storedItem(page, 'main_server');
  // Stored as the JSON text of the record's JSON text.
  expect(JSON.parse(JSON.parse(server ?? '""') as string).merchantID).toBe(two.id);
});

test('a blocked account sees the ban dialog, whose appeal button opens the appeal page', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { blockedReason: 'spam reports' });
  await openLogin(page);
  await submitLogin(page, account);

  const dialog = page.locator('ion-modal').filter({ hasText: '已被封禁账号' });
  await expect(dialog.getByText('因被举报：spam reports， 您暂时无法使用该账号')).toBeVisible();
  await dialog.getByRole('button', { name: '申诉' }).click();
  await expectRoute(page, '/appeal');
  // The reason given when the account was created has to reach the appeal page too, not just the
  // dialog.
  await expect(topPage(page).getByText(/spam reports/)).toBeVisible();
});

test('an unreachable gateway domain fails over to the next one without the user noticing', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await openLogin(page);
  // The domain goes down after the login page has opened and before the form is sent, so the
  // failover has to happen during the sign-in.
  await setGatewayDomainReachable(page.request, 'gw1', false);
  const switcher = page.locator('[data-route="/gatewaySwitcher"]');
  await submitLogin(page, account);
  await expectRoute(page, '/home');
  await expect(switcher).toHaveCount(0);
  const domain = await storedItem(page, 'currentGatewayDomain');
  // The optional quote accepts the domain stored either as plain text or as JSON text, ending in
  // /gw2 or /gw2".
  expect(domain).toMatch(/\/gw2"?$/);
});

test('a reload with a stored certificate signs in again through the splash', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account);
  const routes: string[] = [];
  // Listening starts after the first sign-in, so only routes of the reload are collected. The
  // group stops at a space or comma: "页面跳转到: /splash, x" yields "/splash".
  page.on('console', (m) => {
    const route = /页面跳转到: ([^\s,]+)/.exec(m.text())?.[1];
    if (route) routes.push(route);
  });
  await page.reload();
  await expectRoute(page, '/home');
  // The whole list is compared, so a detour through the login page would fail even though the user
  // ends on the home page.
  expect(routes).toEqual(['/splash', '/home']);
});

test('the title counts the unread messages from the sign-in and from a reload, and signing out clears it', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [peer, account] = await accountsOfOneEnterprise(request, ['Pam Peer', 'Una Unread']);
  // Four messages alternate from the peer; the last four stay unread: two by this account.
  await devPost(request, '/dev/core/seed', {
    enterpriseID: account!.bindings[0]!.enterpriseID,
    userIDs: [peer!.imUserID, account!.imUserID],
    messages: 4,
    unread: 4,
  });
  // Notifications allowed, so that no permission dialog covers the home page.
  const page = await signedIn(browser, account!);
  // Of the four unread messages two are the account's own and don't count, which leaves 4 - 2 = 2.
  await expect(page).toHaveTitle('(2) Lumetra');
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page).toHaveTitle('(2) Lumetra');

  await tabItem(page, /(Mine|我的)$/).click();
  await topPage(page).getByText('Log Out', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/login');
  await expect(page).toHaveTitle('Lumetra');
  await page.context().close();
});

test('a revoked chat token signs the user out to the login page', async ({ page, request }) => {
  const account = await createAccount(request);
  await signIn(page, account);
  // The page still holds its stored secrets; the reload is what makes it meet the revoked token.
  await revokeChatToken(request, account.phone);
  await page.reload();
  await expectRoute(page, '/login');
  expect(await storedSecrets(page)).toEqual({ certificate: false, gatewayToken: false });
});

test('signing in again elsewhere kicks the first session out to the login page', async ({
  browser,
  request,
}) => {
  const account = await createAccount(request);
  const first = await newPage(browser);
  await signIn(first.page, account);
  const second = await newPage(browser);
  await signIn(second.page, account);

  // Nothing is clicked or reloaded in the first page: the second sign-in alone has to move it to
  // the login page.
  await expectRoute(first.page, '/login');
  await expectRoute(second.page, '/home');
  expect(await storedSecrets(first.page)).toEqual({ certificate: false, gatewayToken: false });
  await first.context.close();
  await second.context.close();
});

test.describe('the app lock', () => {
  // The app asks for the notification permission on the home page; granted, it asks nothing.
  test.use({ permissions: ['notifications'] });

  test('after an automatic sign-in it asks for the passcode; three wrong entries sign out', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    const lock = page.getByTestId('screen-lock');
    await expect(lock).toHaveCount(0);
    /** Types a passcode once the pad has cleared the last one. */
    const enter = async (digits: string) => {
      // Digits typed while the last entry still fills the dots could mix with it, so this waits
      // for an empty pad.
      await expect(lock.locator('.screen-lock-dot[data-filled]')).toHaveCount(0);
      await page.keyboard.type(digits);
    };

    // The passcode is set on the mine tab's unlock settings.
    await tabItem(page, /(Mine|我的)$/).click();
    await topPage(page)
      .getByText(/^(Account Setup|账号设置)$/)
      .click();
    await expectRoute(page, '/account_setup');
    await topPage(page)
      .getByText(/^(Unlock Settings|解锁设置)$/)
      .click();
    await expectRoute(page, '/unlock_setup');
    await topPage(page).getByRole('switch').first().click();
    // The same passcode goes in twice before the switch is expected to be on.
    await page.keyboard.type('1357');
    await page.keyboard.type('1357');
    await expect(topPage(page).getByRole('switch').first()).toBeChecked();

    await page.reload();
    await expect(lock).toBeVisible();
    await enter('0000');
    await expect(lock.getByRole('alert')).toHaveText('Error 1 times');
    // One wrong entry followed by the right one lifts the lock.
    await enter('1357');
    await expect(lock).toHaveCount(0);

    await page.reload();
    await expect(lock).toBeVisible();
    // The count starts at 1 again although 0000 already failed before the last unlock, so a
    // correct entry resets it. The third wrong entry stays out of the loop because it leads to the
    // login page instead of an expected error line.
    for (const [entry, count] of [
      ['0000', 1],
      ['1111', 2],
    ] as const) {
      await enter(entry);
      await expect(lock.getByRole('alert')).toHaveText(`Error ${count} times`);
    }
    await enter('2222');
    await expectRoute(page, '/login');
    await expect(lock).toHaveCount(0);
    expect(await storedSecrets(page)).toEqual({ certificate: false, gatewayToken: false });

    // The passcode went with the sign-out: the next automatic sign-in shows no lock.
    await submitLogin(page, account);
    await expectRoute(page, '/home');
    await page.reload();
    await expectRoute(page, '/home');
    await expect(lock).toHaveCount(0);
  });
});
