// The composer in a real Chromium: the composer playground page (a stand-in chat page around the
// input box) is served by a Vite server of its own, whose device-file requests go to the test
// devserver. Chromium runs with its fake microphone, which plays a tone.
import path from 'node:path';
import { expect, test, type Page } from './support/test';
import { chromiumWith, fakeMedia, repoRoot, serveDevPage } from './support/dev-pages';

// The page reads and writes the clipboard through navigator.clipboard, which needs these
// permissions. The launch options bring in the fake microphone for the recording test.
test.use({
  permissions: ['clipboard-read', 'clipboard-write'],
  launchOptions: chromiumWith(...fakeMedia),
});
test.describe.configure({ mode: 'default' });

const playgroundUrl = serveDevPage(
  path.join(repoRoot, 'corvex-common', 'src', 'dev', 'chat'),
  'dev-input-playground.html',
  { cacheName: 'playground', deviceFiles: true },
);

/**
 * Loads the page afresh and hands back its input field. The role lookup has no name, so it relies
 * on the page having a single textbox.
 */
async function openPlayground(page: Page) {
  await page.goto(playgroundUrl());
  const field = page.getByRole('textbox');
  await expect(field).toBeVisible({ timeout: 60_000 });
  return field;
}

/**
 * The text is shown as a JSON string. The quotes are therefore part of what is compared, and they
 * keep a space at the end of the text from being trimmed away by toHaveText.
 */
const stored = (page: Page) => page.getByLabel('stored text');
const sent = (page: Page) => page.getByRole('list', { name: 'sent' }).getByRole('listitem');

test('"@" in a group opens the member list; the chosen member shows by name and goes with one Backspace', async ({
  page,
}) => {
  const field = await openPlayground(page);
  await field.click();
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();

  // Key presses go to whatever has the focus, which is why the field is clicked first.
  await page.keyboard.type('hi @');
  const members = page.getByRole('dialog', { name: 'Members' });
  await expect(members).toBeVisible();
  await members.getByRole('button', { name: 'Tom' }).click();
  await expect(field.locator('.chat-at')).toHaveText('@Tom ');
  await expect(field).toHaveText('hi @Tom ');
  await expect(stored(page)).toHaveText('"hi @123 "');

  // With text the "+" becomes the send button.
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeHidden();

  await page.keyboard.press('Backspace');
  await expect(stored(page)).toHaveText('"hi "');
  await expect(field.locator('.chat-at')).toHaveCount(0);

  await page.keyboard.type('@');
  await members.getByRole('button', { name: 'Ann' }).click();
  // The field is not clicked again after the choice, so this also needs the focus to be back in it
  // with the caret behind the mention. The space before "see" in the sent text comes from the
  // mention.
  await page.keyboard.type('see you');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sent(page).last()).toHaveText('hi @456 see you');
  await expect(stored(page)).toHaveText('""');
  await expect(page.getByRole('button', { name: 'More', exact: true })).toBeVisible();
});

test('IME composition writes its committed text, also right after a mention', async ({
  page,
  context,
}) => {
  const field = await openPlayground(page);
  await field.click();
  await page.keyboard.type('@');
  await page.getByRole('dialog', { name: 'Members' }).getByRole('button', { name: 'Tom' }).click();
  // Playwright's keyboard cannot compose text, so the DevTools protocol plays the input method:
  // imeSetComposition shows unfinished text, insertText commits the final one.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
  // The "ni" being composed must not reach the stored text.
  await expect(stored(page)).toHaveText('"@123 "');
  await cdp.send('Input.insertText', { text: '你好' });
  await expect(stored(page)).toHaveText('"@123 你好"');
  await expect(field).toHaveText('@Tom 你好');
  // A plain key after the commit shows that the caret stands behind the committed text and that
  // normal typing works again.
  await page.keyboard.type('!');
  await expect(stored(page)).toHaveText('"@123 你好!"');
});

