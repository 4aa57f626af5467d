// The main road with the keyboard alone, as a user without a pointer goes it: agree to the
// consent, sign in (the agreement box comes before the Login button), open a chat from the list,
// send a message, open a picture, make it a favourite sticker and send that from the emoji panel,
// and come back to the list with Escape. After each page change the focus is on the new page,
// never on the document's body.
import { expect, test, type Locator, type Page } from './support/test';
import { openToConsent, topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { coreSender, putDeviceFile } from './support/core-client';
import { png } from './support/pictures';
import { expectRoute } from './support/sign-in';
import { rowWith, rows } from './support/chat-users';

test.use({ permissions: ['notifications'] });

/** What has the focus, for the messages of failed expectations. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    const label = e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 40) ?? '';
    return `${e.tagName.toLowerCase()}${e.className ? `.${String(e.className).split(' ')[0]}` : ''} "${label}"`;
  });

/** Presses Tab (or Shift+Tab) until `target` has the focus; at most `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((e) => e === document.activeElement)) return seen;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  throw new Error(`not reached with ${back ? 'Shift+Tab' : 'Tab'}: ${seen.join(' → ')}`);
}

/** The focus is inside the page on top (not on the body, not on a page beneath). */
async function expectFocusOnTop(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = document.querySelector('.tk-page:not([inert])');
        const active = document.activeElement;
        return top !== null && active !== null && active !== document.body && top.contains(active);
      }),
    )
    .toBe(true);
}

test('consent, sign-in, a chat, a message, a picture and back to the list, by keyboard', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const [me] = await accountsOfOneEnterprise(request, ['Kim Keys']);
  const { user: peer, client } = await coreSender(
    request,
    me!.bindings[0]!.enterpriseID,
    'Pat Pic',
  );
  await devPost(request, '/dev/core/friends', { userID: me!.imUserID, friendIDs: [peer.userID] });
  await client.sendText(me!.imUserID, 'a picture for you');
  await client.sendCreated(
    await client.call('createImageMessageFromFullPath', {
      imagePath: await putDeviceFile('lake.png', png(80, 60, [30, 110, 190])),
    }),
    me!.imUserID,
  );

  // The consent dialog keeps the keyboard: Tab goes round its links and buttons only.
  await openToConsent(page);
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  const path = await tabTo(page, agree);
  expect(path).not.toContain('body');
  await page.keyboard.press('Tab');
  await tabTo(page, agree);
  await page.keyboard.press('Enter');
  await expectRoute(page, '/login');

  // The login form: the focus is in its first field; the agreement comes before Login.
  const form = topPage(page);
  await expect(form.getByTestId('login-phone')).toBeFocused();
  await page.keyboard.type(me!.phone);
  await page.keyboard.press('Tab');
  await expect(form.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(me!.password);
  const order = await tabTo(page, form.getByTestId('login-submit'));
  const box = order.findIndex((s) => s.startsWith('input.acc-checkbox'));
  expect(box, `the tab order: ${order.join(' → ')}`).toBeGreaterThanOrEqual(0);
  expect(box).toBeLessThan(order.length - 1);
  await tabTo(page, form.getByTestId('login-agreement'), { back: true });
  await page.keyboard.press('Space');
  await expect(form.getByTestId('login-agreement')).toBeChecked();
  await tabTo(page, form.getByTestId('login-submit'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/home');
  await expectFocusOnTop(page);

  // The conversation list: Tab reaches the row, Enter opens the chat, the composer has the focus.
  const row = topPage(page).locator('.cv-row').filter({ hasText: 'Pat Pic' });
  await tabTo(page, row, { limit: 40 });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/chat');
  const composer = topPage(page).getByRole('textbox');
  await expect(composer).toBeFocused();
  await page.keyboard.type('seen it, thanks');
  await tabTo(page, topPage(page).getByRole('button', { name: 'Send', exact: true }));
  await page.keyboard.press('Enter');
  await expect(rowWith(page, 'seen it, thanks')).toBeVisible();
  // A message that arrives in the open chat is said politely, alone, without the list.
  await client.sendText(me!.imUserID, 'glad you like it');
  await expect(rowWith(page, 'glad you like it')).toBeVisible();
  await expect(page.getByTestId('live-announcer')).toHaveText(
    'New message from Pat Pic: glad you like it',
  );
  client.close();

  // The picture: reached backwards from the composer, opened with Enter, closed with Escape.
  const picture = rows(page)
    .and(page.locator('[data-kind="picture"]'))
    .getByRole('button', { name: 'Picture' });
  await tabTo(page, picture, { back: true, limit: 40 });
  await page.keyboard.press('Enter');
  await expect(page.locator('.im-gallery-close')).toBeVisible();
  await expectFocusOnTop(page);
  await page.keyboard.press('Escape');
  await expectRoute(page, '/chat');
  await expect(page.locator('.im-gallery-close')).toHaveCount(0);
  // Back in the chat the focus is where it was: on the picture.
  await expect(picture).toBeFocused();

  // The message menu opens from the keyboard and Escape closes it, the focus back on the picture.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(picture).toBeFocused();

  // The picture becomes a favourite sticker from its menu, and the sticker goes from the emoji
  // panel's favourites: the tab that shows them keeps the focus, the sticker is a button.
  await page.keyboard.press('Shift+F10');
  await tabTo(page, menu.getByRole('menuitem', { name: 'Add', exact: true }));
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  const chat = topPage(page);
  await tabTo(page, chat.getByRole('button', { name: 'Emoji', exact: true }), { limit: 40 });
  await page.keyboard.press('Enter');
  await tabTo(page, chat.getByRole('tab', { name: 'Favorite Emojis' }), { limit: 80 });
  await page.keyboard.press('Enter');
  await expect(chat.getByRole('tab', { name: 'Favorite Emojis', selected: true })).toBeFocused();
  const sticker = chat.getByRole('button', { name: 'Favorite emoji 1' });
  await tabTo(page, sticker, { back: true });
  // The add cell is a square beside the sticker, not as tall as the panel.
  const [addBox, stickerBox] = await Promise.all(
    [chat.getByRole('button', { name: 'Manage favorite emojis' }), sticker].map((b) =>
      b.boundingBox(),
    ),
  );
  expect(Math.abs(addBox!.y - stickerBox!.y)).toBeLessThan(1);
  expect(Math.abs(addBox!.height - stickerBox!.height)).toBeLessThan(1);
  await page.keyboard.press('Enter');
  await expect(rows(page).and(page.locator('[data-kind="face"]'))).toHaveCount(1);
  // Escape closes the panel first, the focus staying in the chat.
  await page.keyboard.press('Escape');
  await expect(sticker).toHaveCount(0);
  await expectFocusOnTop(page);
  await expectRoute(page, '/chat');

  // Escape does what the back button does: the chat closes and the list has the focus again.
  await page.keyboard.press('Escape');
  await expectRoute(page, '/home');
  await expect(row).toBeFocused();
});
