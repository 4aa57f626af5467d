// The chat statistics of a signed-in user with a seeded history, two friends and a group: the
// figure cards, today's activity, the message kinds and both rankings, and a pull down that
// brings in a message that arrived meanwhile.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { createAccount, devPost } from './support/accounts';
import { coreSender } from './support/core-client';
import { expectRoute, signIn, tabItem, waitForToasts } from './support/sign-in';
import { keepShot } from './support/shots';

test.use({ permissions: ['notifications'] });

const section = (page: Page, name: string) =>
  topPage(page).getByRole('region', { name, exact: true });

test('the statistics of the local history, refreshed by a pull down', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  const account = await createAccount(request, { nickname: 'Counter' });
  const enterpriseID = account.bindings[0]!.enterpriseID;
  const berry = await coreSender(request, enterpriseID, 'Berry');
  const cherry = await coreSender(request, enterpriseID, 'Cherry');
  await devPost(request, '/dev/core/friends', {
    userID: account.imUserID,
    friendIDs: [berry.user.userID, cherry.user.userID],
  });
  // Six messages with Berry, every other one sent by the user; one from Cherry.
  await devPost(request, '/dev/core/seed', {
    enterpriseID,
    userIDs: [account.imUserID, berry.user.userID],
    messages: 6,
  });
  await cherry.client.sendText(account.imUserID, 'hello from Cherry');
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: account.imUserID,
    memberIDs: [berry.user.userID],
    groupName: 'Fruit Bowl',
  });

  await signIn(page, account);
  await waitForToasts(page);
  await tabItem(page, /Mine$/).click();
  await topPage(page).locator('.mine-row').filter({ hasText: 'Chat Analytics' }).click();
  await expectRoute(page, '/chat_analytics');

  // Six seeded messages, Cherry's text and the group's creation notice, which the user sent.
  const messages = section(page, 'Total Messages');
  await expect(section(page, 'Conversations')).toContainText('3Friends: 2 | Groups: 1');
  await expect(messages).toContainText('8Sent: 4');
  const friends = section(page, 'Top 5 Friends').getByRole('listitem');
  await expect(friends).toHaveText([/^1.*Berry6 messages$/, /^2.*Cherry1 messages$/]);
  await expect(section(page, 'Top 5 Groups').getByRole('listitem')).toHaveText([
    /^1.*Fruit Bowl1 messages$/,
  ]);
  // Everything was sent today.
  const days = section(page, '7-Day Activity').getByRole('listitem');
  await expect(days).toHaveCount(7);
  await expect(days.last()).toHaveAttribute('aria-label', /: 8$/);
  await expect(section(page, 'Message Types')).toContainText('Text7 (87.5%)');
  await expect(section(page, 'Message Types')).toContainText('Other1 (12.5%)');
  await keepShot(page, info, 'chat-analytics');
  await section(page, 'Top 5 Groups').scrollIntoViewIfNeeded();
  await keepShot(page, info, 'chat-analytics-rankings');
  await topPage(page)
    .getByTestId('pull-to-refresh')
    .evaluate((e) => e.scrollTo(0, 0));

  // A message arrives; a pull down shows the loading state, then the new figures.
  await cherry.client.sendText(account.imUserID, 'one more from Cherry');
  await berry.client.call('sendMessage', {
    message: JSON.parse(
      (await berry.client.call('createTextMessage', { text: 'hi group' })) as string,
    ) as unknown,
    offlinePushInfo: { title: '', desc: '', ex: '', iOSPushSound: '', iOSBadgeCount: false },
    userID: '',
    groupID: group.groupID,
    isOnlineOnly: false,
  });
  const column = topPage(page).getByTestId('pull-to-refresh');
  const box = (await column.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 350, { steps: 8 });
  await page.mouse.up();
  await expect(messages).toContainText('10Sent: 4');
  await expect(friends).toHaveText([/Berry6 messages$/, /Cherry2 messages$/]);
  await expect(section(page, 'Top 5 Groups')).toContainText('2 messages');
  await keepShot(page, info, 'chat-analytics-refreshed');
  berry.client.close();
  cherry.client.close();
});
