// Friends of one new enterprise, each signed in in a browser context of its own, and the chat
// screen's controls as a person reaches them: open a chat from the conversations tab, type and
// send, long-press a row and pick a menu entry, tap an entry of the "+" panel.
import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { topPage } from '../app-start';
import { accountsOfOneEnterprise, friendsWithHistory, type TestAccount } from './accounts';
import { expectRoute, signedIn, waitForToasts } from './sign-in';

type Request = Parameters<typeof accountsOfOneEnterprise>[0];

interface ChatUser {
  page: Page;
  account: TestAccount;
}

/**
 * Accounts named `names` in one new enterprise, the first one friends with all the others, with
 * `seed` messages between the first and each other one so that their conversations are listed.
 */
export async function chatUsers(
  browser: Browser,
  request: Request,
  names: string[],
  { seed = 1, context = {} }: { seed?: number; context?: BrowserContextOptions } = {},
): Promise<ChatUser[]> {
  const [first, ...rest] = await accountsOfOneEnterprise(request, names);
  if (!first) throw new Error('chatUsers needs at least one name');
  for (const other of rest) await friendsWithHistory(request, first, other.imUserID, seed);
  return Promise.all(
    [first, ...rest].map(async (account) => ({
      page: await signedIn(browser, account, context),
      account,
    })),
  );
}

export const chat = (page: Page) => topPage(page);
export const field = (page: Page) => chat(page).getByRole('textbox');
export const rows = (page: Page) => chat(page).locator('[data-chat-row]');
export const rowWith = (page: Page, text: string | RegExp) => rows(page).filter({ hasText: text });

/** The conversation row named `name` on the conversations tab. */
export const conversationRow = (page: Page, name: string) =>
  topPage(page).locator('.cv-row').filter({ hasText: name });

/** Opens the chat named `name` from the conversations tab. */
export async function openChat(page: Page, name: string): Promise<void> {
  await waitForToasts(page);
  await conversationRow(page, name).click();
  await expectChat(page, name);
}

/** Waits for the chat page of the conversation named `name` on top. */
export async function expectChat(page: Page, name: string): Promise<void> {
  await expectRoute(page, '/chat');
  await expect(chat(page).getByTestId('chat-title')).toContainText(name);
}

/** Types `text` in the composer and taps the send button, named `sendLabel` in the language. */
export async function send(page: Page, text: string, sendLabel = 'Send'): Promise<void> {
  await field(page).click();
  await page.keyboard.type(text);
  await chat(page).getByRole('button', { name: sendLabel, exact: true }).click();
}

/** Holds a finger on the middle of `target` long enough for a long press. */
export async function holdDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Holds a finger on the row's content long enough to open its menu; answers the menu. */
export async function longPress(page: Page, row: ReturnType<typeof rowWith>) {
  await holdDown(page, row.locator('.chat-content-tap'));
  return page.getByRole('menu');
}

/** Holds a finger on the row's content until its menu opens, then taps `entry`. */
export async function menuEntry(page: Page, row: ReturnType<typeof rowWith>, entry: string) {
  await waitForToasts(page);
  await row.locator('.chat-content-tap').scrollIntoViewIfNeeded();
  const menu = await longPress(page, row);
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

/** Opens the composer's "+" panel and taps `entry`. */
export async function toolboxEntry(page: Page, entry: string): Promise<void> {
  await waitForToasts(page);
  const button = chat(page).getByRole('button', { name: entry, exact: true });
  if (!(await button.isVisible()))
    await chat(page).getByRole('button', { name: 'More', exact: true }).click();
  await button.click();
}
