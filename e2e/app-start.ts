// Helpers of the end-to-end tests that start the app: the top page and the consent dialog.
import { expect, type Page } from '@playwright/test';

export const base = () => process.env.E2E_BASE_URL!;

/** The page on top of the stack (the only one not inert). */
export const topPage = (page: Page) => page.locator('.tk-page:not([inert])');

/** The first-start consent dialog. */
export const consentDialog = (page: Page) =>
  page.getByRole('dialog', { name: /Warm Tips|温馨提示/ });

/** Opens the app and waits for the splash page with the consent dialog. */
export async function openToConsent(page: Page) {
  await page.goto(base());
  await expect(topPage(page)).toHaveAttribute('data-route', '/splash');
  await expect(consentDialog(page)).toBeVisible();
}

/** Agrees to the consent dialog and waits for the login page. */
export async function agree(page: Page) {
  await consentDialog(page)
    .getByRole('button', { name: /^(Agree|同意)$/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
}
