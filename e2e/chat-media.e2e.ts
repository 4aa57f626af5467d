// Media in a chat between two people signed in in their own browser contexts: a picture and a
// video from the album, a file, a voice clip (Chromium's fake microphone plays a tone), a contact
// card and a favourite sticker, each arriving on the other side; the picture opens in the preview,
// the voice clip plays and stops, and the sticker is deleted again on the favourites page.
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import config from './playwright.config';
import { chat, chatUsers, menuEntry, openChat, rows, toolboxEntry } from './support/chat-users';
import { expectRoute, waitForToasts } from './support/sign-in';

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/** A picture drawn in the page, as PNG bytes. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3b82f6';
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#fbbf24';
    g.fillRect(60, 40, 120, 80);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

/** About 1.5 s of a moving picture recorded in the page, as WebM bytes. */
async function recordedVideo(page: Page): Promise<Buffer> {
  const data = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext('2d')!;
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = performance.now() - started;
        g.fillStyle = '#111827';
        g.fillRect(0, 0, 160, 120);
        g.fillStyle = '#34d399';
        g.fillRect((t / 10) % 160, 40, 30, 30);
        if (t < 1500) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(data, 'base64');
}

async function pickFile(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await toolboxEntry(page, entry);
  await (await chooser).setFiles(file);
}

const kind = (page: Page, name: string) => rows(page).and(page.locator(`[data-kind="${name}"]`));

test('a picture, a video, a file, a voice clip, a card and a sticker reach the other side', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const [a, b] = await chatUsers(browser, request, ['Alma Media', 'Bert Media', 'Cleo Card'], {
    context: { permissions: ['notifications', 'microphone', 'camera'] },
  });
  await openChat(a!.page, 'Bert Media');
  await openChat(b!.page, 'Alma Media');

  // A picture from the album; B opens it in the preview.
  await pickFile(a!.page, 'Album', {
    name: 'square.png',
    mimeType: 'image/png',
    buffer: await drawnPicture(a!.page),
  });
  const picture = kind(b!.page, 'picture');
  await expect(picture).toHaveCount(1, { timeout: 20_000 });
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  await waitForToasts(b!.page);
  await picture.locator('.chat-content-tap').click();
  const gallery = b!.page.locator('.im-gallery-close');
  await expect(gallery).toBeVisible();
  await b!.page.screenshot({ path: test.info().outputPath('picture-preview.png') });
  await gallery.click();
  await expect(gallery).toHaveCount(0);
  await expectRoute(b!.page, '/chat');

  // A keeps the own picture as a favourite sticker (sent at the end), while its row is on screen.
  await menuEntry(a!.page, kind(a!.page, 'picture'), 'Add');
  await expect(a!.page.getByText('Added Successfully')).toBeVisible();

  // A video from the album, compressed before it goes.
  await pickFile(a!.page, 'Album', {
    name: 'moving.webm',
    mimeType: 'video/webm',
    buffer: await recordedVideo(a!.page),
  });
  await expect(kind(b!.page, 'video')).toHaveCount(1, { timeout: 60_000 });
  // A recording in a browser has no duration in its header; the clip's own length is sent.
  await expect(kind(b!.page, 'video')).toContainText(/00:0[12]/);

  // A file of a kind nobody knows goes as a file under its own name.
  await pickFile(a!.page, 'File', {
    name: 'notes.xyz',
    mimeType: '',
    buffer: Buffer.from('some notes'),
  });
  await expect(kind(b!.page, 'file')).toContainText('notes.xyz', { timeout: 20_000 });

  // A voice clip held for two seconds; B plays it, and a second tap stops it.
  await waitForToasts(a!.page);
  await chat(a!.page).getByRole('button', { name: 'Voice', exact: true }).click();
  const bar = chat(a!.page).locator('.chat-voice-record-bar');
  const box = (await bar.boundingBox())!;
  await a!.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a!.page.mouse.down();
  await expect(a!.page.locator('.chat-record-voice-box')).toContainText('00:02', {
    timeout: 5_000,
  });
  await a!.page.mouse.up();
  await chat(a!.page).getByRole('button', { name: 'Keyboard', exact: true }).click();
  const voice = kind(b!.page, 'voice');
  await expect(voice).toHaveCount(1, { timeout: 20_000 });
  await waitForToasts(b!.page);
  await voice.locator('.chat-content-tap').click();
  const playing = voice.locator('[data-playing]');
  await expect(playing).toHaveCount(1);
  await voice.locator('.chat-content-tap').click();
  await expect(playing).toHaveCount(0);

  // Cleo's card, picked from A's friends and confirmed.
  await toolboxEntry(a!.page, 'Card');
  await expectRoute(a!.page, '/select_contacts');
  await topPage(a!.page).getByRole('button', { name: 'Cleo Card', exact: true }).click();
  await a!.page
    .getByRole('dialog')
    .getByRole('button', { name: /OK|Confirm/ })
    .click();
  await expectRoute(a!.page, '/chat');
  await expect(kind(b!.page, 'card')).toContainText('Cleo Card', { timeout: 20_000 });

  // The sticker added before goes from the emoji panel's favourites page, behind its star tab.
  await waitForToasts(a!.page);
  await chat(a!.page).getByRole('button', { name: 'Emoji', exact: true }).click();
  await chat(a!.page).getByRole('tab', { name: 'Favorite Emojis' }).click();
  const favourite = chat(a!.page).locator('.chat-favorite-cell').first();
  await expect(favourite.locator('img')).toHaveJSProperty('complete', true);
  await favourite.click();
  await expect(kind(b!.page, 'face')).toHaveCount(1, { timeout: 20_000 });
  await expect(kind(b!.page, 'face').locator('img')).toHaveJSProperty('complete', true);
  await b!.page.screenshot({ path: test.info().outputPath('media-received.png') });

  // The panel's add cell opens the favourite stickers; the sticker deleted there leaves the panel.
  const grid = chat(a!.page).locator('.chat-favorite-grid');
  await grid.locator('.im-image-view').first().click();
  await expectRoute(a!.page, '/favorite_manage');
  const favourites = topPage(a!.page).getByTestId('favorite-manage');
  await expect(favourites.getByTestId('favorite-tile')).toHaveCount(1);
  await expect(favourites).toContainText('1 Favorites');
  await favourites.getByRole('button', { name: 'Manage' }).click();
  await favourites.getByTestId('favorite-tile').click();
  await favourites.getByRole('button', { name: 'Delete (1)' }).click();
  await expect(favourites.getByTestId('favorite-tile')).toHaveCount(0);
  await expect(favourites).toContainText('0 Favorites');
  await topPage(a!.page).getByRole('button', { name: 'back' }).first().click();
  await expectRoute(a!.page, '/chat');
  await expect(chat(a!.page).locator('.chat-favorite-cell')).toHaveCount(0);
});
