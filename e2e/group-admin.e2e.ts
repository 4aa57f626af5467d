// Group administration between several people signed in in their own browser contexts: the
// settings page by role, the name, nickname and announcement editors, management with the owner
// transfer, the member list and member search (2,000 members, picking and removal), muting a
// member, the group QR code, and quitting.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost, type TestAccount } from './support/accounts';
import { png } from './support/pictures';
import { shot } from './support/shots';
import { allSignedIn, expectRoute, waitForToasts } from './support/sign-in';

test.use({ permissions: ['notifications'] });

/**
 * Creates the group on the server and gives back its id. The owner is passed apart from `members`,
 * so one owner and one member make a group of two. `extra` is spread last: it adds fields such as
 * `groupName`, and a key that is also set above would replace that value.
 */
async function makeGroup(
  request: Parameters<typeof devPost>[0],
  owner: TestAccount,
  members: TestAccount[],
  extra: Record<string, unknown> = {},
): Promise<string> {
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: owner.imUserID,
    memberIDs: members.map((m) => m.imUserID),
    ...extra,
  });
  return group.groupID;
}

/**
 * Looks only inside the page on top of that person's app. Toasts, dialogs, sheets and menu items
 * are looked up on the whole `Page` in the tests below instead.
 */
const top = (page: Page) => topPage(page);

