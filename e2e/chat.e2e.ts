// The chat screen between two and three people signed in in their own browser contexts: sending,
// arrival, read tags, typing, history paging with the new-messages chip, mentions in a group,
// drafts, and a message sent while the devserver is down that a tap sends once it is back.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { ownDevserver, twoFriendsSignedIn } from './support/own-devserver';
import {
  accountsOfOneEnterprise,
  devPost,
  friendsWithHistory,
  type TestAccount,
} from './support/accounts';
import { chat, conversationRow, field, openChat, rowWith, rows, send } from './support/chat-users';
import { allSignedIn, expectRoute } from './support/sign-in';

async function back(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/home');
}

test.describe('one-to-one chat', () => {
  test('send, arrival, read tag, typing, history and the new-messages chip', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b] = await accountsOfOneEnterprise(request, ['Alice One', 'Bob One']);
    await friendsWithHistory(request, a!, b!.imUserID, 200);
    const [pa, pb] = await allSignedIn(browser, [a!, b!]);

    await openChat(pa!, b!.nickname);
    await openChat(pb!, a!.nickname);
    await send(pa!, 'hello');
    const mine = rowWith(pa!, 'hello');
    await expect(mine).toHaveCount(1);
    await expect(rowWith(pb!, 'hello')).toHaveCount(1);
    // B's open chat marks it read: the tag on A's row turns from unread to read.
    await expect(mine.getByText('Unread')).toHaveCount(0);

    // B types: A's subtitle says so.
    await field(pb!).click();
    await pb!.keyboard.type('typing');
    await expect(chat(pa!).getByTestId('chat-subtitle')).toHaveText(/Typing/);

    // B reads back through the 200 seeded messages; a message arriving meanwhile waits behind
    // the chip, which brings B back to the newest end.
    const oldest = rows(pb!).filter({ hasText: 'Message 1 from' });
    await chat(pb!).locator('.chat-list-scroller').hover();
    for (let i = 0; i < 200 && (await oldest.count()) === 0; i++) {
      await pb!.mouse.wheel(0, -2500);
      await pb!.waitForTimeout(50);
    }
    await expect(oldest).toBeVisible();
    await expect(chat(pb!).getByTestId('chat-load-more')).toHaveCount(0);
    await send(pa!, 'while you read');
    const chip = chat(pb!).getByTestId('chat-new-messages');
    await expect(chip).toHaveText(/1/);
    await chip.click();
    await expect(chip).toHaveCount(0);
    await expect(rowWith(pb!, 'while you read')).toBeVisible();
  });
});

test.describe('group chat', () => {
  test('a mention reaches the member, and a draft with a mention survives leaving the chat', async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const [a, b, c] = await accountsOfOneEnterprise(request, [
      'Ann Owner',
      'Ben Member',
      'Cid Member',
    ]);
    await devPost(request, '/dev/core/groups', {
      ownerID: a!.imUserID,
      memberIDs: [b!.imUserID, c!.imUserID],
      groupName: 'Trio',
    });
    const [pa, pb] = await allSignedIn(browser, [a!, b!]);
    await openChat(pa!, 'Trio');

    // "@" opens the member list; it hands back the pick, and the mention shows by name.
    await field(pa!).click();
    await pa!.keyboard.type('@');
    await expectRoute(pa!, '/group_member_list');
    // Ticks the member's row and confirms.
    const pickMember = async (account: TestAccount) => {
      const list = topPage(pa!);
      await list.getByTestId('gm-row').filter({ hasText: account.nickname }).click();
      await list.getByTestId('gm-confirm').click();
    };
    await pickMember(b!);
    await expectRoute(pa!, '/chat');
    await expect(field(pa!)).toHaveText(`@${b!.nickname} `);
    await pa!.keyboard.type('look here');
    await chat(pa!).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(rowWith(pa!, 'look here')).toHaveCount(1);
    await expect(conversationRow(pb!, 'Trio')).toContainText('Someone @ you');

    // A draft with a mention of C: left through back, it is restored when the chat opens again.
    await field(pa!).click();
    await pa!.keyboard.type('@');
    await expectRoute(pa!, '/group_member_list');
    await pickMember(c!);
    await expectRoute(pa!, '/chat');
    await pa!.keyboard.type('draft for later');
    await back(pa!);
    await expect(conversationRow(pa!, 'Trio')).toContainText('draft for later');
    await openChat(pa!, 'Trio');
    await expect(field(pa!)).toHaveText(`@${c!.nickname} draft for later`);
    await pa!.keyboard.type('!');
    await chat(pa!).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(rowWith(pa!, 'draft for later!')).toHaveCount(1);
    await expect(field(pa!)).toHaveText('');
  });
});

test.describe('a devserver that goes away', () => {
  const devserver = ownDevserver('lumetra-chat-e2e-');

  test('a text sent while it is down turns failed, and one tap sends it once it is back', async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(150_000);
    const { a, b, pa, pb } = await twoFriendsSignedIn(browser, playwright, [
      'Ada Offline',
      'Bo Offline',
    ]);
    await openChat(pa!, b!.nickname);
    await openChat(pb!, a!.nickname);
    await send(pa!, 'before the outage');
    await expect(rowWith(pb!, 'before the outage')).toHaveCount(1);

    await devserver.stop();
    await send(pa!, 'sent offline');
    const offline = rowWith(pa!, 'sent offline');
    await expect(offline).toHaveCount(1);
    await expect(field(pa!)).toHaveText('');
    const resend = offline.getByRole('button', { name: 'resend' });
    await expect(resend).toBeVisible({ timeout: 40_000 });

    await devserver.start();
    // The app reconnects by itself; the tap sends the same row once.
    await expect(async () => {
      await resend.click({ timeout: 2000 });
      await expect(resend).toHaveCount(0, { timeout: 5000 });
    }).toPass({ timeout: 60_000 });
    await expect(offline).toHaveCount(1);
    await expect(rowWith(pb!, 'sent offline')).toHaveCount(1, { timeout: 20_000 });

    // Nothing lost and nothing doubled on either side after a reload.
    for (const [p, peer] of [
      [pa!, b!],
      [pb!, a!],
    ] as const) {
      await p.reload();
      await expectRoute(p, '/home', 30_000);
      await openChat(p, peer.nickname);
      for (const text of ['before the outage', 'sent offline']) {
        await expect(rowWith(p, text)).toHaveCount(1);
      }
    }
  });
});
