// Sessions that end from elsewhere, as the user of two devices meets it: a password change on the
// phone signs the tablet out to the login page with the warning, for good; a block by the
// operators ends the session in the ban dialog, with no raw server text on the way.
import { expect, test, type Browser, type Page } from './support/test';
import { topPage } from './app-start';
import { createAccount, devPost, testPassword, type TestAccount } from './support/accounts';
import { expectRoute, signedIn, storedSecrets, submitLogin, tabItem } from './support/sign-in';
import { keepShot } from './support/shots';

/** A device of `width` × `height`: below 600 it is a phone, else a tablet (another platform). */
const device = (browser: Browser, account: TestAccount, width: number, height: number) =>
  signedIn(browser, account, {
    viewport: { width, height },
    screen: { width, height },
    hasTouch: true,
  });

/** The rows of the settings pages by their label. */
const row = (page: Page, label: string) =>
  topPage(page).locator('.mine-row').filter({ hasText: label });

test('a password change on the phone signs the tablet out to the login page, also after a reload', async ({
  browser,
  request,
}, info) => {
  const account = await createAccount(request);
  const phone = await device(browser, account, 390, 844);
  const tablet = await device(browser, account, 800, 1280);

  await tabItem(phone, /Mine$/).click();
  await row(phone, 'Account Setup').click();
  await row(phone, 'Change Password').click();
  await expectRoute(phone, '/change_password');
  const form = topPage(phone);
  await form.getByLabel('Old Password:', { exact: true }).fill(testPassword);
  await form.getByLabel('New Password:', { exact: true }).fill('newpass123');
  await form.getByLabel('Confirm Password:', { exact: true }).fill('newpass123');
  await form.getByRole('button', { name: 'OK' }).click();
  await expectRoute(phone, '/login');

  await expectRoute(tablet, '/login');
  await expect(tablet.getByText('Warn! Invalid token, please log in again.')).toBeVisible();
  await keepShot(tablet, info, 'tablet-signed-out');
  expect(await storedSecrets(tablet)).toEqual({ certificate: false, gatewayToken: false });
  await tablet.reload();
  await expectRoute(tablet, '/login');

  // The old password is gone there too; the new one signs the tablet in again.
  await submitLogin(tablet, account);
  await expect(tablet.getByText('密码错误')).toBeVisible();
  await submitLogin(tablet, { ...account, password: 'newpass123' });
  await expectRoute(tablet, '/home');
  await phone.context().close();
  await tablet.context().close();
});

test('an account blocked by the operators ends its session in the ban dialog', async ({
  browser,
  request,
}, info) => {
  const account = await createAccount(request);
  const page = await device(browser, account, 390, 844);

  await devPost(request, '/dev/account-block', { phone: account.phone, reason: 'spam reports' });
  const dialog = page.locator('ion-modal').filter({ hasText: '已被封禁账号' });
  await expect(dialog.getByText('因被举报：spam reports， 您暂时无法使用该账号')).toBeVisible();
  await expectRoute(page, '/login');
  await keepShot(page, info, 'blocked-session');
  // No toast with the server's own words for the ended token.
  await expect(page.getByText(/token revoked|登录已失效/)).toHaveCount(0);
  await dialog.getByRole('button', { name: '申诉' }).click();
  await expectRoute(page, '/appeal');
  await page.context().close();
});
