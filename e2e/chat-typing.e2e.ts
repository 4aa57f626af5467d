// The peer's typing state between two people in a one-to-one chat: the title reads "Typing..."
// while the other side types and goes back to the status line once the text is sent or deleted.
import { expect, test } from './support/test';
import { chat, chatUsers, field, openChat, rowWith, send } from './support/chat-users';

test('the title shows the peer typing until the text is sent or deleted', async ({
  browser,
  request,
}) => {
  const [a, b] = await chatUsers(browser, request, ['Ada Typing', 'Ben Typing']);
  await openChat(a!.page, 'Ben Typing');
  await openChat(b!.page, 'Ada Typing');
  const title = chat(b!.page).getByTestId('chat-title');
  await expect(title).toContainText('Online');

  await send(a!.page, 'hello there');
  await expect(rowWith(b!.page, 'hello there')).toHaveCount(1);
  await expect(field(a!.page)).toBeFocused();
  await expect(title).not.toContainText('Typing...');
  await expect(title).toContainText('Online');

  await a!.page.keyboard.type('ab');
  await expect(title).toContainText('Typing...');
  await a!.page.keyboard.press('Backspace');
  await a!.page.keyboard.press('Backspace');
  await expect(title).toContainText('Online');
});
