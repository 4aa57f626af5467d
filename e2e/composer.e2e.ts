// The composer of the real chat page: mixed texts typed, filled, pasted and edited in place reach
// the peer exactly as written, an unsent text comes back whole, and a mention in a group goes
// whole with one Backspace or Delete.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { chat, chatUsers, field, openChat, rows } from './support/chat-users';
import { devPost } from './support/accounts';
import { expectRoute } from './support/sign-in';

const clipboard = {
  context: { permissions: ['notifications', 'clipboard-read', 'clipboard-write'] },
};

/** The text of the newest message row. */
const lastText = (page: Page) => rows(page).last().locator('.chat-match-text');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Send', exact: true });

/** Presses Send and checks the exact text on both sides and an empty field afterwards. */
async function sendAndCheck(sender: Page, peer: Page, text: string): Promise<void> {
  await sendButton(sender).click();
  await expect(field(sender)).toHaveText('');
  await expect(lastText(sender)).toHaveText(text, { useInnerText: true });
  await expect(lastText(peer)).toHaveText(text, { useInnerText: true });
  expect(await lastText(peer).evaluate((e) => e.textContent)).toBe(text);
}

test('mixed texts reach the peer exactly as typed, filled, pasted and edited', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const [a, b] = await chatUsers(browser, request, ['Ann Sender', 'Bob Peer'], clipboard);
  const pa = a!.page;
  const pb = b!.page;
  await openChat(pa, 'Bob Peer');
  await openChat(pb, 'Ann Sender');

  const texts = [
    'Hello Bob! 你好 https://example.com',
    'a 👍🏽 b 😀 c 🇨🇳 end',
    '中文，标点！混合 mixed 123 www.example.org/路径?q=1',
  ];
  // Typed right after the chat opens, key by key.
  await field(pa).click();
  await pa.keyboard.type(texts[0]!);
  await expect(field(pa)).toHaveText(texts[0]!);
  await sendAndCheck(pa, pb, texts[0]!);
  for (const text of texts) {
    // Typed key by key, and in one insertion as a keyboard's suggestion would.
    await field(pa).pressSequentially(text);
    await sendAndCheck(pa, pb, text);
    await field(pa).fill(text);
    await sendAndCheck(pa, pb, text);
  }

  // Enter starts a new line, also as the last character.
  await field(pa).click();
  await pa.keyboard.type('line one 你好');
  await pa.keyboard.press('Enter');
  await pa.keyboard.type('https://example.com/two');
  await pa.keyboard.press('Enter');
  await pa.keyboard.press('Enter');
  await pa.keyboard.type('three');
  await sendAndCheck(pa, pb, 'line one 你好\nhttps://example.com/two\n\nthree');

  // Typing and deleting in the middle of the text, across the CJK run and the link.
  await field(pa).click();
  await pa.keyboard.type('see 你好 https://example.com now');
  for (let i = 0; i < ' now'.length; i++) await pa.keyboard.press('ArrowLeft');
  await pa.keyboard.type('/x');
  for (let i = 0; i < ' https://example.com/x'.length; i++) await pa.keyboard.press('ArrowLeft');
  await pa.keyboard.press('Backspace');
  await pa.keyboard.type('们好');
  await expect(field(pa)).toHaveText('see 你们好 https://example.com/x now');
  await pa.keyboard.press('ControlOrMeta+End');
  await pa.keyboard.type('!');
  await sendAndCheck(pa, pb, 'see 你们好 https://example.com/x now!');

  // Backspace and Delete take a whole emoji, skin tone and flag included.
  await field(pa).click();
  await pa.keyboard.type('a👍🏽b🇨🇳c😀d');
  await pa.keyboard.press('ArrowLeft');
  await pa.keyboard.press('ArrowLeft');
  await pa.keyboard.press('Delete');
  for (let i = 0; i < 2; i++) {
    await pa.keyboard.press('ArrowLeft');
    await pa.keyboard.press('Backspace');
  }
  await expect(field(pa)).toHaveText('abcd');
  await sendAndCheck(pa, pb, 'abcd');

  // Cut leaves the field empty and puts the text on the clipboard; paste brings it back,
  // also in the middle of other text.
  const cutText = 'cut 你好 https://example.com 😀';
  await field(pa).fill(cutText);
  await pa.keyboard.press('ControlOrMeta+A');
  await pa.keyboard.press('ControlOrMeta+X');
  await expect(field(pa)).toHaveText('');
  expect(await pa.evaluate(() => navigator.clipboard.readText())).toBe(cutText);
  await pa.keyboard.type('[]');
  await pa.keyboard.press('ArrowLeft');
  await pa.keyboard.press('ControlOrMeta+V');
  await pa.keyboard.type('.');
  await expect(field(pa)).toHaveText(`[${cutText}.]`);
  await pa.keyboard.press('ControlOrMeta+A');
  await pa.keyboard.press('ControlOrMeta+C');
  expect(await pa.evaluate(() => navigator.clipboard.readText())).toBe(`[${cutText}.]`);
  await sendAndCheck(pa, pb, `[${cutText}.]`);

  // A text left unsent comes back whole when the chat opens again, the caret at its end.
  const draft = 'Hello Bob! 你好\nhttps://example.com';
  await field(pa).click();
  await pa.keyboard.type(draft);
  await chat(pa).getByRole('button', { name: 'back' }).click();
  await expectRoute(pa, '/home');
  await openChat(pa, 'Bob Peer');
  await expect(field(pa)).toHaveText(draft);
  await pa.keyboard.type(' ok');
  await sendAndCheck(pa, pb, `${draft} ok`);

  // Pasted text with several lines arrives as it was copied.
  await pa.evaluate(() => navigator.clipboard.writeText('first\r\nsecond 你好\nhttps://a.example'));
  await field(pa).click();
  await pa.keyboard.press('ControlOrMeta+V');
  await sendAndCheck(pa, pb, 'first\nsecond 你好\nhttps://a.example');
});

