/*
 * Signs one account in through the browser, has two other users message and befriend it through
 * core clients, and expects the tab badges to follow without a reload.
 */
import { expect, test } from './support/test';
import { createAccount } from './support/accounts';
import { coreSender } from './support/core-client';
import { chatTab, contactsTab, signIn, tabBadge } from './support/sign-in';

test('the IM core events reach the home shell: unread and application badges', async ({
  page,
  request,
}) => {
  const b = await createAccount(request);
  await signIn(page, b);
  // With nothing pending the badge element is absent rather than "0"; this baseline ties the later
  // counts to what the senders do.
  await expect(tabBadge(page, chatTab)).toHaveCount(0);
  await expect(tabBadge(page, contactsTab)).toHaveCount(0);

  const enterpriseID = b.bindings[0]!.enterpriseID;
  const [a, c] = await Promise.all([
    coreSender(request, enterpriseID, 'Sender A'),
    coreSender(request, enterpriseID, 'Sender C'),
  ]);
  try {
    // Two messages from one peer are one conversation with unread messages.
    await a.client.sendText(b.imUserID, 'hello B');
    await a.client.sendText(b.imUserID, 'are you there?');
    await expect(tabBadge(page, chatTab)).toHaveText('1');
    await c.client.sendText(b.imUserID, 'hi from C');
    // Three messages have arrived by now, but from two senders, so the badge reads 2.
    await expect(tabBadge(page, chatTab)).toHaveText('2');

    await a.client.addFriend(b.imUserID, 'let us be friends');
    await expect(tabBadge(page, contactsTab)).toHaveText('1');
  } finally {
    // Runs even when an expectation above fails, so neither client stays open.
    a.client.close();
    c.client.close();
  }
});
