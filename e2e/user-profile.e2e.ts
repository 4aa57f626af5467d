// The user profile panel between people signed in in their own browser contexts: a friend's
// profile with its entries, the personal information page with the masked number, the remark set
// from the friend settings and shown on the profile, the blacklist switch and the panel's unblock
// row, a message sent from the profile that arrives on the other side, unfriending, and a
// stranger's profile with its add button.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { shot, openContacts, friendRow, button, back } from './support/contacts-pages';
import { allSignedIn, expectRoute, signIn, waitForToasts } from './support/sign-in';

const top = topPage;

test('a friend: profile, personal information, remark, blacklist, a message, unfriending', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const [a, c] = await accountsOfOneEnterprise(request, ['Alma Viewer', 'Cid Friend']);
  await devPost(request, '/dev/core/friends', { userID: a.imUserID, friendIDs: [c.imUserID] });
  const [pa, pc] = await allSignedIn(browser, [a, c]);

  await openContacts(pa);
  await friendRow(pa, 'Cid Friend').click();
  await expectRoute(pa, '/user_profile_panel');
  const name = top(pa).getByTestId('profile-name');
  await expect(name).toHaveText('Cid Friend');
  await expect(button(pa, c.imUserID)).toBeVisible();
  for (const entry of ['Friend Setup', /Personal Info/, /^Message/, /^Call/]) {
    await expect(button(pa, entry)).toBeVisible();
  }
  await expect(button(pa, 'Add')).toHaveCount(0);
  await shot(pa, 'profile-friend');

  // Personal information: the number masked in the middle by the default configuration.
  await button(pa, /Personal Info/).click();
  await expectRoute(pa, '/personal_info');
  await expect(top(pa).getByTestId('nickname-value')).toHaveText('Cid Friend');
  await expect(top(pa).getByTestId('birthDay-value')).toHaveText('-');
  await expect(top(pa).getByTestId('mobile-value')).toHaveText(/^.{3}\*{4}.{4}$|^-$/);
  await shot(pa, 'personal-info');
  await back(pa, '/user_profile_panel');

  // The remark: typed with blanks, saved trimmed, shown after the nickname.
  await button(pa, 'Friend Setup').click();
  await expectRoute(pa, '/friend_setup');
  await shot(pa, 'friend-setup');
  await button(pa, /Set Remark/).click();
  await expectRoute(pa, '/set_friend_remark');
  const field = top(pa).getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(top(pa).getByText('0/16')).toBeVisible();
  await field.pressSequentially('  Buddy  ');
  await expect(top(pa).getByText('9/16')).toBeVisible();
  await field.pressSequentially('1234567890');
  await expect(field).toHaveValue('  Buddy  1234567');
  await field.fill('  Buddy  ');
  await shot(pa, 'set-remark');
  await button(pa, 'Save').click();
  await expect(pa.locator('ion-toast')).toHaveText(/Saved Successfully/);
  await expectRoute(pa, '/friend_setup');

  // The blacklist switch: blocking asks first, unblocking does not.
  const blacklist = top(pa).getByRole('switch', { name: 'Add to Blacklist' });
  await expect(blacklist).toHaveAttribute('aria-checked', 'false');
  await waitForToasts(pa);
  await blacklist.click();
  const dialog = pa.locator('.im-dialog-card');
  await expect(dialog).toContainText('add this friend to the blacklist');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(blacklist).toHaveAttribute('aria-checked', 'true');
  await blacklist.click();
  await expect(blacklist).toHaveAttribute('aria-checked', 'false');
  await expect(dialog).toHaveCount(0);
  // Blocked again, the panel shows the block and lifts it after asking.
  await blacklist.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(blacklist).toHaveAttribute('aria-checked', 'true');
  await back(pa, '/user_profile_panel');
  await expect(name).toHaveText('Cid Friend(Buddy)');
  const unblock = button(pa, /Remove from Blacklist/);
  await shot(pa, 'profile-blocked');
  await unblock.click();
  await expect(dialog).toContainText('remove Cid Friend from blacklist');
  await shot(pa, 'profile-unblock-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(unblock).toHaveCount(0);
  await expect(button(pa, 'Friend Setup')).toBeVisible();
  await expect(name).toHaveText('Cid Friend(Buddy)');

  // A message from the profile arrives on the other side.
  await button(pa, /^Message/).click();
  await expectRoute(pa, '/chat');
  await top(pa).getByRole('textbox').click();
  await pa.keyboard.type('hello from the profile');
  await button(pa, 'Send').click();
  await waitForToasts(pc);
  await expect(top(pc).locator('.cv-row').filter({ hasText: 'Alma Viewer' })).toContainText(
    'hello from the profile',
  );

  // Unfriending from a profile opened outside a chat returns to that profile, now a stranger's.
  // The contacts row shows the remark, which the blacklist round trip kept.
  await back(pa, '/home');
  await openContacts(pa);
  await expect(friendRow(pa, 'Cid Friend')).toHaveCount(0);
  await friendRow(pa, 'Buddy').click();
  await expectRoute(pa, '/user_profile_panel');
  await button(pa, 'Friend Setup').click();
  await expectRoute(pa, '/friend_setup');
  await button(pa, /Unfriend/).click();
  await expect(dialog).toContainText('delete this friend');
  await shot(pa, 'unfriend-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(pa.locator('ion-toast')).toHaveText(/Friend deleted successfully/);
  await expectRoute(pa, '/user_profile_panel');
  await expect(button(pa, 'Friend Setup')).toHaveCount(0);
  await expect(button(pa, /^Message/)).toHaveCount(0);
  await back(pa, '/home');
  await expect(friendRow(pa, 'Buddy')).toHaveCount(0);
});

test('a member of a group: the owner sees the join details and sets an administrator', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [owner, member] = await accountsOfOneEnterprise(request, ['Olga Owner', 'Mark Member']);
  await devPost(request, '/dev/core/groups', {
    ownerID: owner.imUserID,
    memberIDs: [member.imUserID],
    groupName: 'Garden Club',
  });
  const [po, pm] = await allSignedIn(browser, [owner, member]);
  const openMember = async (page: Page, name: string) => {
    await waitForToasts(page);
    await top(page).locator('.cv-row').filter({ hasText: 'Garden Club' }).click();
    await expectRoute(page, '/chat');
    await button(page, 'chat settings').click();
    await expectRoute(page, '/group_chat_setup');
    await top(page).getByTestId('gs-member-cell').filter({ hasText: name }).click();
    await expectRoute(page, '/user_profile_panel');
  };

  // The owner: the group section with the join date, and the administrator switch.
  await openMember(po, 'Mark Member');
  await expect(top(po).getByText('Group Information')).toBeVisible();
  await expect(top(po).getByTestId('joinGroupDate-value')).toHaveText(/^\d{4}年\d{2}月\d{2}日$/);
  const admin = top(po).getByRole('switch', { name: 'Set as Admin' });
  await expect(admin).toHaveAttribute('aria-checked', 'false');
  await expect(top(po).getByText('Set Mute', { exact: true })).toBeVisible();
  await shot(po, 'profile-member-owner');
  await admin.click();
  await expect(po.locator('ion-toast')).toHaveText(/Set Successfully/);
  await expect(admin).toHaveAttribute('aria-checked', 'true');

  // The member, now an administrator, looking at the owner: no rights over the owner.
  await openMember(pm, 'Olga Owner');
  await expect(top(pm).getByTestId('profile-name')).toContainText('Olga Owner');
  await expect(top(pm).getByText('Group Information')).toBeVisible();
  await expect(top(pm).getByRole('switch', { name: 'Set as Admin' })).toHaveCount(0);
  await expect(top(pm).getByText('Set Mute', { exact: true })).toHaveCount(0);
  await shot(pm, 'profile-member-admin');

  // Back as a plain member: the join details are hidden from him.
  await admin.click();
  await expect(admin).toHaveAttribute('aria-checked', 'false');
  await back(pm, '/group_chat_setup');
  await top(pm).getByTestId('gs-member-cell').filter({ hasText: 'Olga Owner' }).click();
  await expectRoute(pm, '/user_profile_panel');
  await expect(top(pm).getByText('Actions')).toBeVisible();
  await expect(top(pm).getByText('Group Information')).toHaveCount(0);
});

