// Failures reach the user and success waits for the answer: the devserver is made to refuse an
// upload and a rename, and an over-long pasted name is cut at the field's limit.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost, friendsWithHistory } from './support/accounts';
import { openChat } from './support/chat-users';
import { failOperation } from './support/failures';
import { png } from './support/pictures';
import { shot } from './support/shots';
import { expectRoute, signedIn, waitForToasts } from './support/sign-in';

/**
 * Passed as the options of signedIn, so these tests run at phone size. The group name tests spread
 * it into a larger object to add permissions.
 */
const phone = { viewport: { width: 375, height: 812 } };
/**
 * Returns a lazy locator: Playwright looks the element up again at each use, so one built early
 * still works after the page has changed.
 */
const top = (page: Page) => topPage(page);

test('a favourite sticker whose upload fails says Add Failed and adds nothing', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await accountsOfOneEnterprise(request, ['Una Upload', 'Pat Peer']);
  await friendsWithHistory(request, a!, b!.imUserID, 2);
  const page = await signedIn(browser, a!, phone);
  await openChat(page, b!.nickname);
  // Toasts left from signing in or opening the chat have to go first, because the later checks
  // expect a single ion-toast on the page.
  await waitForToasts(page);
  await top(page).getByRole('button', { name: 'Emoji', exact: true }).click();
  await top(page).getByRole('tab', { name: 'Favorite Emojis' }).click();
  await top(page).locator('.chat-favorite-grid .im-image-view').first().click();
  await expectRoute(page, '/favorite_manage');
  const fav = top(page);

  // Armed once the manage page is open, so that no earlier step can use up the single refusal. The
  // userID ties it to this account.
  await failOperation(request, { name: 'uploadFile', userID: a!.imUserID, times: 1 });
  // The wait is registered before the click and awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await fav.getByRole('button', { name: 'add' }).click();
  // The picture is built in memory, so the test needs no image file on disk.
  await (
    await chooser
  ).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: png(8, 8, [40, 160, 90]) });
  await expect(page.locator('ion-toast')).toContainText('Add Failed');
  await shot(page, 'favorite-upload-failed');
  // A count of zero would also hold before the upload had ended. Checking it after the failure
  // toast makes it mean that the failed pick left no tile.
  await expect(fav.getByTestId('favorite-tile')).toHaveCount(0);
  await expect(fav.getByText('0 Favorites')).toBeVisible();
  await waitForToasts(page);

  // The switch let one call fail: the same pick now uploads and is added.
  const again = page.waitForEvent('filechooser');
  await fav.getByRole('button', { name: 'add' }).click();
  await (
    await again
  ).setFiles({ name: 'one.png', mimeType: 'image/png', buffer: png(8, 8, [40, 160, 90]) });
  await expect(page.locator('ion-toast')).toContainText('Added Successfully');
  // One tile, not two: the refused pick did not turn up late beside the one that succeeded.
  await expect(fav.getByTestId('favorite-tile')).toHaveCount(1);
});

