// Helpers of the contacts end-to-end tests: people signed in in their own browser contexts, the
// contacts tab, the top page's buttons and its back button, and pictures of the screens.
import { expect, type Browser, type Page } from '@playwright/test';
import { topPage } from '../app-start';
import type { TestAccount } from './accounts';
import { contactsTab, expectRoute, signIn, tabItem, waitForToasts } from './sign-in';

/** Keeps a picture of the screen when SHOTS_DIR is set (to look at the pages' look). */
export async function shot(page: Page, name: string): Promise<void> {
  const shots = process.env.SHOTS_DIR;
  if (!shots) return;
  // After the page's entrance, which a picture is for; no assertion waits on this.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The account signed in in a browser context of its own. */
export async function signedIn(browser: Browser, account: TestAccount): Promise<Page> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

export async function openContacts(page: Page): Promise<void> {
  await waitForToasts(page);
  await tabItem(page, contactsTab).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

/** The contacts tab's row of the friend named `name`. */
export const friendRow = (page: Page, name: string) =>
  page.getByTestId('contacts-page').locator('.im-row').filter({ hasText: name });

export const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name });

/** Closes the top page with its back button and waits for `route`. */
export async function back(page: Page, route: string): Promise<void> {
  await waitForToasts(page);
  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, route);
}
