// Signing in through the app's own pages: start the app, agree to the consent dialog when it
// asks, fill the login form and wait for the home page.
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { base, consentDialog, topPage } from '../app-start';
import type { TestAccount } from './accounts';

/** Waits until the page on top is `route`. */
export async function expectRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route, { timeout });
}

/**
 * Opens the app (at `url`, the devserver's by default) and waits for the login page, agreeing to
 * the consent dialog on the way; `timeout` is how long the app may take to come up.
 */
export async function openLogin(
  page: Page,
  { url = base(), timeout = 15_000 }: { url?: string; timeout?: number } = {},
): Promise<void> {
  await page.goto(url);
  const dialog = consentDialog(page);
  const login = topPage(page).and(page.locator('[data-route="/login"]'));
  await expect(dialog.or(login)).toBeVisible({ timeout });
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: /^(Agree|同意)$/ }).click();
  }
  await expectRoute(page, '/login', timeout);
}

/** Fills the login form with the account and submits it (ticking the agreement when there is one). */
export async function submitLogin(page: Page, account: Pick<TestAccount, 'phone' | 'password'>) {
  const form = topPage(page);
  await form.getByTestId('login-phone').fill(account.phone);
  await form.getByTestId('login-password').fill(account.password);
  const agreement = form.getByTestId('login-agreement');
  if ((await agreement.count()) > 0 && !(await agreement.isChecked())) await agreement.check();
  await form.getByTestId('login-submit').click();
}

/** Signs in through the login page and waits for the home page. */
export async function signIn(page: Page, account: TestAccount): Promise<void> {
  await openLogin(page);
  await submitLogin(page, account);
  await expectRoute(page, '/home');
}

/**
 * The account signed in in a browser context of its own (notifications allowed, so that no
 * permission dialog covers the home page).
 */
export async function signedIn(
  browser: Browser,
  account: TestAccount,
  context: BrowserContextOptions = {},
): Promise<Page> {
  const ctx = await browser.newContext({ permissions: ['notifications'], ...context });
  const page = await ctx.newPage();
  await signIn(page, account);
  return page;
}

/**
 * Each account signed in in a browser context of its own, at the same time: a page per account,
 * in their order (a list of given length answers a list of that length).
 */
export const allSignedIn = <const T extends readonly TestAccount[]>(
  browser: Browser,
  accounts: T,
) =>
  Promise.all(accounts.map((account) => signedIn(browser, account))) as Promise<{
    -readonly [K in keyof T]: Page;
  }>;

/** The items of the home page's bottom tab bar. */
export const bottomBarTabs = (page: Page) => topPage(page).locator('.im-bottom-bar [role="tab"]');

/** The home tab bar's item of a tab label, and the badge on it. */
export const tabItem = (page: Page, label: RegExp) =>
  bottomBarTabs(page).filter({ hasText: label });
export const tabBadge = (page: Page, label: RegExp) =>
  tabItem(page, label).locator('.im-unread-count');

export const chatTab = /(Chat|对话)$/;
export const contactsTab = /(Contacts|通讯录)$/;

/** Waits until no toast is on screen (toasts take every touch while they show). */
export async function waitForToasts(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

/** The text the app keeps under `key` in its local store, or null. */
export const storedItem = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${key}`);

/** The hooks the app installs when it runs under automation. */
interface AppTestHooks {
  storedSecrets(): { certificate: boolean; gatewayToken: boolean };
}

declare global {
  interface Window {
    __lumetraTest?: AppTestHooks;
  }
}

/** Which sign-in secrets the app has stored. */
export const storedSecrets = (page: Page) =>
  page.evaluate(() => window.__lumetraTest!.storedSecrets());
