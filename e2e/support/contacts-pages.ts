// Helpers of the contacts end-to-end tests: people signed in in their own browser contexts, the
// contacts tab, the top page's buttons and its back button, and pictures of the screens.
import { expect, type Page } from '@playwright/test';
import { topPage } from '../app-start';
import { contactsTab, expectRoute, tabItem, waitForToasts } from './sign-in';

export { shot } from './shots';

/** The account signed in in a browser context of its own. */
export { signedIn } from './sign-in';

export async function openContacts(page: Page): Promise<void> {
  await waitForToasts(page);
  await tabItem(page, contactsTab).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

/** The contacts tab's row of the friend named `name`. */
export const friendRow = (page: Page, name: string) =>
  page.getByTestId('contacts-page').locator('.im-row').filter({ hasText: name });

/** The tile of the contacts tab's grid whose label holds `label`. */
export const tile = (page: Page, label: string) =>
  page.getByTestId('contacts-grid').getByRole('button', { name: new RegExp(label) });

export const button = (page: Page, name: string | RegExp) =>
  topPage(page).getByRole('button', { name });

/** Closes the top page with its back button and, when given, waits for `route`. */
export async function back(page: Page, route?: string): Promise<void> {
  await waitForToasts(page);
  await topPage(page)
    .getByRole('button', { name: /^(Back|返回)$/ })
    .first()
    .click();
  if (route) await expectRoute(page, route);
}
