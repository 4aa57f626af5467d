// The first screen shows before the app-wide part has arrived: a tap that needs it waits under
// the loading overlay, a download that fails is said, nothing typed is lost and the next tap
// tries again; the automatic sign-in keeps the stored session while the part cannot be loaded.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { createAccount } from './support/accounts';
import { shot } from './support/shots';
import { expectRoute, openLogin, signIn, storedSecrets, submitLogin } from './support/sign-in';

/** The app-wide part's script: held back `delayMs`, then refused while `down()` holds. */
async function appServicesScript(page: Page, down: () => boolean, delayMs = 0): Promise<void> {
  await page.route(/\/assets\/app-services-[^/]+\.js$/, async (route) => {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    if (down()) return route.abort('internetdisconnected');
    await route.continue();
  });
}

const overlay = (page: Page) => page.locator('.im-loading-overlay');
const networkToast = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Network error, please try again later' });

test('a Login tap waits under the overlay, says a failed download, keeps the form and signs in on the next tap', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(request);
  let down = true;
  await appServicesScript(page, () => down, 1500);
  await openLogin(page);
  await submitLogin(page, account);
  await expect(overlay(page)).toBeVisible();
  await expect(networkToast(page)).toBeVisible();
  await shot(page, 'login-download-failed');
  await expect(overlay(page)).toHaveCount(0);
  await expectRoute(page, '/login');
  const form = topPage(page);
  await expect(form.getByTestId('login-phone')).toHaveValue(account.phone);
  await expect(form.getByTestId('login-password')).toHaveValue(account.password);

  // The part arrives slowly now: the overlay is up from the tap until the home page.
  down = false;
  await form.getByTestId('login-submit').click();
  await expect(overlay(page)).toBeVisible();
  await expectRoute(page, '/home', 30_000);
});

test('"Go register" and "Forgot password?" say a failed download and open their page on the next tap', async ({
  page,
}) => {
  test.setTimeout(90_000);
  let down = true;
  await appServicesScript(page, () => down);
  await openLogin(page);
  const login = topPage(page);
  await login.getByTestId('go-register').click();
  await expect(networkToast(page)).toBeVisible();
  await expectRoute(page, '/login');
  await expect(networkToast(page)).toHaveCount(0, { timeout: 10_000 });
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(networkToast(page)).toBeVisible();
  await expectRoute(page, '/login');

  down = false;
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  await expectRoute(page, '/reset_password');
  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/login');
  await topPage(page).getByTestId('go-register').click();
  await expectRoute(page, '/register');
});

test('the automatic sign-in keeps the session while the app-wide part cannot be downloaded, says so and signs in once it can', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(request);
  await signIn(page, account);
  let down = true;
  await appServicesScript(page, () => down);
  await page.reload();
  await expect(networkToast(page)).toBeVisible({ timeout: 15_000 });
  await expectRoute(page, '/splash');
  expect(await storedSecrets(page)).toEqual({ certificate: true, gatewayToken: true });
  await shot(page, 'splash-download-failed');

  down = false;
  await expectRoute(page, '/home', 30_000);
});
