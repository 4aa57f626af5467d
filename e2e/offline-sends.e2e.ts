// Sends with the connection cut: a text shows at the tap and the composer empties at once (one
// tap, one message), and each goes out once when the connection is back.
import { expect, test } from './support/test';
import { chat, chatUsers, field, openChat, rowWith, rows, send } from './support/chat-users';
import { shot } from './support/shots';

test('with the connection cut a text shows at the tap and empties the composer; each tap is one message', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Cut Cora', 'Cut Carl']);
  const [pa, pb] = [a!.page, b!.page];
  await openChat(pa, b!.account.nickname);
  await openChat(pb, a!.account.nickname);

  await pa.context().setOffline(true);
  const sendButton = chat(pa).getByRole('button', { name: 'Send' });
  await send(pa, 'first offline');
  // At once: nothing waits for the core.
  await expect(rowWith(pa, 'first offline')).toHaveCount(1, { timeout: 1000 });
  await expect(field(pa)).toHaveText('', { timeout: 1000 });
  // A second tap has nothing left to send; more typing is a message of its own.
  if (await sendButton.isVisible()) await sendButton.click();
  await send(pa, 'second offline');
  await expect(rowWith(pa, 'second offline')).toHaveCount(1, { timeout: 1000 });
  await expect(rowWith(pa, /offline/)).toHaveCount(2);
  await shot(pa, 'offline-texts');

  // Back online: each goes out once, from its own row when it was marked failed.
  await pa.context().setOffline(false);
  for (const text of ['first offline', 'second offline']) {
    await expect(async () => {
      const resend = rowWith(pa, text).getByRole('button', { name: 'resend' });
      if ((await resend.count()) > 0) await resend.click({ timeout: 2000 });
      await expect(rowWith(pb, text)).toHaveCount(1, { timeout: 3000 });
    }).toPass({ timeout: 60_000 });
  }
  await expect(rows(pb).filter({ hasText: /offline/ })).toHaveCount(2);
  await expect(rows(pa).filter({ hasText: /offline/ })).toHaveCount(2);
});
