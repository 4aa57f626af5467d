// The contacts tab between two people signed in in their own browser contexts: the A-Z friend
// list with its count and sections, the add menu and the user search with its rules, a friend
// application sent with a reason, its badge on the other side, accepting it there, and both
// friend lists taking the new friend in while they are open.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { friendRow, openContacts, shot, tile } from './support/contacts-pages';
import { allSignedIn, contactsTab, expectRoute, tabBadge, waitForToasts } from './support/sign-in';

const contactsTitle = (page: Page) => page.getByTestId('contacts-title');

test.describe('the contacts tab', () => {
  test('friend list, add by search, a friend application accepted on the other side', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b, c, d] = await accountsOfOneEnterprise(request, [
      'Alma Adder',
      'Bert Receiver',
      'Cid Friend',
      '张伟',
    ]);
    await devPost(request, '/dev/core/friends', {
      userID: a.imUserID,
      friendIDs: [c!.imUserID, d!.imUserID],
    });
    const [pa, pb] = await allSignedIn(browser, [a, b!]);

    // A's list: the count, a section per letter, the Chinese name under its pinyin letter.
    await openContacts(pa);
    await expect(contactsTitle(pa)).toHaveText('Contacts(2)');
    await expect(friendRow(pa, 'Cid Friend')).toBeVisible();
    await expect(friendRow(pa, '张伟')).toBeVisible();
    const headers = pa.getByTestId('contacts-page').locator('.az-header');
    await expect(headers.filter({ visible: true })).toHaveText(['C', 'Z']);
    await expect(pa.getByTestId('az-index-bar')).toHaveText('🔍CZ');
    await shot(pa, 'contacts-tab');

    // The add menu, then the user search: a name is not searched, B's user ID is.
    await pa.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
    await expectRoute(pa, '/add_contacts_method');
    await shot(pa, 'add-menu');
    await topPage(pa)
      .getByRole('button', { name: /Add Friend/ })
      .click();
    await expectRoute(pa, '/add_contacts_by_search');
    const field = topPage(pa).getByRole('textbox');
    await field.fill('Bert');
    await field.press('Enter');
    await expect(topPage(pa).getByTestId('search-not-found')).toHaveText('No user found');
    await field.fill(b!.imUserID);
    await field.press('Enter');
    const result = topPage(pa).getByTestId('search-result');
    await expect(result).toHaveText(`User ID:${b!.imUserID}`);
    await shot(pa, 'add-by-search');
    await result.click();
    await expectRoute(pa, '/user_profile_panel');

    // The friend application with its reason, from the profile's add button.
    await topPage(pa).getByRole('button', { name: 'Add', exact: true }).click();
    await expectRoute(pa, '/send_verification_application');
    await expect(topPage(pa).getByText('Friend Verification')).toBeVisible();
    const reason = topPage(pa).getByTestId('reason');
    await reason.fill('Hi from Alma, we met at the fair');
    await expect(reason).toHaveValue('Hi from Alma, we met');
    await shot(pa, 'verification');
    await topPage(pa).getByTestId('send-application').click();
    await expect(pa.locator('ion-toast')).toHaveText(/Sent Successfully/);
    await expectRoute(pa, '/user_profile_panel');

    // B: the badges count the new application; the list shows it with the look button.
    await openContacts(pb);
    await expect(tabBadge(pb, contactsTab)).toHaveText('1');
    await expect(tile(pb, 'New Friend').locator('.im-unread-count')).toHaveText('1');
    await tile(pb, 'New Friend').click();
    await expectRoute(pb, '/friend_requests');
    const request1 = topPage(pb).getByTestId('friend-request');
    await expect(request1).toContainText('Alma Adder');
    await expect(request1).toContainText('Hi from Alma, we met');
    await shot(pb, 'friend-requests');
    await request1.getByRole('button', { name: 'Look' }).click();
    await expectRoute(pb, '/process_friend_requests');
    await expect(topPage(pb).getByTestId('process-message')).toHaveText('Hi from Alma, we met');
    await shot(pb, 'process-friend-request');
    await topPage(pb).getByRole('button', { name: 'Accept' }).click();
    await expect(pb.locator('ion-toast')).toHaveText(/Added Successfully/);
    await expectRoute(pb, '/friend_requests');
    await expect(request1).toContainText('Approved');

    // Leaving the list clears the badge; both lists took the new friend in.
    await waitForToasts(pb);
    await topPage(pb).getByRole('button', { name: 'back' }).click();
    await expectRoute(pb, '/home');
    await expect(tabBadge(pb, contactsTab)).toHaveCount(0);
    await expect(contactsTitle(pb)).toHaveText('Contacts(1)');
    await expect(friendRow(pb, 'Alma Adder')).toBeVisible();
    await waitForToasts(pa);
    await topPage(pa).getByRole('button', { name: 'back' }).click();
    await topPage(pa).getByRole('button', { name: 'back' }).click();
    await topPage(pa).getByRole('button', { name: 'back' }).click();
    await expectRoute(pa, '/home');
    await expect(contactsTitle(pa)).toHaveText('Contacts(3)');
    await expect(friendRow(pa, 'Bert Receiver')).toBeVisible();
    await shot(pa, 'contacts-after');
  });
});
