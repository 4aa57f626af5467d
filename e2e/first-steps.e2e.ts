// What a new user meets on a 375 × 812 phone: the emoji and "+" panels leave most of the chat in
// view, a language switch in the settings changes the Mine tab at once, and a friend's remark
// names the conversation row, also after the friend changes their nickname, and a mention of
// everyone picked after a typed "@" takes its place and leaves the field ready for more text; a
// video sent without a thumbnail shows a placeholder, and the "+" panel closes when it is opened.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost, friendsWithHistory } from './support/accounts';
import { chat, chatUsers, conversationRow, field, openChat, rows } from './support/chat-users';
import { back, button, friendRow, openContacts } from './support/contacts-pages';
import { coreSender, putDeviceFile } from './support/core-client';
import { chatTab, expectRoute, signedIn, tabItem, waitForToasts } from './support/sign-in';
import { shot } from './support/shots';

test.use({ viewport: { width: 375, height: 812 }, permissions: ['notifications'] });

/**
 * One reading without retries, and boundingBox gives null for a hidden list, so the chat must
 * already be open. A caller that expects the height to change polls it.
 */
const listHeight = async (page: Page) =>
  (await chat(page).getByTestId('chat-list').boundingBox())!.height;

test('the emoji and "+" panels leave at least half of the chat in view', async ({
  browser,
  request,
}) => {
  const [a] = await chatUsers(browser, request, ['Pia Panels', 'Quinn Panels'], { seed: 20 });
  const page = a!.page;
  await openChat(page, 'Quinn Panels');
  await waitForToasts(page);
  // Taken with no panel open, as the baseline for both checks. If the closed list is 600 px high,
  // each panel may shrink it to 300 px and no further.
  const closed = await listHeight(page);

  await chat(page).getByRole('button', { name: 'Emoji', exact: true }).click();
  const emoji = chat(page).locator('.chat-emoji-view');
  await expect(emoji).toBeVisible();
  // The height is polled because the panel being visible does not mean the list has reached its
  // final size.
  await expect.poll(() => listHeight(page)).toBeGreaterThanOrEqual(closed / 2);
  // The emoji rows sit together: a page of four rows is no taller than the cells need.
  const cells = chat(page).locator('.chat-emoji-page').first().locator('.chat-emoji-cell');
  // Cell 8 stands under cell 0 when a row holds eight cells. With longer rows both would share one
  // line and the distance below would be 0, so these indexes have to follow the grid.
  const first = (await cells.nth(0).boundingBox())!;
  const below = (await cells.nth(8).boundingBox())!;
  // With cells 40 px high, for example, the second row has to start less than 60 px below the
  // first.
  expect(below.y - first.y).toBeLessThan(first.height * 1.5);
  await shot(page, 'emoji-panel');

  await chat(page).getByRole('button', { name: 'Keyboard', exact: true }).click();
  // The "+" button is found by its position as the last one in the input box, so a button added
  // after it would be tapped instead.
  await chat(page).locator('.chat-input-box button').last().click();
  await expect(chat(page).locator('.chat-tool-box')).toBeVisible();
  await expect.poll(() => listHeight(page)).toBeGreaterThanOrEqual(closed / 2);
  await shot(page, 'tool-panel');
});

test('a language switch changes the Mine tab at once', async ({ browser, request }) => {
  const [me] = await accountsOfOneEnterprise(request, ['Rita Language']);
  const page = await signedIn(browser, me!);
  await waitForToasts(page);
  await tabItem(page, /Mine$/).click();
  const mine = topPage(page);
  await expect(mine.locator('.mine-row').filter({ hasText: 'Account Setup' })).toBeVisible();
  await mine.getByText('Account Setup').click();
  await expectRoute(page, '/account_setup');
  await topPage(page).getByText('Language Setup').click();
  await expectRoute(page, '/language_setup');
  await topPage(page).getByText('简体中文').click();
  await back(page, '/account_setup');
  await back(page, '/home');
  // The app is not reloaded on the way back, so the new language has to reach the Mine tab in the
  // running app.
  const rows = topPage(page).locator('.mine-row');
  await expect(rows.filter({ hasText: '账号设置' })).toBeVisible();
  // An absent row also has count 0 on a page that is still empty; the check for the Chinese label
  // before it shows that the rows are drawn.
  await expect(rows.filter({ hasText: 'Account Setup' })).toHaveCount(0);
  await expect(topPage(page).locator('.mine-tab-title')).toHaveText('我的');
});