test.describe('the group name editor', () => {
  // Signs in the first of the two names as owner of a group named Garden Club, then walks from the
  // conversation list through the chat and its settings to the name editor. Both tests below start
  // from the page and field it returns.
  async function ownerOnNameEditor(
    browser: Parameters<typeof signedIn>[0],
    request: Parameters<typeof devPost>[0],
    names: string[],
  ) {
    const [owner, member] = await accountsOfOneEnterprise(request, names);
    // The group is created before the owner signs in, so its row can be clicked as soon as the
    // conversation list has loaded.
    await devPost(request, '/dev/core/groups', {
      ownerID: owner!.imUserID,
      memberIDs: [member!.imUserID],
      groupName: 'Garden Club',
    });
    // The clipboard permissions serve the paste test, which writes to the clipboard from inside
    // the page.
    const page = await signedIn(browser, owner!, {
      ...phone,
      permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
    });
    await waitForToasts(page);
    await top(page).locator('.cv-row').filter({ hasText: 'Garden Club' }).click();
    await expectRoute(page, '/chat');
    await top(page).getByRole('button', { name: 'chat settings' }).click();
    await expectRoute(page, '/group_chat_setup');
    await top(page).getByTestId('gs-edit-name').click();
    await expectRoute(page, '/edit_group_name');
    return { page, owner: owner!, field: top(page).getByTestId('en-input') };
  }

  test('a rename the core refuses says Save Failed and keeps the old name', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const { page, owner, field } = await ownerOnNameEditor(browser, request, [
      'Rae Rename',
      'Max Member',
    ]);
    // The editor is already open, so the one refusal is left for the Save below.
    await failOperation(request, { name: 'setGroupInfo', userID: owner.imUserID, times: 1 });
    await field.fill('Rose Garden');
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText('Save Failed');
    await expect(page.locator('ion-toast')).not.toContainText('Set Successfully');
    await shot(page, 'group-rename-refused');
    // The page stays with the text typed, so that the retry is one tap.
    await expectRoute(page, '/edit_group_name');
    await expect(field).toHaveValue('Rose Garden');
    await waitForToasts(page);
    await top(page).getByRole('button', { name: 'back' }).first().click();
    await expectRoute(page, '/group_chat_setup');
    // The settings page is where a name that was changed too early would show: the field held Rose
    // Garden, while the card must still read Garden Club.
    await expect(top(page).getByTestId('gs-group-card')).toContainText('Garden Club');
    await shot(page, 'group-rename-refused-settings');
  });

  test('a pasted name longer than 16 characters is cut at 16, and only that is said to be set', async ({
    browser,
    request,
  }) => {
    test.setTimeout(90_000);
    const { page, field } = await ownerOnNameEditor(browser, request, ['Pia Paste', 'Mo Member']);
    // Garden Club takes 11 of the 16 characters. Left in place, it would leave room for five of
    // the pasted ones, and the expected value below would not come out.
    await field.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('ABCDEFGHIJKLMNOPQRST'));
    await field.press('Control+V');
    // Twenty letters, A to T, were pasted; the first sixteen end at P.
    await expect(field).toHaveValue('ABCDEFGHIJKLMNOP');
    // Typing at the limit adds nothing.
    await field.press('X');
    await expect(field).toHaveValue('ABCDEFGHIJKLMNOP');
    await shot(page, 'group-name-pasted');
    await top(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText('Set Successfully');
    await expectRoute(page, '/group_chat_setup');
    await expect(top(page).getByTestId('gs-group-card')).toContainText('ABCDEFGHIJKLMNOP');
  });
});