/** Opens the group's chat from the conversations tab, then its settings. */
async function openSettings(page: Page, groupName: string): Promise<void> {
  // The person has to be on the conversations tab here, with the group's row in the list; the
  // helper does not switch tabs itself.
  await waitForToasts(page);
  await top(page).locator('.cv-row').filter({ hasText: groupName }).click();
  await expectRoute(page, '/chat');
  await top(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/group_chat_setup');
}

/** The row whose label is exactly `label`. */
const row = (page: Page, label: string) =>
  top(page)
    .locator('.mine-row-box')
    .filter({ has: page.locator('.mine-row-label').getByText(label, { exact: true }) });

test.describe('group settings', () => {
  // The steps form one chain: each starts on the page where the one before it ended, and both
  // settings pages are returned to after every edit. A step that is moved or removed changes the
  // starting point of those after it.
  test('each role sees its own parts; names, nickname and announcement reach the others', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const [owner, member, friend] = await accountsOfOneEnterprise(request, [
      'Olga Owner',
      'Mark Member',
      'Fay Friend',
    ]);
    // The friendship puts Fay in the owner's contact picker. She is not in the group yet and never
    // signs in; she is only there to be invited.
    await devPost(request, '/dev/core/friends', {
      userID: owner!.imUserID,
      friendIDs: [friend!.imUserID],
    });
    await makeGroup(request, owner!, [member!], { groupName: 'Garden Club' });
    const [po, pm] = await allSignedIn(browser, [owner!, member!]);
    // Both people have their settings open from here on, so a change by one has to show up on the
    // other's page without it being opened again.
    await openSettings(po!, 'Garden Club');
    await openSettings(pm!, 'Garden Club');

    // The owner: the grid with add and remove, the count, management and dismiss.
    const ownerGrid = top(po!).getByTestId('gs-member-card');
    await expect(ownerGrid.getByTestId('gs-member-cell')).toHaveCount(2);
    await expect(ownerGrid.getByText('Add', { exact: true })).toBeVisible();
    await expect(ownerGrid.getByText('Remove', { exact: true })).toBeVisible();
    await expect(top(po!).getByTestId('gs-view-all')).toHaveText(/View All Group Members \(2\)/);
    await expect(row(po!, 'Management')).toBeVisible();
    await expect(row(po!, 'Dismiss Group')).toBeVisible();
    // The two rows exclude each other: the owner can dismiss the group but not exit it, and a
    // plain member sees the reverse.
    await expect(row(po!, 'Exit Group')).toHaveCount(0);
    await shot(po!, 'settings-owner');

    // A plain member: no remove cell, no count, no management, the exit row.
    const memberGrid = top(pm!).getByTestId('gs-member-card');
    await expect(memberGrid.getByTestId('gs-member-cell')).toHaveCount(2);
    // The two member cells are awaited first, so the missing remove cell is judged on a grid that
    // is already drawn.
    await expect(memberGrid.getByText('Remove', { exact: true })).toHaveCount(0);
    await expect(top(pm!).getByTestId('gs-view-all')).toHaveCount(0);
    await expect(top(pm!).getByTestId('gs-member-count')).toHaveCount(0);
    await expect(row(pm!, 'Management')).toHaveCount(0);
    await expect(row(pm!, 'Exit Group')).toBeVisible();
    await expect(top(pm!).getByTestId('gs-edit-name')).toHaveCount(0);
    await shot(pm!, 'settings-member');

    // The owner invites a friend through the contact picker; both grids gain the cell.
    await ownerGrid.getByText('Add', { exact: true }).click();
    await expectRoute(po!, '/select_contacts');
    await top(po!).locator('.im-row, .sc-row').filter({ hasText: 'Fay Friend' }).click();
    // The button's label goes on with a count after the bracket, so only its beginning is matched.
    await top(po!)
      .getByRole('button', { name: /^Confirm \(/ })
      .click();
    await expectRoute(po!, '/group_chat_setup');
    await expect(ownerGrid.getByTestId('gs-member-cell')).toHaveCount(3);
    // Nothing was tapped on the member's page: the third cell has to arrive there by itself.
    await expect(
      memberGrid.getByTestId('gs-member-cell').filter({ hasText: 'Fay Friend' }),
    ).toHaveCount(1);

    // The owner renames the group from the card; the member's open settings follow.
    await top(po!).getByTestId('gs-edit-name').click();
    await expectRoute(po!, '/edit_group_name');
    const nameField = top(po!).getByTestId('en-input');
    await expect(nameField).toHaveValue('Garden Club');
    await expect(nameField).toBeFocused();
    // The field takes 16 characters at the most: a longer text is cut at the limit.
    await nameField.fill('A name of twenty chars');
    // The text filled in has 22 characters, and its first 16 are exactly "A name of twenty".
    await expect(nameField).toHaveValue('A name of twenty');
    // `fill` replaces the earlier text. With its outer spaces this name has 14 characters, so the
    // limit does not cut it.
    await nameField.fill(' Rose Garden  ');
    await shot(po!, 'edit-group-name');
    await top(po!).getByRole('button', { name: 'Save' }).click();
    await expect(po!.locator('ion-toast')).toContainText('Set Successfully');
    await expectRoute(po!, '/group_chat_setup');
    await expect(row(pm!, 'Group Name')).toContainText('Rose Garden');
    await expect(top(po!).getByTestId('gs-group-card')).toContainText('Rose Garden');

    // The owner picks a new group avatar: cropped, uploaded, and the member's card shows it.
    await expect(top(pm!).getByTestId('gs-group-card').locator('img')).toHaveCount(0);
    // The toast check after the upload expects a single `ion-toast`. One left over from the rename
    // would be a second match, which Playwright refuses.
    await waitForToasts(po!);
    // The wait starts before the tap and is awaited after it; started afterwards, it could miss
    // the event.
    const chooser = po!.waitForEvent('filechooser');
    await top(po!).getByTestId('gs-group-card').locator('.im-avatar-view').click();
    await (
      await chooser
    ).setFiles({ name: 'roses.png', mimeType: 'image/png', buffer: png(240, 160, [250, 120, 40]) });
    const crop = po!.getByTestId('crop-page');
    await crop.getByRole('button', { name: 'confirm' }).click();
    await expect(po!.locator('ion-toast')).toContainText('Group avatar updated successfully', {
      timeout: 20_000,
    });
    // The member's card had the group icon; now it loads the uploaded picture.
    await expect(
      top(pm!).getByTestId('gs-group-card').locator('img.im-network-image'),
    ).toHaveAttribute('data-state', 'completed');

    // The member sets a nickname in the group; the row shows it after the core's report.
    await waitForToasts(pm!);
    await row(pm!, 'My Nickname').click();
    // The nickname is edited on the same route and in the same field as the group name, so the
    // route alone does not tell the two apart.
    await expectRoute(pm!, '/edit_group_name');
    await top(pm!).getByTestId('en-input').fill('Marky');
    await top(pm!).getByRole('button', { name: 'Save' }).click();
    await expectRoute(pm!, '/group_chat_setup');
    await expect(row(pm!, 'My Nickname')).toContainText('Marky');
    await expect(
      top(po!)
        .getByTestId('gs-member-card')
        .getByTestId('gs-member-cell')
        .filter({ hasText: 'Marky' }),
    ).toHaveCount(1);

    // The owner publishes an announcement; the member sees it with its editor and no edit button.
    await waitForToasts(po!);
    // The label is matched whole and with its case, so other rows that merely contain these two
    // letters are not taken.
    await row(po!, 'GA').click();
    await expectRoute(po!, '/edit_group_announcement');
    await top(po!).getByRole('button', { name: 'Edit' }).click();
    const field = top(po!).getByTestId('ea-field');
    // The text is typed through the page's keyboard and not into a locator, so the field has to
    // hold the focus first.
    await expect(field).toBeFocused();
    await po!.keyboard.type('\n  Water the roses on Friday.\nBring gloves.  \n');
    // Any count is accepted; what is fixed is the form "n/250" with its limit.
    await expect(top(po!).locator('.ea-counter')).toHaveText(/^\d+\/250$/);
    await shot(po!, 'announcement-editing');
    await top(po!).getByRole('button', { name: 'Publish' }).click();
    // The member opens the announcement only after the owner's editor has closed on publishing, so
    // the page is read with the text already sent.
    await expectRoute(po!, '/group_chat_setup');

    await waitForToasts(pm!);
    await row(pm!, 'GA').click();
    await expectRoute(pm!, '/edit_group_announcement');
    await expect(top(pm!).getByTestId('ea-text')).toHaveText(
      'Water the roses on Friday.\nBring gloves.',
    );
    await expect(top(pm!).getByTestId('ea-editor')).toContainText('Olga Owner');
    await expect(top(pm!).getByTestId('ea-editor')).toContainText('Updated at');
    await expect(top(pm!).getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(top(pm!).getByText('Only owner and admin can edit')).toBeVisible();
    await shot(pm!, 'announcement-member');
  });
});

test.describe('group management', () => {
  test('mute all, join verification, a muted member, the QR code, the owner transfer and quitting', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const [owner, member, third] = await accountsOfOneEnterprise(request, [
      'Nina Owner',
      'Paul Member',
      'Rita Third',
    ]);
    const groupID = await makeGroup(request, owner!, [member!, third!], {
      groupName: 'Book Circle',
    });
    const [po, pm, pt] = await allSignedIn(browser, [owner!, member!, third!]);

    // The member keeps the chat open: the mutes reach its input box.
    await waitForToasts(pm!);
    // Paul stays in this chat until the ownership has changed hands, and the mute notices further
    // down are all read from his open page.
    await top(pm!).locator('.cv-row').filter({ hasText: 'Book Circle' }).click();
    await expectRoute(pm!, '/chat');

    await openSettings(po!, 'Book Circle');
    await row(po!, 'Management').click();
    await expectRoute(po!, '/group_manage');
    const muteAll = top(po!).getByRole('switch', { name: 'Mute All' });
    await expect(muteAll).toHaveAttribute('aria-checked', 'false');
    await muteAll.click();
    await expect(muteAll).toHaveAttribute('aria-checked', 'true');
    // The notice has to be seen before the switch goes back. Without this check, the count of 0
    // afterwards would also pass if the mute had never reached the member.
    await expect(top(pm!).getByText('Group Muted')).toBeVisible();
    await muteAll.click();
    await expect(muteAll).toHaveAttribute('aria-checked', 'false');
    await expect(top(pm!).getByText('Group Muted')).toHaveCount(0);

    // Join verification through the sheet; the row shows the chosen option.
    const verification = row(po!, 'Group Verification');
    await expect(verification).toContainText('No Verification for Member Invitation');
    await verification.click();
    await po!.getByRole('menuitem', { name: 'Allow Anyone' }).click();
    await expect(verification).toContainText('Allow Anyone');
    // The switch is worded as a ban: checked means that members cannot view each other's profiles.
    // It stays on, and the owner still opens Paul's profile below.
    const profiles = top(po!).getByRole('switch', { name: "Disallow View Members' Profiles" });
    await profiles.click();
    await expect(profiles).toHaveAttribute('aria-checked', 'true');
    await shot(po!, 'group-manage');

    // The owner mutes the member for ten minutes from the member's profile in the group, then
    // lifts it with the initial custom 0.
    await waitForToasts(po!);
    await top(po!).getByRole('button', { name: 'back' }).click();
    await expectRoute(po!, '/group_chat_setup');
    await top(po!)
      .getByTestId('gs-member-card')
      .getByTestId('gs-member-cell')
      .filter({ hasText: 'Paul Member' })
      .click();
    await expectRoute(po!, '/user_profile_panel');
    await top(po!).getByText('Set Mute', { exact: true }).click();
    await expectRoute(po!, '/set_mute_for_group_member');
    const custom = top(po!).getByTestId('sm-custom');
    await expect(custom).toHaveValue('0');
    await top(po!).getByRole('button', { name: '10 Minutes' }).click();
    // A preset and the custom value exclude each other: choosing ten minutes empties the field
    // that held 0.
    await expect(custom).toHaveValue('');
    await shot(po!, 'set-mute');
    await top(po!).getByRole('button', { name: 'OK' }).click();
    await expect(po!.locator('ion-toast')).toContainText('Set Successfully');
    await expectRoute(po!, '/user_profile_panel');
    // Paul's notice is awaited while the mute holds, which gives the count of 0 after lifting it
    // its meaning.
    await expect(top(pm!).getByText('You have been muted')).toBeVisible();
    await top(po!).getByText('Set Mute', { exact: true }).click();
    await expectRoute(po!, '/set_mute_for_group_member');
    // The page opens afresh and not with the ten minutes chosen before, so OK without any other
    // tap sends the 0.
    await top(po!).getByRole('button', { name: 'OK' }).click();
    await expectRoute(po!, '/user_profile_panel');
    await expect(top(pm!).getByText('You have been muted')).toHaveCount(0);
    await waitForToasts(po!);
    // A role name given as a string matches any part of the label, in either case, so `first()`
    // settles on one button should several contain "back".
    await top(po!).getByRole('button', { name: 'back' }).first().click();
    await expectRoute(po!, '/group_chat_setup');
    await row(po!, 'Management').click();
    await expectRoute(po!, '/group_manage');

    // The owner hands the group to the member: confirm in the member list, the page closes.
    await waitForToasts(po!);
    await row(po!, 'Transfer Group Owner').click();
    await expectRoute(po!, '/group_member_list');
    // The present owner is left out of the list, as the group cannot be handed to the person who
    // already has it.
    await expect(top(po!).getByTestId('gm-row').filter({ hasText: 'Nina Owner' })).toHaveCount(0);
    await top(po!).getByTestId('gm-row').filter({ hasText: 'Paul Member' }).click();
    const dialog = po!.locator('.im-dialog-card');
    await expect(dialog).toContainText(
      'Are you sure you want to transfer group ownership to: Paul Member?',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The way here led from the settings through management to the member list. Confirming leaves
    // both, so the route is the settings and not `/group_manage`.
    await expectRoute(po!, '/group_chat_setup');
    // Nina's settings now have a plain member's rows, and Paul's below gain the dismiss row: the
    // roles have been exchanged on both sides.
    await expect(row(po!, 'Exit Group')).toBeVisible();
    await expect(row(po!, 'Dismiss Group')).toHaveCount(0);
    await top(pm!).getByRole('button', { name: 'chat settings' }).click();
    await expectRoute(pm!, '/group_chat_setup');
    await expect(row(pm!, 'Dismiss Group')).toBeVisible();

    // The QR code carries the join payload of the group.
    await row(po!, 'Group QR Code').click();
    await expectRoute(po!, '/group_qrcode');
    const qr = top(po!).locator('svg[data-qr]');
    // The id must end the payload, so a longer id that merely starts with this one would not
    // match. What stands before `/joinGroup/` is left open.
    await expect(qr).toHaveAttribute('data-qr', new RegExp(`/joinGroup/${groupID}$`));
    await expect(top(po!).getByText('Scan the QR code below to join the group')).toBeVisible();
    await shot(po!, 'group-qrcode');
    await top(po!).getByRole('button', { name: 'back' }).click();
    await expectRoute(po!, '/group_chat_setup');

    // The third member leaves: cancel keeps everything, confirm goes home without the chat.
    await openSettings(pt!, 'Book Circle');
    await row(pt!, 'Exit Group').click();
    await pt!.locator('.im-dialog-card').getByRole('button', { name: 'Cancel' }).click();
    // Cancelling leaves her on the settings page, so the same row can be tapped again for the real
    // exit.
    await expectRoute(pt!, '/group_chat_setup');
    await row(pt!, 'Exit Group').click();
    await pt!.locator('.im-dialog-card').getByRole('button', { name: 'OK' }).click();
    await expectRoute(pt!, '/home');
    await expect(top(pt!).locator('.cv-row').filter({ hasText: 'Book Circle' })).toHaveCount(0);
    // Nina went back to her settings after the QR code, and her open grid drops from three cells
    // to two when Rita leaves.
    await expect(top(po!).getByTestId('gs-member-card').getByTestId('gs-member-cell')).toHaveCount(
      2,
    );
  });
});

test.describe('group member list', () => {
  test('2,000 members page in as the list scrolls; search, mention picks and removal', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const [owner, member, friend] = await accountsOfOneEnterprise(request, [
      'Sara Owner',
      'Tom Member',
      'Uma Friend',
    ]);
    await devPost(request, '/dev/core/friends', {
      userID: owner!.imUserID,
      friendIDs: [friend!.imUserID],
    });
    // The 1,997 extra members, the two named ones and the owner add up to 2,000.
    const groupID = await makeGroup(request, owner!, [member!, friend!], {
      groupName: 'Big Hall',
      members: 1997,
    });
    // Only the owner signs in. Tom and Uma are there to be found in the lists by name.
    const [po] = await allSignedIn(browser, [owner!]);
    await openSettings(po!, 'Big Hall');
    await expect(top(po!).getByTestId('gs-view-all')).toHaveText(/\(2000\)/);
    // Eight members, then add and remove, for the owner.
    await expect(top(po!).getByTestId('gs-member-card').locator('.gs-grid-cell')).toHaveCount(10);
    await top(po!).getByTestId('gs-view-all').click();
    await expectRoute(po!, '/group_member_list');

    // Virtualised: a screenful of rows in the page, though 500 are loaded.
    const rows = top(po!).getByTestId('gm-row');
    await expect(rows.first()).toBeVisible();
    // `count()` reads once and does not wait, so the first row is awaited before it. An empty list
    // would be under 60 as well.
    expect(await rows.count()).toBeLessThan(60);
    await shot(po!, 'member-list');
    // Scrolling to the end pulls the next pages of 100 until all 2,000 are there.
    const scroller = top(po!).locator('.gm-list');
    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the list
    // before the loop.
    await scroller.hover();
    const last = rows.filter({ has: po!.locator('.gm-row-name') }).last();
    // From 500 loaded members, 15 pages of 100 are left to fetch. The 120 rounds with 60 ms each
    // leave room for slow answers and still end if the list never finishes.
    for (let i = 0; i < 120; i++) {
      await po!.mouse.wheel(0, 20_000);
      await po!.waitForTimeout(60);
      // Pages lower in the stack are `inert`, so the selector reads the footer of the top one.
      // Without a footer the value is undefined and the loop goes on.
      const loaded = await po!.evaluate(() =>
        document
          .querySelector('.tk-page:not([inert]) .im-load-footer')
          ?.getAttribute('data-status'),
      );
      if (loaded === 'noMore') break;
    }
    // If the loop used up its rounds, the test fails here and does not go on with a list that is
    // only partly loaded.
    await expect(top(po!).locator('.im-load-footer')).toHaveAttribute('data-status', 'noMore');
    await expect(last).toBeVisible();
    // The bound from before holds with all 2,000 loaded: the number of rows in the page does not
    // grow with the list.
    expect(await rows.count()).toBeLessThan(60);

    // Search by the friend's name opens nothing in the browse mode but the profile.
    await top(po!).locator('.gm-search').click();
    await expectRoute(po!, '/search_group_member');
    // Nothing is tapped before typing, so the search page has to focus its field by itself when it
    // opens.
    await po!.keyboard.type('uma');
    await po!.keyboard.press('Enter');
    const found = top(po!).getByTestId('gm-search-row');
    await expect(found).toHaveCount(1);
    // The search ignores case: "uma" finds the row, and the marked part keeps the spelling of the
    // name.
    await expect(found.locator('mark')).toHaveText('Uma');
    const searchField = top(po!).locator('.im-search-input');
    await searchField.fill('zzz-nobody');
    await searchField.press('Enter');
    await expect(top(po!).getByText('No relevant results found')).toBeVisible();
    await top(po!).getByRole('button', { name: 'back' }).click();
    await expectRoute(po!, '/group_member_list');

    // Removal from the "+" menu: the removal list opens over this one; Tom goes.
    await top(po!).getByRole('button', { name: 'More', exact: true }).click();
    await po!.getByRole('menuitem', { name: 'Remove' }).click();
    await expectRoute(po!, '/group_member_list');
    // The removal list has the same route as the list beneath it, so the title is what shows that
    // it has opened.
    await expect(top(po!).getByText('Remove Group Member')).toBeVisible();
    await top(po!).locator('.gm-search').click();
    await expectRoute(po!, '/search_group_member');
    await top(po!).locator('.im-search-input').fill('Tom');
    await top(po!).locator('.im-search-input').press('Enter');
    await top(po!).getByTestId('gm-search-row').filter({ hasText: 'Tom Member' }).click();
    // Tapping a result picks the member and returns to the removal list; nothing is removed until
    // the confirm button there.
    await expectRoute(po!, '/group_member_list');
    await expect(top(po!).getByTestId('gm-picked')).toContainText('Selected (1)');
    await expect(top(po!).getByTestId('gm-picked')).toContainText('Tom Member');
    await expect(top(po!).getByTestId('gm-confirm')).toHaveText('Confirm (1/10)');
    await shot(po!, 'member-list-remove');
    await top(po!).getByTestId('gm-confirm').click();
    // The route stays the same when the removal list closes, so again the title tells which list
    // is on top.
    await expect(top(po!).getByText('Group Members', { exact: true })).toBeVisible();
    await expect(top(po!).getByTestId('gm-row').first()).toBeVisible();

    // Mentions from the chat: the everyone row for the owner, ticks up to the limit of ten.
    await top(po!).getByRole('button', { name: 'back' }).click();
    await expectRoute(po!, '/group_chat_setup');
    // One removal takes the count from 2,000 to 1,999.
    await expect(top(po!).getByTestId('gs-view-all')).toHaveText(/\(1999\)/);
    await top(po!).getByRole('button', { name: 'back' }).click();
    await expectRoute(po!, '/chat');
    await top(po!).getByRole('textbox').click();
    await po!.keyboard.type('@');
    await expectRoute(po!, '/group_member_list');
    await expect(top(po!).getByTestId('gm-everyone')).toBeVisible();
    // The owner does not appear among the people they can mention, so no tap in the loop below
    // falls on their own row.
    await expect(rows.filter({ hasText: 'Sara Owner' })).toHaveCount(0);
    // Eleven rows are tapped, one more than allowed. The last tap adds nothing, and the button
    // stays at 10/10.
    for (let i = 0; i < 11; i++) await rows.nth(i).click();
    await expect(top(po!).getByTestId('gm-confirm')).toHaveText('Confirm (10/10)');
    await top(po!).getByTestId('gm-picked').click();
    const sheet = po!.getByTestId('gm-selected-sheet');
    await expect(sheet.locator('.gm-sheet-row')).toHaveCount(10);
    await sheet.getByRole('button', { name: 'Remove' }).first().click();
    await expect(sheet.locator('.gm-sheet-row')).toHaveCount(9);
    await shot(po!, 'member-list-sheet');
    // This Confirm only closes the sheet and keeps the nine remaining picks. The mention itself is
    // not made yet.
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(top(po!).getByTestId('gm-confirm')).toHaveText('Confirm (9/10)');
    // The everyone row acts at once: it returns to the chat without the confirm button, although
    // nine members are still picked.
    await top(po!).getByTestId('gm-everyone').click();
    await expectRoute(po!, '/chat');
    // The name for everyone is accepted in English or Chinese, so the check does not depend on
    // which of the two is shown.
    await expect(top(po!).getByRole('textbox')).toContainText(/@(Everyone|所有人)/);
    expect(groupID).not.toBe('');
  });
});
