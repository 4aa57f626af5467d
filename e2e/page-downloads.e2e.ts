// Pages and tab pages beyond the first screen load on first use. A download that fails (the
// network cut, the server restarting) is said with a toast, the app stays where it was, and the
// next tap loads the page once the network is back: the browser keeps a failed module download
// for the page's whole life, so only a page fetched ahead can be tried again.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { createAccount } from './support/accounts';
import { shot } from './support/shots';
import { chatTab, expectRoute, signIn, tabItem, waitForToasts } from './support/sign-in';

/** The script of the chunk named `name`, refused while `down()` holds. */
async function chunkScript(page: Page, name: string, down: () => boolean): Promise<void> {
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), (route) =>
    down() ? route.abort('internetdisconnected') : route.continue(),
  );
}

const networkToast = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: 'Network error, please try again later' });

const mineRow = (page: Page, label: string) =>
  topPage(page).locator('.mine-row').filter({ hasText: label });

const mineTab = /Mine$/;

// No permission dialog comes up over the pages.
test.use({ permissions: ['notifications'] });

test('a page whose download fails is said, the user stays on the page below, and the next tap opens it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  let down = true;
  await chunkScript(page, 'account-setup-page', () => down);
  await signIn(page, await createAccount(request));
  await tabItem(page, mineTab).click();
  await mineRow(page, 'Account Setup').click();
  await expect(networkToast(page)).toBeVisible();
  await shot(page, 'page-download-failed');
  await expectRoute(page, '/home');
  await expect(mineRow(page, 'Account Setup')).toBeVisible();

  down = false;
  await waitForToasts(page);
  await mineRow(page, 'Account Setup').click();
  await expectRoute(page, '/account_setup');
  await expect(topPage(page).getByRole('heading', { name: 'Account Setup' })).toBeVisible();
});

test('a tab page whose download fails is said, shows its plain page, and loads when the tab is shown again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  let down = true;
  await chunkScript(page, 'mine-page', () => down);
  await signIn(page, await createAccount(request));
  await tabItem(page, mineTab).click();
  await expect(networkToast(page)).toBeVisible();
  await expect(topPage(page).getByTestId('home-plain-tab')).toBeVisible();
  await expectRoute(page, '/home');

  down = false;
  await waitForToasts(page);
  await tabItem(page, chatTab).click();
  await tabItem(page, mineTab).click();
  await expect(mineRow(page, 'Account Setup')).toBeVisible();
  await expect(topPage(page).getByTestId('home-plain-tab')).toHaveCount(0);
});
