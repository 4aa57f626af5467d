// The contact picker in a real Chromium: picking the members of a new group from the A-Z list
// with select-all, the bottom bar, the sheet of picks and the server search; and recommending a
// friend's card from the friend settings to a recent conversation and a group, confirmed in the
// forward dialog with a message, which the other side receives.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { shot, openContacts, button, back } from './support/contacts-pages';
import { allSignedIn, expectRoute, signIn, waitForToasts } from './support/sign-in';

const top = topPage;
/** A row of the picker pages (friend rows, recent conversations, groups, results). */
const row = (page: Page, name: string) =>
  top(page).locator('.im-row, .sc-row').filter({ hasText: name });
/** The row of a pick mode, which is itself the check box. */
const checkOf = (page: Page, name: string) =>
  top(page).getByRole('checkbox').filter({ hasText: name });
const confirm = (page: Page) => button(page, /^Confirm \(/);
const selectedCount = (page: Page) => top(page).locator('.sc-confirm-count');
const tips = (page: Page) => top(page).locator('.sc-confirm-tips');

async function accounts(request: Parameters<typeof devPost>[0], names: string[]) {
  const all = await accountsOfOneEnterprise(request, names);
  return { enterprise: all[0]!.bindings[0]!.enterpriseID, all };
}

test.describe('the contact picker', () => {
  test.use({ permissions: ['notifications'] });

  test('picks the members of a new group: select-all, the bar, the sheet, the search', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const {
      all: [me, b, c, d],
    } = await accounts(request, ['Ann Maker', 'Bea Picked', 'Cid Picked', 'Dan Picked']);
    await devPost(request, '/dev/core/friends', {
      userID: me!.imUserID,
      friendIDs: [b!.imUserID, c!.imUserID, d!.imUserID],
    });
    await devPost(request, '/dev/real-name', { phone: me!.phone, status: 2 });
    await signIn(page, me!);
    await openContacts(page);
    await page.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
    await expectRoute(page, '/add_contacts_method');
    await button(page, /Create Group/).click();
    await expectRoute(page, '/select_contacts');
    await expect(top(page).getByText('Select contacts')).toBeVisible();

    // Nothing picked: a grey button that ignores taps.
    await expect(selectedCount(page)).toHaveText('Selected (0)');
    await expect(confirm(page)).toHaveText('Confirm (0/999)');
    await confirm(page).click({ force: true });
    await expectRoute(page, '/select_contacts');

    // Select-all, then one friend off again: the mark clears.
    const selectAll = top(page).getByRole('checkbox', { name: 'Select All' });
    await selectAll.click();
    await expect(selectedCount(page)).toHaveText('Selected (3)');
    await expect(tips(page)).toHaveText('Bea Picked、Cid Picked、Dan Picked');
    await expect(selectAll).toHaveAttribute('aria-checked', 'true');
    await row(page, 'Cid Picked').click();
    await expect(checkOf(page, 'Cid Picked')).toHaveAttribute('aria-checked', 'false');
    await expect(selectAll).toHaveAttribute('aria-checked', 'false');
    await expect(tips(page)).toHaveText('Bea Picked、Dan Picked');
    await shot(page, 'picker-create-group');

    // The sheet lists the picks; removing one clears its row on the page.
    await top(page).locator('.sc-confirm-text').click();
    const sheet = page.getByTestId('selected-contacts-sheet');
    await expect(sheet.locator('.sc-sheet-name')).toHaveText(['Bea Picked', 'Dan Picked']);
    await shot(page, 'picker-sheet');
    await sheet
      .locator('.sc-sheet-row')
      .filter({ hasText: 'Dan Picked' })
      .getByRole('button')
      .click();
    await expect(sheet.locator('.sc-sheet-name')).toHaveText(['Bea Picked']);
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(checkOf(page, 'Dan Picked')).toHaveAttribute('aria-checked', 'false');
    await expect(confirm(page)).toHaveText('Confirm (1/999)');

    // The server search finds a friend; ticking it there picks it on the main page too.
    await top(page).locator('.sc-search-entry').click();
    await expectRoute(page, '/select_contacts_from_search');
    const field = top(page).getByRole('textbox');
    await expect(field).toBeFocused();
    await field.fill('Nobody at all');
    await field.press('Enter');
    await expect(top(page).getByText('No relevant results found')).toBeVisible();
    await field.fill('Cid');
    await field.press('Enter');
    await expect(row(page, 'Cid Picked')).toBeVisible();
    await expect(top(page).locator('.im-row-highlight')).toHaveText('Cid');
    await row(page, 'Cid Picked').click();
    await expect(checkOf(page, 'Cid Picked')).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'picker-search');
    await back(page, '/select_contacts');
    await expect(checkOf(page, 'Cid Picked')).toHaveAttribute('aria-checked', 'true');

    await confirm(page).click();
    await expectRoute(page, '/create_group');
    await expect(top(page).getByTestId('member-cell')).toHaveText([
      /Ann Maker/,
      /Bea Picked/,
      /Cid Picked/,
    ]);
  });

  test("recommends a friend's card to a recent chat and a group, and the other side gets it", async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const {
      enterprise,
      all: [a, b, c],
    } = await accounts(request, ['Alma Sender', 'Bert Receiver', 'Cid Carded']);
    await devPost(request, '/dev/core/friends', {
      userID: a!.imUserID,
      friendIDs: [b!.imUserID, c!.imUserID],
    });
    await devPost(request, '/dev/core/groups', {
      ownerID: a!.imUserID,
      memberIDs: [b!.imUserID],
      groupName: 'Hiking Team',
    });
    await devPost(request, '/dev/core/seed', {
      enterpriseID: enterprise,
      userIDs: [a!.imUserID, b!.imUserID],
      messages: 2,
    });
    const [pa, pb] = await allSignedIn(browser, [a!, b!]);

    await openContacts(pa);
    await pa
      .getByTestId('contacts-page')
      .locator('.im-row')
      .filter({ hasText: 'Cid Carded' })
      .click();
    await expectRoute(pa, '/user_profile_panel');
    await button(pa, 'Friend Setup').click();
    await expectRoute(pa, '/friend_setup');
    await button(pa, /Recommend to Friend/).click();
    await expectRoute(pa, '/select_contacts');

    // The recent chat with Bert; its "send" button shows once something is picked.
    await expect(button(pa, 'My Friends')).toBeVisible();
    await expect(top(pa).getByText('Recent Conversations')).toBeVisible();
    await expect(button(pa, 'Send')).toHaveCount(0);
    await row(pa, 'Bert Receiver').click();
    await expect(checkOf(pa, 'Bert Receiver')).toHaveAttribute('aria-checked', 'true');
    await expect(button(pa, 'Send')).toBeVisible();
    await shot(pa, 'picker-recommend');

    // The group page: the joined group, ticked there.
    await button(pa, 'My Groups').click();
    await expectRoute(pa, '/select_contacts_from_group');
    await row(pa, 'Hiking Team').click();
    await expect(checkOf(pa, 'Hiking Team')).toHaveAttribute('aria-checked', 'true');
    await shot(pa, 'picker-groups');
    await back(pa, '/select_contacts');

    // The friend page shows Bert picked: his chat and his friend row are one pick.
    await button(pa, 'My Friends').click();
    await expectRoute(pa, '/select_contacts_from_friends');
    await expect(checkOf(pa, 'Bert Receiver')).toHaveAttribute('aria-checked', 'true');
    await expect(confirm(pa)).toHaveText('Confirm (2/999)');
    await shot(pa, 'picker-friends');

    // The dialog: two targets, the card's summary, the message kept over a cancel.
    await confirm(pa).click();
    const dialog = pa.locator('.sc-forward-card');
    await expect(dialog.locator('.sc-forward-title')).toHaveText('Sent separately to:');
    await expect(dialog.locator('.sc-forward-cell')).toHaveCount(2);
    await expect(dialog.locator('.sc-forward-ex')).toHaveText('[Card]Cid Carded');
    await dialog.getByRole('textbox', { name: 'Leave a message' }).fill('  Meet Cid  ');
    await shot(pa, 'forward-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await confirm(pa).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('  Meet Cid  ');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The confirmation travels back through the friend page and the main page.
    await expectRoute(pa, '/friend_setup');

    // Bert gets the message, then the card, in the chat and in the group.
    await waitForToasts(pb);
    const groupRow = top(pb).locator('.cv-row').filter({ hasText: 'Hiking Team' });
    const chatRow = top(pb)
      .locator('.cv-row')
      .filter({ hasText: 'Alma Sender' })
      .filter({ hasNotText: 'Hiking Team' });
    await expect(chatRow).toContainText('[Card]');
    await expect(groupRow).toContainText('[Card]');
    await chatRow.click();
    await expectRoute(pb, '/chat');
    const rows = top(pb).locator('[data-chat-row]');
    await expect(rows.filter({ hasText: 'Meet Cid' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Cid Carded' })).toHaveCount(1);
    await shot(pb, 'card-received');
  });
});
