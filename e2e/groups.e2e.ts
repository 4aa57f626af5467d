// The group pages of the contacts tab in Chromium: the owned and joined lists split by owner with
// the member-count rule, the search over the user's groups, opening a group's chat, and creating
// a group from the add menu (the real-name check first), whose chat opens and which then appears
// among the owned groups; with fewer than three members a one-to-one chat opens instead.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { conversationRow, expectChat } from './support/chat-users';
import { back, openContacts, shot, tile } from './support/contacts-pages';
import { coreSender } from './support/core-client';
import { expectRoute, signIn } from './support/sign-in';

test.use({ permissions: ['notifications'] });

const cards = (page: Page) => topPage(page).getByTestId('group-card');

test('owned and joined groups, the group search and a group chat opened from the list', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [me, other] = await accountsOfOneEnterprise(request, ['Gina Groups', 'Otto Other']);
  const seed = (ownerID: string, memberIDs: string[], groupName: string) =>
    devPost(request, '/dev/core/groups', { ownerID, memberIDs, groupName });
  await seed(me.imUserID, [other.imUserID], 'Alpha Owned');
  await seed(me.imUserID, [], 'Beta Owned');
  await seed(other.imUserID, [me.imUserID], 'Gamma Joined');
  await signIn(page, me);
  await openContacts(page);

  // Owned groups show their member counts (the default rule: to the owner).
  await tile(page, 'My Groups').click();
  await expectRoute(page, '/create_group_list');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page)).toContainText(['Alpha Owned', 'Beta Owned']);
  await expect(cards(page).filter({ hasText: 'Alpha Owned' })).toContainText('2 people');
  await shot(page, 'created-groups');
  await back(page, '/home');

  await tile(page, 'Joined Groups').click();
  await expectRoute(page, '/joined_group_list');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Gamma Joined');
  await expect(cards(page)).not.toContainText('people');

  // The search: a typed keyword shows the not-found text until it is submitted.
  await topPage(page).getByRole('button', { name: 'Search' }).click();
  await expectRoute(page, '/search_group');
  const field = topPage(page).getByRole('textbox');
  await field.fill('owned');
  await expect(topPage(page).getByTestId('search-not-found')).toHaveText(
    'No relevant results found',
  );
  await field.press('Enter');
  const results = topPage(page).locator('.im-row');
  await expect(results).toHaveCount(2);
  await expect(results.first().locator('.im-row-highlight')).toHaveText(/owned/i);
  await shot(page, 'search-group');
  await field.fill('');
  await expect(results).toHaveCount(0);
  await field.fill('Gamma');
  await field.press('Enter');
  await results.first().click();
  await expectRoute(page, '/chat');
  await expect(topPage(page).getByTestId('chat-title')).toContainText('Gamma Joined');
  // The chat went on top of the search page.
  await back(page, '/search_group');
});

test('creating a group from the add menu, after the real-name check', async ({ page, request }) => {
  test.setTimeout(90_000);
  const [me, b, c] = await accountsOfOneEnterprise(request, [
    'Cora Creator',
    'Bo Friend',
    'Cy Friend',
  ]);
  await devPost(request, '/dev/core/friends', {
    userID: me.imUserID,
    friendIDs: [b!.imUserID, c!.imUserID],
  });
  await signIn(page, me);
  await openContacts(page);
  const openCreate = async () => {
    await page.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
    await expectRoute(page, '/add_contacts_method');
    await topPage(page)
      .getByRole('button', { name: /Create Group/ })
      .click();
  };

  // Not verified: the dialog leads to the verification page instead.
  await openCreate();
  const dialog = page.locator('.im-dialog-card');
  await expect(dialog).toContainText('real-name');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expectRoute(page, '/add_contacts_method');
  await back(page, '/home');

  await devPost(request, '/dev/real-name', { phone: me.phone, status: 2 });
  await openCreate();
  await expectRoute(page, '/select_contacts');
  // Ticks the friends' rows in the picker and confirms.
  const pick = async (names: string[]) => {
    for (const name of names) {
      await topPage(page).locator('.im-row').filter({ hasText: name }).click();
    }
    await topPage(page)
      .getByRole('button', { name: /^Confirm \(/ })
      .click();
  };
  await pick([b!.nickname, c!.nickname]);
  await expectRoute(page, '/create_group');
  const create = topPage(page);
  await expect(create.getByTestId('member-count')).toHaveText('3 people');
  await expect(create.getByTestId('member-cell')).toHaveText([
    /Cora Creator/,
    /Bo Friend/,
    /Cy Friend/,
  ]);
  const name = create.getByTestId('group-name');
  await name.pressSequentially('Weekend Hikers Club 2026');
  await expect(name).toHaveValue('Weekend Hikers C');
  await name.fill('  Weekend Hikers  ');
  await shot(page, 'create-group');
  await create.getByRole('button', { name: 'Complete Creation' }).click();
  await expectRoute(page, '/chat');
  await expect(topPage(page).getByTestId('chat-title')).toContainText('Weekend Hikers');
  // The creation page is gone: back leads home, where the new group is among the owned ones.
  await back(page, '/home');
  await openContacts(page);
  await tile(page, 'My Groups').click();
  await expect(cards(page)).toHaveText([/Weekend Hikers/]);
  await back(page, '/home');

  // One friend picked: the one-to-one chat opens, no group is made.
  await openCreate();
  await expectRoute(page, '/select_contacts');
  await pick([b!.nickname]);
  await expectRoute(page, '/create_group');
  await topPage(page).getByRole('button', { name: 'Complete Creation' }).click();
  await expectRoute(page, '/chat');
  await expect(topPage(page).getByTestId('chat-title')).toContainText('Bo Friend');
});

test('removed from a group while its chat is open, the user finds no row of it afterwards', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const [me] = await accountsOfOneEnterprise(request, ['Rita Removed']);
  const { user: owner, client } = await coreSender(request, me.bindings[0]!.enterpriseID, 'Olga');
  try {
    const { groupID } = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
      ownerID: owner.userID,
      memberIDs: [me.imUserID],
      groupName: 'Delta Crew',
    });
    await signIn(page, me);
    const row = conversationRow(page, 'Delta Crew');
    await row.click();
    await expectChat(page, 'Delta Crew');

    await client.call('kickGroupMember', { groupID, userIDList: [me.imUserID], reason: '' });
    await expect(page.locator('ion-toast')).toContainText('You have been removed from the group');
    await back(page, '/home');
    // The group's later changes bring no row back either. A message from the owner then shows
    // its own row, after anything the core reported before it.
    await client.call('setGroupInfo', { groupInfo: { groupID, groupName: 'Delta Renamed' } });
    await client.sendText(me.imUserID, 'see you elsewhere');
    await expect(conversationRow(page, 'Olga')).toBeVisible();
    await expect(conversationRow(page, 'Delta')).toHaveCount(0);
    await page.reload();
    await expect(conversationRow(page, 'Olga')).toBeVisible();
    await expect(conversationRow(page, 'Delta')).toHaveCount(0);
  } finally {
    client.close();
  }
});
