// The long-press actions of the chat screen between people signed in in their own browser
// contexts: revoke and re-edit, reply with a quote, delete, forward and merged forward to a second
// chat with a leave-message text, multi-select with the system back, and burn-after-reading.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import {
  chat,
  conversationRow,
  longPress,
  chatUsers,
  field,
  menuEntry,
  openChat,
  rowWith,
  rows,
  send,
} from './support/chat-users';
import { expectRoute, waitForToasts } from './support/sign-in';

async function back(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/home');
}

test('revoke and re-edit, a reply with its quote, and a delete that stays after a reload', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Ada Revoke', 'Ben Revoke']);
  await openChat(a!.page, 'Ben Revoke');
  await openChat(b!.page, 'Ada Revoke');

  await send(a!.page, 'a slip of the tongue');
  await expect(rowWith(b!.page, 'a slip of the tongue')).toHaveCount(1);
  await menuEntry(a!.page, rowWith(a!.page, 'a slip of the tongue'), 'Revoke');
  // Both sides see the revoke line; only the revoker may take the text back.
  await expect(rowWith(a!.page, 'a slip of the tongue')).toHaveCount(0);
  await expect(rows(b!.page).filter({ hasText: 'a slip of the tongue' })).toHaveCount(0);
  await expect(rows(b!.page).locator('[data-kind="revoke"]')).toContainText('Ada Revoke');
  await expect(rows(b!.page).getByText('Re-edit')).toHaveCount(0);
  await rows(a!.page).getByText('Re-edit').click();
  await expect(field(a!.page)).toHaveText('a slip of the tongue');

  // B replies to A's message: the strip shows it, the sent reply carries the quote.
  await field(a!.page).fill('');
  await send(a!.page, 'please answer this');
  await menuEntry(b!.page, rowWith(b!.page, 'please answer this'), 'Reply');
  await expect(chat(b!.page).locator('.chat-quote-strip')).toContainText(
    'Ada Revoke：please answer this',
  );
  await send(b!.page, 'here is my answer');
  await expect(chat(b!.page).locator('.chat-quote-strip')).toHaveCount(0);
  const reply = rowWith(a!.page, 'here is my answer');
  await expect(reply).toHaveAttribute('data-kind', 'quote');
  await expect(reply).toContainText('please answer this');
  await a!.page.screenshot({ path: test.info().outputPath('quote-and-revoke.png') });

  // B deletes A's question for itself; after a reload it is still gone.
  await menuEntry(b!.page, rowWith(b!.page, 'please answer this').first(), 'Delete');
  await expect(rowWith(b!.page, /^please answer this/)).toHaveCount(0);
  await back(b!.page);
  await openChat(b!.page, 'Ada Revoke');
  await expect(rowWith(b!.page, 'here is my answer')).toHaveCount(1);
  await expect(rows(b!.page).filter({ hasText: /^please answer this$/ })).toHaveCount(0);
  await expect(rowWith(a!.page, 'please answer this')).toHaveCount(2);
});

/** In the contact picker: ticks the recent conversations named `names`, confirms, leaves `text`. */
async function pickAndConfirm(page: Page, names: string[], text: string): Promise<void> {
  await expectRoute(page, '/select_contacts');
  const picker = topPage(page);
  for (const name of names) await picker.locator('.sc-row').filter({ hasText: name }).click();
  await picker.getByTestId('checked-confirm-view').locator('.sc-confirm-button').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Leave a message' }).fill(text);
  await page.screenshot({ path: test.info().outputPath(`forward-${names.length}.png`) });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/chat');
}