test('copy puts the shown text on the clipboard; pasted rich text arrives as plain text', async ({
  page,
}) => {
  const field = await openPlayground(page);
  await field.click();
  await page.keyboard.type('to @');
  await page.getByRole('dialog', { name: 'Members' }).getByRole('button', { name: 'Tom' }).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+C');
  // The clipboard gets the name, not the ID of the stored form. toBe compares exactly, so the
  // space at the end counts here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('to @Tom ');

  // The selection made for copying still covers everything, so one Backspace empties the field.
  await page.keyboard.press('Backspace');
  await expect(stored(page)).toHaveText('""');
  // Both formats go on the clipboard, so the field has rich text to choose from and must still
  // take the plain one. If the image were built and failed to load, its handler would set
  // window.hacked.
  await page.evaluate(async () => {
    const html = '<b style="color:red">bold</b><img src="x" onerror="window.hacked=1"> @999 ';
    await navigator.clipboard.write([
      new ClipboardItem({
        'text/html': new Blob([html], { type: 'text/html' }),
        'text/plain': new Blob(['bold @999 '], { type: 'text/plain' }),
      }),
    ]);
  });
  await page.keyboard.press('ControlOrMeta+V');
  await expect(stored(page)).toHaveText('"bold @999 "');
  // An unknown user's mention-like text stays plain, and no markup came in.
  await expect(field.locator('.chat-at, b, img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('the emoji panel appends at the end of the text', async ({ page }) => {
  const field = await openPlayground(page);
  await field.click();
  await page.keyboard.type('hello');
  // Moves the caret to the front, so that an emoji inserted at the caret would end up before
  // "hello" and fail the check below.
  await page.keyboard.press('Home');
  await page.getByRole('button', { name: 'Emoji', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Smileys & People' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const emoji = page.locator('.chat-emoji-cell').first();
  // The character is read from the cell, so the test does not depend on which emoji comes first.
  const character = (await emoji.textContent())!;
  await emoji.click();
  await expect(stored(page)).toHaveText(JSON.stringify(`hello${character}`));
  // The keyboard toggle brings the focus back to the field.
  await page.getByRole('button', { name: 'Keyboard', exact: true }).click();
  await expect(field).toBeFocused();
  await expect(page.locator('.chat-bottom-panel')).toHaveAttribute('data-kind', 'keyboard');
});

test('hold to talk records a clip with its duration; sliding to the cancel zone sends nothing', async ({
  page,
}) => {
  await openPlayground(page);
  await page.getByRole('button', { name: 'Voice', exact: true }).click();
  const bar = page.locator('.chat-voice-record-bar');
  // Voice mode comes once the microphone may be used.
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText('Hold to Talk');
  // The box is measured once and serves both later presses; boundingBox gives null for an element
  // that is not visible, hence the checks before it.
  const box = (await bar.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const overlay = page.locator('.chat-record-voice-box');

  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(bar).toHaveText('Release to Send');
  // Waiting for the counter instead of a fixed time ties the release to what the recorder has
  // measured, so the clip is sent with 2 seconds.
  await expect(overlay).toContainText('00:02', { timeout: 5_000 });
  await page.mouse.up();
  await expect(overlay).toBeHidden();
  const voice = page.locator('li[data-kind="voice"]');
  await expect(voice).toHaveCount(1);
  await expect(voice).toHaveAttribute('data-seconds', '2');
  const clip = (await voice.getAttribute('data-path'))!;
  expect(clip).toMatch(/^\/device-files\/[^/]+\/\d+\.(webm|m4a)$/);
  // decodeAudioData detaches the buffer it is given. It therefore gets a copy, slice(0); otherwise
  // byteLength would read 0 afterwards.
  const decoded = await page.evaluate(async (address) => {
    const response = await fetch(address);
    const bytes = await response.arrayBuffer();
    const audio = await new AudioContext().decodeAudioData(bytes.slice(0));
    return { size: bytes.byteLength, duration: audio.duration };
  }, clip);
  expect(decoded.size).toBeGreaterThan(1000);
  // The limits are wide because the real length depends on when recording starts and how soon the
  // release follows the counter's 00:02.
  expect(decoded.duration).toBeGreaterThan(1.5);
  expect(decoded.duration).toBeLessThan(4);

  // Slide up into the cancel zone and let go there: nothing is sent.
  await page.mouse.down();
  await expect(overlay).toContainText('00:01', { timeout: 5_000 });
  // The pointer still rests on the bar from the take before. Five steps send moves along the way,
  // as a sliding finger would, instead of one jump.
  await page.mouse.move(x, 200, { steps: 5 });
  await expect(overlay).toHaveAttribute('data-cancelling');
  await expect(bar).toHaveText('Release to cancel sending');
  await page.mouse.up();
  await expect(overlay).toBeHidden();
  await expect(bar).toHaveText('Hold to Talk');

  // The next take is sent; had the cancelled one been sent, it would have come before it.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(overlay).toContainText('00:01', { timeout: 5_000 });
  await page.mouse.up();
  await expect(voice).toHaveCount(2);
  // The cancelled take also reached 00:01, so the seconds cannot tell the two apart; the count of
  // two clips does.
  await expect(voice.nth(1)).toHaveAttribute('data-seconds', '1');
});