test('a refused chat setting and a failed search say so, and leave things as they were', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await accountsOfOneEnterprise(request, ['Sid Settings', 'Pam Peer']);
  await friendsWithHistory(request, a!, b!.imUserID, 2);
  const page = await signedIn(browser, a!, phone);
  await openChat(page, b!.nickname);
  await top(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/chat_setup');
  const pin = top(page).getByRole('switch', { name: 'Top Contacts' });
  // Fixes the starting state, so that the same value after the refusal means the setting did not
  // change.
  await expect(pin).toHaveAttribute('aria-checked', 'false');

  await failOperation(request, { name: 'setConversation', userID: a!.imUserID, times: 1 });
  await pin.click();
  await expect(page.locator('ion-toast')).toContainText('Operation failed');
  await shot(page, 'chat-setup-refused');
  await expect(pin).toHaveAttribute('aria-checked', 'false');
  await waitForToasts(page);
  // The single refusal is spent, so the same click now goes through and the switch stays on.
  await pin.click();
  await expect(pin).toHaveAttribute('aria-checked', 'true');

  // The search: a refusal is no "nothing found".
  await top(page).getByRole('button', { name: 'back' }).first().click();
  // Two steps back: from the settings to the chat, then from the chat to the home page.
  await top(page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/home');
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expectRoute(page, '/global_search');
  // Armed before the field is filled, so the refusal is in place whether typing or Enter starts
  // the search.
  await failOperation(request, { name: 'searchLocalMessages', userID: a!.imUserID, times: 2 });
  const field = top(page).getByRole('textbox');
  await field.fill('Pam');
  await field.press('Enter');
  await expect(page.locator('ion-toast')).toContainText('The search failed. Please try again.');
  // Checked after the failure toast, when the refused search has been answered; earlier, the
  // missing notice would prove nothing.
  await expect(top(page).getByText('No relevant results found')).toHaveCount(0);
  await shot(page, 'global-search-failed');
  await waitForToasts(page);
  // The field still holds Pam, so Enter alone repeats the same search and now finds Pam Peer.
  await field.press('Enter');
  await expect(top(page).getByRole('region', { name: 'Contacts', exact: true })).toContainText(
    'Pam Peer',
  );
});

test('a failed group search and a failed member search say so instead of reading as nothing found', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [owner, member] = await accountsOfOneEnterprise(request, ['Gus Groups', 'Mo Member']);
  await devPost(request, '/dev/core/groups', {
    ownerID: owner!.imUserID,
    memberIDs: [member!.imUserID],
    groupName: 'Harbour Club',
  });
  const page = await signedIn(browser, owner!, phone);
  // This locator and the next are built once and serve both searches, since each is resolved again
  // on the page open at that moment.
  const failed = page
    .locator('ion-toast')
    .filter({ hasText: 'The search failed. Please try again.' });
  const notFound = top(page).getByText('No relevant results found');
  // Looks the textbox up on every call, so it works on the group search page and on the member
  // search page alike.
  const submit = async (text: string) => {
    const field = top(page).getByRole('textbox');
    await field.fill(text);
    await field.press('Enter');
  };

  await top(page)
    .getByRole('tab', { name: /Contacts$/ })
    .click();
  await top(page).getByText('My Groups', { exact: true }).click();
  await expectRoute(page, '/create_group_list');
  await top(page).getByRole('button', { name: 'Search' }).click();
  await expectRoute(page, '/search_group');
  await failOperation(request, { name: 'searchGroups', userID: owner!.imUserID, times: 1 });
  // No group matches this word, so the same query gives both outcomes: the failure toast while the
  // refusal is armed, and the empty notice once it is spent.
  await submit('nowhere');
  await expect(failed).toBeVisible();
  await expect(notFound).toHaveCount(0);
  await shot(page, 'group-search-failed');
  await waitForToasts(page);
  await submit('nowhere');
  await expect(notFound).toBeVisible();

  await page.goBack();
  await expectRoute(page, '/create_group_list');
  // Accepts the group as a plain row or as a card, and takes the first match, because a click
  // needs exactly one element.
  await top(page).locator('.im-row, .gl-card').filter({ hasText: 'Harbour Club' }).first().click();
  await expectRoute(page, '/chat');
  await top(page).getByRole('button', { name: 'chat settings' }).click();
  await expectRoute(page, '/group_chat_setup');
  await top(page).getByTestId('gs-view-all').click();
  await expectRoute(page, '/group_member_list');
  await top(page).locator('.gm-search').click();
  await expectRoute(page, '/search_group_member');
  // A separate operation from the group search, so it needs a refusal of its own, armed after the
  // member list has loaded.
  await failOperation(request, { name: 'searchGroupMembers', userID: owner!.imUserID, times: 1 });
  await submit('Mo');
  await expect(failed).toBeVisible();
  await expect(notFound).toHaveCount(0);
  await waitForToasts(page);
  await submit('Mo');
  // Of Gus Groups and Mo Member, just the second contains Mo, hence one row.
  await expect(top(page).getByTestId('gm-search-row')).toHaveCount(1);
});
