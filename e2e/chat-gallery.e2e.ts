// The chat gallery in a real Chromium: one row of every message kind from fixtures, served by a
// Vite server of its own. The test checks what the rows show and keeps a full-page screenshot of
// the gallery as an artefact, so that a person can look at every kind in one place.
import { expect, test, type Page } from './support/test';
import path from 'node:path';
import { holdDown } from './support/chat-users';
import { repoRoot, serveDevPage } from './support/dev-pages';

// Runs this file's tests one after another in one worker, even if the config asks for full
// parallelism. Unlike serial mode, a failing test does not make Playwright skip the ones after it.
test.describe.configure({ mode: 'default' });

/**
 * What comes back is a function, called in openGallery, so the address is asked for while a test
 * runs and not while the file loads.
 */
const galleryUrl = serveDevPage(
  path.join(repoRoot, 'corvex-common', 'src', 'dev', 'chat'),
  'dev-gallery-chat.html',
  { cacheName: 'chat-gallery' },
);

/**
 * The title goes unescaped into a quoted attribute selector and has to match in full, so a row
 * title with a double quote in it would break the selector.
 */
const row = (page: Page, title: string) => page.locator(`[data-gallery-row="${title}"]`);

async function openGallery(page: Page, lang = 'en_US') {
  await page.goto(`${galleryUrl()}?lang=${lang}`);
  // Many rows match, and a visibility check on several elements fails in Playwright's strict mode,
  // hence first().
  await expect(page.locator('[data-gallery-row]').first()).toBeVisible({ timeout: 60_000 });
}

/** Scrolls through the page so every picture comes near the screen, and waits until all have loaded. */
async function loadAllPictures(page: Page) {
  // The height is measured once, before scrolling: a page 1000 px high is visited at 0, 300, 600
  // and 900.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y <= height; y += 300) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.waitForTimeout(30);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  // An image that failed to load also counts as complete, so naturalWidth above 0 is what tells a
  // loaded picture from a broken one. The null is the unused argument of the page function; the
  // options must come third.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.im-image-loading').length === 0 &&
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    null,
    { timeout: 20_000 },
  );
}

test('every kind of row shows, with its marks, and the screenshot is kept', async ({
  page,
}, testInfo) => {
  // Both lists are filled by listeners set before the page opens; set later, they would miss
  // errors and requests from the first load.
  const errors: string[] = [];
  const requested: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => requested.push(r.url()));
  await openGallery(page);

  const kinds = await page
    .locator('[data-chat-row]')
    .evaluateAll((rows) => [...new Set(rows.map((r) => (r as HTMLElement).dataset.kind))]);
  // Both sides are sorted, so the order of the rows does not matter. The comparison is exact: a
  // kind that disappears fails the test, and so does a new one until it is added here.
  expect(kinds.sort()).toEqual(
    [
      'atText',
      'card',
      'custom',
      'face',
      'file',
      'hint',
      'merge',
      'notice',
      'picture',
      'quote',
      'revoke',
      'text',
      'unsupported',
      'video',
      'voice',
    ].sort(),
  );

  // Pictures and thumbnails load from web addresses with the thumbnail query.
  await loadAllPictures(page);
  // This looks once at a plain array and does not retry, so it has to come after loadAllPictures.
  // The pattern fixes the order of the query parameters and allows nothing after them.
  expect(requested).toContainEqual(
    expect.stringMatching(/landscape\.webp\?height=960&width=960&type=image$/),
  );
  expect(requested).toContainEqual(
    expect.stringMatching(/snapshot\.webp\?height=960&width=960&type=image$/),
  );
  await expect(row(page, 'own picture uploading (40 %)').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '40',
  );

  // The spinner shows once the message has been sending for a second.
  await expect(
    row(page, 'sending (spinner after one second)').locator('[data-mark="sending"]'),
  ).toBeVisible();
  await expect(
    row(page, 'failed, tap the mark to resend').getByRole('button', { name: 'resend' }),
  ).toBeVisible();
  await expect(row(page, 'group: 3 unread')).toContainText('3 unread');
  await expect(row(page, 'group: all read')).toContainText('All Read');
  await expect(row(page, 'one-to-one: unread')).toContainText('Unread');
  // The countdown is running, so the pattern accepts whatever number of seconds is left.
  await expect(
    row(page, 'burn after reading, counting down').locator('[data-mark="burn"]'),
  ).toHaveText(/^\d+ s$/);
  await expect(row(page, 'voice, unplayed').locator('[data-mark="voice-unread"]')).toBeVisible();
  await expect(row(page, 'members removed')).toHaveText(
    'Bob、You was removed from the group by Ann',
  );
  // These counts cover the whole page, so another row with a checkbox in the fixtures changes
  // them.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(page.getByRole('checkbox')).toHaveCount(3);

  // A tap on a bubble shows its exact send time under it.
  await row(page, 'text, other side, with time line').getByText('Morning!').click();
  await expect(
    row(page, 'text, other side, with time line').locator('.chat-exact-time'),
  ).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  await page.waitForTimeout(300);

  // outputPath gives a folder of this test's own, so other tests do not overwrite the picture.
  const file = testInfo.outputPath('chat-gallery.png');
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach('chat-gallery', { path: file, contentType: 'image/png' });
  // Checked last, so errors thrown during the scrolling, the tap or the screenshot count too.
  expect(errors).toEqual([]);
});

test('hostile text runs nothing and its links are only offered for copying', async ({ page }) => {
  await openGallery(page);
  const hostile = row(page, 'hostile text, shown as text');
  // Markup in the message must stay text: none of it may have become an element inside the bubble.
  await expect(hostile.locator('.chat-bubble').locator('img, script, iframe')).toHaveCount(0);
  await hostile.getByRole('link', { name: 'javascript:alert(1).com' }).click();
  await expect(page.getByRole('status')).toHaveText('copy http://javascript:alert(1).com');
  // Read after the tap on the link, so a script started by the tap would show here as well as one
  // started by rendering.
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

  await row(page, 'links: URL, e-mail, mobile number text')
    .getByRole('link', { name: /example\.com\/review/ })
    .click();
  await expect(page.getByRole('status')).toHaveText('open https://example.com/review?week=21');
});

test('a long press opens the menu in its order; a name link opens its member', async ({ page }) => {
  await openGallery(page);
  const bubble = row(page, 'text, own side, read in a one-to-one chat').getByText(
    'Yes, see you at 10.',
  );
  await holdDown(page, bubble);
  const menu = page.getByRole('menu');
  // Given an array, toHaveText checks the number of entries and their order as well as their
  // texts.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Copy',
    'Delete',
    'Forward',
    'Reply',
    'Select Multiple',
    'Revoke',
  ]);
  await menu.getByRole('menuitem', { name: 'Reply' }).click();
  // A count of 0 means the menu has left the document, not merely that it is hidden.
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(
    'reply: text, own side, read in a one-to-one chat',
  );

  await row(page, 'members invited').getByText('Cat').click();
  await expect(page.getByRole('status')).toHaveText('profile of Cat (u-cat)');
});

test('the rows follow the language', async ({ page }) => {
  await openGallery(page, 'zh_CN');
  // The whole text of the row is compared, so an untranslated remainder would fail.
  await expect(row(page, 'unsupported kind')).toHaveText('暂不支持的消息类型');
  await expect(row(page, 'burn after reading off')).toHaveText('已关闭阅后即焚');
  await expect(row(page, 'voice, unplayed')).toContainText('7``');
});