test('a mention in a group is sent as typed around it and goes with one Backspace', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const [a, b] = await chatUsers(browser, request, ['Ann Owner', 'Ben Member']);
  await devPost(request, '/dev/core/groups', {
    ownerID: a!.account.imUserID,
    memberIDs: [b!.account.imUserID],
    groupName: 'Pair',
  });
  const pa = a!.page;
  const pb = b!.page;
  await openChat(pa, 'Pair');
  await openChat(pb, 'Pair');

  const mention = async () => {
    await pa.keyboard.type('@');
    await expectRoute(pa, '/group_member_list');
    const list = topPage(pa);
    await list.getByTestId('gm-row').filter({ hasText: 'Ben Member' }).click();
    await list.getByTestId('gm-confirm').click();
    await expectRoute(pa, '/chat');
  };

  await field(pa).click();
  await pa.keyboard.type('你好 ');
  await mention();
  await expect(field(pa)).toHaveText('你好 @Ben Member ');
  // One Backspace removes the whole mention; the text before it stays.
  await pa.keyboard.press('Backspace');
  await expect(field(pa)).toHaveText('你好 ');
  await expect(field(pa).locator('.chat-at')).toHaveCount(0);

  await mention();
  await pa.keyboard.type('see https://example.com 😀');
  // Typing just before the mention leaves it whole (the caret steps over it in one go).
  for (let i = 0; i < [...'see https://example.com 😀'].length + 1; i++) {
    await pa.keyboard.press('ArrowLeft');
  }
  await pa.keyboard.type('and ');
  await expect(field(pa)).toHaveText('你好 and @Ben Member see https://example.com 😀');
  await expect(field(pa).locator('.chat-at')).toHaveText('@Ben Member ');
  // Delete right before the mention takes it whole too; typing brings the text back as it was.
  await pa.keyboard.press('Delete');
  await expect(field(pa)).toHaveText('你好 and see https://example.com 😀');
  await mention();
  // Backspace takes the mention whole, then the character before it.
  await pa.keyboard.press('Backspace');
  await pa.keyboard.press('Backspace');
  await expect(field(pa)).toHaveText('你好 andsee https://example.com 😀');
  await pa.keyboard.type(' ');
  await mention();
  await sendAndCheck(pa, pb, '你好 and @Ben Member see https://example.com 😀');
});