test('forward and merged forward to a second chat with a leave-message text; multi-select and the system back', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const [a, b, c] = await chatUsers(browser, request, ['Amy Forward', 'Bo Forward', 'Cy Forward']);
  await openChat(a!.page, 'Bo Forward');
  for (const text of ['first of three', 'second of three', 'third of three']) {
    await send(a!.page, text);
    await expect(rowWith(b!.page, text)).toHaveCount(0);
  }
  await openChat(c!.page, 'Amy Forward');

  // One message to Cy, the leave-message text going first.
  await menuEntry(a!.page, rowWith(a!.page, 'second of three'), 'Forward');
  await pickAndConfirm(a!.page, ['Cy Forward'], 'have a look');
  await expect(rows(c!.page).last()).toContainText('second of three');
  await expect(rows(c!.page).nth(-2)).toContainText('have a look');
  // A forward elsewhere adds nothing to this chat.
  await expect(rowWith(a!.page, 'second of three')).toHaveCount(1);

  // Multi-select: the system back leaves the mode and keeps the page.
  await menuEntry(a!.page, rowWith(a!.page, 'first of three'), 'Select Multiple');
  await expect(chat(a!.page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await a!.page.goBack();
  await expect(chat(a!.page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await expectRoute(a!.page, '/chat');

  // Three picks merged into one message to Cy; it opens to the three messages in their order.
  await menuEntry(a!.page, rowWith(a!.page, 'third of three'), 'Select Multiple');
  for (const text of ['first of three', 'second of three']) {
    await rowWith(a!.page, text).getByRole('checkbox').click();
  }
  await expect(rows(a!.page).getByRole('checkbox', { checked: true })).toHaveCount(3);
  await chat(a!.page).getByRole('button', { name: 'Merge Forward' }).click();
  await pickAndConfirm(a!.page, ['Cy Forward'], 'all three');
  await expect(chat(a!.page).getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  const merged = rows(c!.page).last();
  await expect(merged).toHaveAttribute('data-kind', 'merge');
  await expect(merged).toContainText('Amy Forward and Bo Forward');
  await expect(rows(c!.page).nth(-2)).toContainText('all three');
  await waitForToasts(c!.page);
  await merged.locator('.chat-content-tap').click();
  const history = topPage(c!.page);
  await expect(history.getByText('first of three')).toBeVisible();
  await expect(history.getByText(/of three/)).toHaveText([
    'first of three',
    'second of three',
    'third of three',
  ]);
  await c!.page.screenshot({ path: test.info().outputPath('merged-history.png') });
});

test('a burn-after-reading message counts down once read, also when first read on a later open, and then leaves both chats', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const [a, b] = await chatUsers(browser, request, ['Ann Burn', 'Bill Burn']);
  await openChat(a!.page, 'Bill Burn');
  await waitForToasts(a!.page);
  await chat(a!.page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(a!.page, '/chat_setup');
  await topPage(a!.page).getByRole('switch', { name: 'Burn After Reading' }).click();
  await expect(topPage(a!.page).getByRole('button', { name: /Time Settings/ })).toContainText(
    '30 Seconds',
  );
  await topPage(a!.page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(a!.page, '/chat');

  await openChat(b!.page, 'Ann Burn');
  await send(a!.page, 'read me once');
  const mine = rowWith(a!.page, 'read me once');
  const theirs = rowWith(b!.page, 'read me once');
  // Read at once in B's open chat: both rows count down.
  await expect(mine.locator('[data-mark="burn"]')).toBeVisible();
  // A burn-after-reading message offers no delete, forward or multi-select.
  await menuEntryNames(a!.page, mine, ['Copy', 'Reply', 'Revoke']);
  await expect(theirs.locator('[data-mark="burn"]')).toBeVisible();
  await expect(theirs).toContainText(/\d+ s/);
  await b!.page.screenshot({ path: test.info().outputPath('burn-countdown.png') });
  await expect(theirs).toHaveCount(0, { timeout: 45_000 });
  await expect(mine).toHaveCount(0, { timeout: 45_000 });
  // Gone for good: a reload of the chat does not bring it back.
  await back(b!.page);
  await openChat(b!.page, 'Ann Burn');
  await expect(rows(b!.page).first()).toBeVisible();
  await expect(rowWith(b!.page, 'read me once')).toHaveCount(0);

  // Read later: B is on the conversation list when it arrives. The countdown starts when B opens
  // the chat, the message leaves both chats, and neither list keeps its text, also after a reload.
  await back(b!.page);
  await send(a!.page, 'read me later');
  const later = rowWith(a!.page, 'read me later');
  await expect(later).toBeVisible();
  await expect(conversationRow(b!.page, 'Ann Burn')).toContainText('read me later');
  await expect(later).not.toContainText(/\d+ s/);
  await openChat(b!.page, 'Ann Burn');
  const laterTheirs = rowWith(b!.page, 'read me later');
  await expect(laterTheirs).toContainText(/\d+ s/);
  await expect(later).toContainText(/\d+ s/);
  await expect(laterTheirs).toHaveCount(0, { timeout: 45_000 });
  await expect(later).toHaveCount(0, { timeout: 45_000 });
  await back(b!.page);
  await back(a!.page);
  for (const [side, name] of [
    [a!, 'Bill Burn'],
    [b!, 'Ann Burn'],
  ] as const) {
    await expect(conversationRow(side.page, name)).not.toContainText('read me later');
    await side.page.reload();
    await expect(conversationRow(side.page, name)).toBeVisible({ timeout: 20_000 });
    await expect(conversationRow(side.page, name)).not.toContainText('read me later');
  }
});

/** The entries of the row's long-press menu, which is then closed with the system back. */
async function menuEntryNames(page: Page, row: ReturnType<typeof rowWith>, names: string[]) {
  const menu = await longPress(page, row);
  await expect(menu.getByRole('menuitem')).toHaveText(names);
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expectRoute(page, '/chat');
}