test.describe('profiles of strangers and of oneself', () => {
  test.use({ permissions: ['notifications'] });

  test("a stranger's profile offers the add button; the viewer's own one offers no actions", async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const [a, b] = await accountsOfOneEnterprise(request, ['Alma Seeker', 'Bert Stranger']);
    await signIn(page, a);
    await openContacts(page);
    await page.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
    await expectRoute(page, '/add_contacts_method');
    await button(page, /Add Friend/).click();
    await expectRoute(page, '/add_contacts_by_search');
    const search = top(page).getByRole('textbox');

    for (const [id, own] of [
      [a.imUserID, true],
      [b.imUserID, false],
    ] as const) {
      await search.fill(id);
      await search.press('Enter');
      await top(page).getByTestId('search-result').click();
      await expectRoute(page, '/user_profile_panel');
      await expect(button(page, id)).toBeVisible();
      await expect(button(page, /Personal Info/)).toHaveCount(own ? 1 : 0);
      await expect(button(page, 'Friend Setup')).toHaveCount(0);
      await expect(button(page, /^Message/)).toHaveCount(0);
      if (own) {
        await expect(top(page).getByTestId('profile-name')).toHaveText('Alma Seeker');
        await expect(button(page, 'Add')).toHaveCount(0);
        await back(page, '/add_contacts_by_search');
        continue;
      }
      await expect(top(page).getByTestId('profile-name')).toHaveText('Bert Stranger');
      await expect(button(page, 'Add')).toBeVisible();
      await shot(page, 'profile-stranger');
      await button(page, 'Add').click();
      await expectRoute(page, '/send_verification_application');
    }
  });
});