test("a friend's remark names the conversation row, also after the friend's rename", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [me] = await accountsOfOneEnterprise(request, ['Sam Remarks']);
  const enterpriseID = me!.bindings[0]!.enterpriseID;
  // The friend has no browser page. Their side runs through this core client, which therefore
  // stays open until the rename further down.
  const { user: friend, client } = await coreSender(request, enterpriseID, 'Tess Nickname');
  await friendsWithHistory(request, me!, friend.userID, 1);
  const page = await signedIn(browser, me!);
  await waitForToasts(page);
  await expect(conversationRow(page, 'Tess Nickname')).toBeVisible();

  await openContacts(page);
  await friendRow(page, 'Tess Nickname').click();
  await expectRoute(page, '/user_profile_panel');
  await button(page, 'Friend Setup').click();
  await button(page, /Set Remark/).click();
  await expectRoute(page, '/set_friend_remark');
  await topPage(page).getByRole('textbox').fill('Team Lead');
  await button(page, 'Save').click();
  await expectRoute(page, '/friend_setup');
  await back(page, '/user_profile_panel');
  await back(page, '/home');
  await tabItem(page, chatTab).click();
  // A locator is resolved again at each use, so the same `row` serves the checks after the reload.
  const row = topPage(page).locator('.cv-row');
  await expect(row.filter({ hasText: 'Team Lead' })).toHaveCount(1);
  await expect(row.filter({ hasText: 'Tess Nickname' })).toHaveCount(0);

  await shot(page, 'remark-row');

  // The friend renames themselves: the row keeps the remark, also in a new start of the app.
  await client.call('setSelfInfo', { nickname: 'Tess Renamed' });
  // The client closes only once the rename call has resolved, and the app starts again after that.
  client.close();
  await page.reload();
  await expect(row.filter({ hasText: 'Team Lead' })).toHaveCount(1, { timeout: 20_000 });
  // The remark row is found first, so this count cannot pass merely because the list has not
  // loaded yet.
  await expect(row.filter({ hasText: 'Tess Renamed' })).toHaveCount(0);
});

test('a mention of everyone takes the place of the typed "@" and the field keeps the focus', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await chatUsers(browser, request, ['Una Owner', 'Val Member']);
  // The first user is made the owner here, and it is the owner who picks the everyone row below.
  await devPost(request, '/dev/core/groups', {
    ownerID: a!.account.imUserID,
    memberIDs: [b!.account.imUserID],
    groupName: 'Everyone Here',
  });
  const page = a!.page;
  await openChat(page, 'Everyone Here');
  await field(page).click();
  // Text ahead of the "@" shows that the mention lands where the "@" was typed and leaves the
  // earlier words alone.
  await page.keyboard.type('hi ');
  await page.keyboard.type('@');
  await expectRoute(page, '/group_member_list');
  await topPage(page).getByTestId('gm-everyone').click();
  await expectRoute(page, '/chat');
  // The next words are typed with the page's keyboard, which writes to whatever has the focus, so
  // the field must have it back by now.
  await expect(field(page)).toBeFocused();
  await expect(field(page).locator('.chat-at')).toHaveText('@Everyone ');
  await page.keyboard.type('lunch?');
  await expect(field(page)).toHaveText('hi @Everyone lunch?');
});

test('a video without a thumbnail shows a placeholder; opening it closes the "+" panel', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [me] = await accountsOfOneEnterprise(request, ['Vic Viewer']);
  const enterpriseID = me!.bindings[0]!.enterpriseID;
  const { user: friend, client } = await coreSender(request, enterpriseID, 'Wes Sender');
  await friendsWithHistory(request, me!, friend.userID, 1);
  // The bytes need not play: the test looks at the placeholder and at the gallery opening and
  // closing.
  const videoPath = await putDeviceFile('clip.mp4', Buffer.from('no real video'));
  const created = await client.call('createVideoMessageFromFullPath', {
    videoPath,
    videoType: 'video/mp4',
    duration: 2,
    snapshotPath: '',
  });
  // The message is sent before the receiver signs in, so it is part of the chat from the moment
  // the page opens.
  await client.sendCreated(created, me!.imUserID);
  client.close();
  const page = await signedIn(browser, me!);
  await openChat(page, 'Wes Sender');
  // `and` keeps elements that match both locators: a row of this chat that is also of the video
  // kind.
  const video = rows(page).and(page.locator('[data-kind="video"]'));
  const placeholder = chat(page).locator('.chat-video[data-source="none"]');
  await expect(placeholder).toBeVisible();
  // Being visible only needs a box that is not empty; the height rules out a placeholder collapsed
  // to a thin line.
  expect((await placeholder.boundingBox())!.height).toBeGreaterThan(50);
  await waitForToasts(page);

  const box = page.locator('.chat-input-box').first();
  await chat(page).getByRole('button', { name: 'More', exact: true }).click();
  // The panel must be seen open first, or the last check would pass without anything having closed
  // it.
  await expect(box).toHaveAttribute('data-tools', 'true');
  await video.locator('.chat-content-tap').click();
  const close = page.locator('.im-gallery-close');
  await expect(close).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
  // A closed panel is the absence of the attribute, not a value of "false".
  await expect(box).not.toHaveAttribute('data-tools');
});
