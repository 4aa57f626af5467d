// Group applications between two people signed in in their own browser contexts: a user finds a
// group by its ID, opens its card and asks to join; the owner sees the badge, the request with its
// reason and source, and accepts it; the open card turns to "Enter Group" and enters the chat.
// A refused friend application shows its state on both sides.
import { expect, test } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, createAccount, devPost } from './support/accounts';
import { back, openContacts, shot, signedIn, tile } from './support/contacts-pages';
import { coreSender } from './support/core-client';
import { allSignedIn, contactsTab, expectRoute, tabBadge } from './support/sign-in';

test('a join request from the group card, accepted by the owner while the card is open', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [owner, joiner, member] = await accountsOfOneEnterprise(request, [
    'Olga Owner',
    'Jens Joiner',
    'Mia Member',
  ]);
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: owner.imUserID,
    memberIDs: [member!.imUserID],
    groupName: 'Harbour Crew',
    needVerification: 1,
  });
  const [po, pj] = await allSignedIn(browser, [owner, joiner!]);

  // The joiner finds the group by its ID and opens its card.
  await openContacts(pj);
  await pj.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
  await topPage(pj)
    .getByRole('button', { name: /Add Group/ })
    .click();
  await expectRoute(pj, '/add_contacts_by_search');
  const field = topPage(pj).getByRole('textbox');
  await field.fill('no-such-group');
  await field.press('Enter');
  await expect(topPage(pj).getByTestId('search-not-found')).toHaveText('No group found');
  await field.fill(group.groupID);
  await field.press('Enter');
  await expect(topPage(pj).getByTestId('search-result')).toHaveText('Group Nickname: Harbour Crew');
  await topPage(pj).getByTestId('search-result').click();
  await expectRoute(pj, '/group_profile_panel');
  const card = topPage(pj);
  await expect(card.getByTestId('group-name')).toHaveText('Harbour Crew');
  await expect(card.getByTestId('group-id')).toHaveText(group.groupID);
  // The core shows the members to members only: the card leaves the block out for now.
  await expect(card.getByTestId('group-members')).toHaveCount(0);
  await expect(card.getByTestId('group-card-button')).toHaveText('Apply to join');
  await shot(pj, 'group-card');

  // The join request with its reason; the card stays below it.
  await card.getByTestId('group-card-button').click();
  await expectRoute(pj, '/send_verification_application');
  await expect(topPage(pj).getByText('Group Verification')).toBeVisible();
  await topPage(pj).getByTestId('reason').fill('Crew from pier 4');
  await topPage(pj).getByTestId('send-application').click();
  await expect(pj.locator('ion-toast')).toHaveText(/Sent Successfully/);
  await expectRoute(pj, '/group_profile_panel');

  // The owner: the badges, the request described with its reason, the source by search.
  await openContacts(po);
  await expect(tabBadge(po, contactsTab)).toHaveText('1');
  await expect(tile(po, 'Group notification').locator('.im-unread-count')).toHaveText('1');
  await tile(po, 'Group notification').click();
  await expectRoute(po, '/group_requests');
  const row = topPage(po).getByTestId('group-request');
  await expect(row).toContainText('Jens Joiner');
  await expect(row.getByTestId('group-request-desc')).toHaveText('Apply to join Harbour Crew');
  await expect(row).toContainText('Reason: Crew from pier 4');
  await shot(po, 'group-requests');
  await row.getByRole('button', { name: 'Look' }).click();
  await expectRoute(po, '/process_group_requests');
  await expect(topPage(po).getByTestId('process-source')).toHaveText('Source: By Search');
  await expect(topPage(po).getByTestId('process-group-name')).toHaveText('Harbour Crew');
  await shot(po, 'process-group-request');
  await topPage(po).getByRole('button', { name: 'Accept' }).click();
  await expectRoute(po, '/group_requests');
  await expect(row).toContainText('Approved');
  // From the keyboard the row's text is the one control that opens the applicant's profile.
  await row.getByRole('button', { name: /^Jens Joiner/ }).focus();
  await po.keyboard.press('Enter');
  await expectRoute(po, '/user_profile_panel');
  await back(po);
  await expectRoute(po, '/group_requests');
  await back(po);
  await expectRoute(po, '/home');
  await expect(tabBadge(po, contactsTab)).toHaveCount(0);

  // The joiner's open card noticed the acceptance and now enters the chat.
  await expect(card.getByTestId('group-card-button')).toHaveText('Enter Group');
  await expect(card.locator('.ct-card-grid > *')).toHaveCount(3);
  await expect(card.getByTestId('more-members')).toHaveCount(0);
  await shot(pj, 'group-card-joined');
  await card.getByTestId('group-card-button').click();
  await expectRoute(pj, '/chat');
  await expect(topPage(pj).getByTestId('chat-title')).toContainText('Harbour Crew');
});

test('a refused friend application shows its state to both sides', async ({ browser, request }) => {
  const me = await createAccount(request, { nickname: 'Rita Refuser' });
  const { user: asker, client } = await coreSender(request, me.bindings[0]!.enterpriseID, 'Pete');
  try {
    await client.addFriend(me.imUserID, 'let me in');
    const page = await signedIn(browser, me);
    await openContacts(page);
    await expect(tile(page, 'New Friend').locator('.im-unread-count')).toHaveText('1');
    await tile(page, 'New Friend').click();
    const row = topPage(page).getByTestId('friend-request');
    await row.getByRole('button', { name: 'Look' }).click();
    await expectRoute(page, '/process_friend_requests');
    await topPage(page).getByRole('button', { name: 'Reject' }).click();
    await expect(page.locator('ion-toast')).toHaveText(/Rejected successfully/);
    await expectRoute(page, '/friend_requests');
    await expect(row).toContainText('Rejected');
    // The asker's own list shows the refusal.
    const sent = (await client.call('getFriendApplicationListAsApplicant')) as string | unknown[];
    const list = (typeof sent === 'string' ? JSON.parse(sent) : sent) as {
      toUserID: string;
      handleResult: number;
    }[];
    expect(list.find((a) => a.toUserID === me.imUserID)?.handleResult).toBe(-1);
    expect(asker.userID).not.toBe(me.imUserID);
  } finally {
    client.close();
  }
});
