// The media viewers in a real Chromium, on their development page (served by a Vite server of
// its own; device files go to the test devserver): the gallery is opened from a thumbnail,
// swiped, zoomed and pulled down to close; a video plays with its controls; QR pictures picked
// from the album are decoded and routed. A screenshot of each viewer is kept with the results.
import { expect, test, type CDPSession, type Page } from './support/test';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromiumWith, fakeMedia, repoRoot, serveDevPage } from './support/dev-pages';
import { keepShot } from './support/shots';

// Touch support is switched on because the tests send real touch events. The autoplay switch lets
// a video start whether or not Chromium still counts an earlier click as a user gesture.
test.use({
  hasTouch: true,
  launchOptions: chromiumWith(...fakeMedia, '--autoplay-policy=no-user-gesture-required'),
});
// The tests of this file run one after another in one worker even where the configuration asks for
// full parallelism. Unlike the serial mode, a failed test does not skip those after it.
test.describe.configure({ mode: 'default' });

/**
 * The result is a function and not a string: openPage calls it while a test runs, so the address
 * is not read when this file is loaded.
 */
const pageUrl = serveDevPage(
  path.join(repoRoot, 'photo-browser', 'src', 'dev'),
  'dev-gallery-media.html',
  {
    cacheName: 'media-viewers',
    deviceFiles: true,
  },
);

/**
 * Each test calls this first and so starts with a fresh page and an empty log. A Vite development
 * server transforms modules as they are asked for, so the first load may be slow, hence the wide
 * limit of 60 s.
 */
async function openPage(page: Page) {
  await page.goto(pageUrl());
  await expect(page.getByRole('button', { name: 'picture 1' })).toBeVisible({ timeout: 60_000 });
}

/**
 * The tests look for a text anywhere in this log, so a text that was already logged earlier in the
 * same test would satisfy a later wait at once.
 */
const log = (page: Page) => page.getByTestId('media-log');

/** One finger along `points`, in page coordinates, a few ms apart. */
async function touchPath(cdp: CDPSession, points: [number, number][], stepMs = 16) {
  // The first point becomes touchStart and the others touchMove. A path of one point therefore
  // gives a start and an end with no move, which is how tap uses it; an empty path would fail on
  // the missing first point.
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first![0], y: first![1] }],
  });
  // The pause comes before each move, so that the moves carry spread-out times as those of a real
  // finger do: ten moves at 16 ms last at least 160 ms.
  for (const [x, y] of rest) {
    await new Promise((r) => setTimeout(r, stepMs));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list holds the fingers still on the screen; with the only finger lifted it is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns both ends and the points between them, steps + 1 in all. From x 330 to 40 in 10 steps
 * the points are 29 px apart: 330, 301, 272 and so on down to 40.
 */
function line(from: [number, number], to: [number, number], steps = 10): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

async function tap(cdp: CDPSession, x: number, y: number) {
  await touchPath(cdp, [[x, y]]);
}

const browser = (page: Page) => page.locator('.pb-browser');
const pageCode = (page: Page) => page.getByTestId('page-code');

test('the gallery opens on the tapped picture, swipes, zooms and closes when pulled down', async ({
  page,
  context,
}, testInfo) => {
  const errors: string[] = [];
  // Registered before the page is opened, so that errors thrown while it loads are collected too;
  // the list is compared with an empty one at the end of the test.
  page.on('pageerror', (e) => errors.push(String(e)));
  await openPage(page);
  const cdp = await context.newCDPSession(page);

  await page.getByRole('button', { name: 'picture 2' }).click();
  await expect(browser(page)).toBeVisible();
  // The counter starts from 1: opening the second of four pictures shows "2 / 4".
  await expect(pageCode(page)).toHaveText('2 / 4');
  await expect(browser(page).locator('.pb-page img').first()).toBeVisible();
  await keepShot(page, testInfo, 'gallery');

  // A swipe to the left goes on to the third picture.
  await touchPath(cdp, line([330, 420], [40, 420]));
  await expect(pageCode(page)).toHaveText('3 / 4');
  await expect(log(page)).toContainText('Gallery page 3');

  // A double tap zooms in; a second one goes back to the fitted view.
  const content = browser(page).locator('.pb-page[data-state="completed"] .pb-content').last();
  // The first matrix value, a, is the horizontal scale as long as nothing is rotated, and a
  // transform of "none" parses to the identity, giving 1. The locator is resolved again on each
  // call, so the value follows the animation.
  const scaleOf = async () =>
    content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await tap(cdp, 195, 420);
  // The gap keeps the two taps apart as separate touches, yet near enough in time to count as one
  // double tap.
  await new Promise((r) => setTimeout(r, 80));
  await tap(cdp, 195, 420);
  await expect.poll(scaleOf).toBeGreaterThan(1.5);
  await keepShot(page, testInfo, 'gallery zoomed');
  await tap(cdp, 195, 420);
  await new Promise((r) => setTimeout(r, 80));
  await tap(cdp, 195, 420);
  // Polled because the view animates back; two digits of precision accept a difference below
  // 0.005.
  await expect.poll(scaleOf).toBeCloseTo(1, 2);

  // Pulled down by a quarter of the screen, the picture shrinks and the gallery closes.
  await touchPath(cdp, line([195, 300], [195, 520], 12));
  await expect(browser(page)).toHaveCount(0);
  await expect(log(page)).toContainText('Gallery closed');
  expect(errors).toEqual([]);
});

test('a short pull springs back, a tap closes; the last page holds the video', async ({
  page,
  context,
}, testInfo) => {
  await openPage(page);
  const cdp = await context.newCDPSession(page);
  // The exact match is needed: names match by substring and without case by default, so "video"
  // would also find the "Video player" button.
  await page.getByRole('button', { name: 'video', exact: true }).click();
  await expect(pageCode(page)).toHaveText('4 / 4');
  const video = browser(page).locator('video');
  await expect(video).toHaveCount(1, { timeout: 20_000 });
  await expect(browser(page).locator('.chat-video-controls')).toBeVisible();
  await keepShot(page, testInfo, 'gallery video page');

  // Back to a picture, then a small pull that does not close.
  await touchPath(cdp, line([40, 420], [330, 420]));
  await expect(pageCode(page)).toHaveText('3 / 4');
  // 18 px in steps of 3 px, against the 220 px that close the gallery in the test before.
  await touchPath(cdp, line([195, 300], [195, 318], 6));
  await expect(browser(page)).toBeVisible();
  // That the gallery is visible holds at once, even in mid-pull. The background back at full
  // opacity is what shows that the picture has sprung back.
  await expect(page.locator('.pb-background')).toHaveCSS('opacity', '1');

  await tap(cdp, 195, 600);
  await expect(browser(page)).toHaveCount(0);
});

test('the video player plays, and its controls hide, come back and play again from the start', async ({
  page,
}, testInfo) => {
  await openPage(page);
  await page.getByRole('button', { name: 'Video player' }).click();
  const player = page.locator('.chat-video-player');
  const video = player.locator('video');
  await expect(video).toHaveCount(1, { timeout: 20_000 });
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // A time beyond 0.3 s shows that playback really advances and that the video was not merely
  // loaded.
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.3);
  // The recording's length is known although its header has none.
  await expect(player.locator('.chat-video-time').last()).not.toHaveText('-00:00');
  await keepShot(page, testInfo, 'video player');

  const controls = player.locator('.chat-video-controls');
  // Hidden controls stay in the document and are marked by an attribute with an empty value, so
  // the attribute is checked here and not the presence of the element.
  await expect(controls).toHaveAttribute('data-hidden', '', { timeout: 6000 });
  // A point near the left edge is clicked, because the middle of the layer is the place of the
  // centre button.
  await controls.click({ position: { x: 50, y: 200 } });
  await expect(controls).not.toHaveAttribute('data-hidden');
  // Played to its end: the centre button starts it again from 0.
  const replay = player.getByRole('button', { name: 'replay' });
  await expect(replay).toBeVisible({ timeout: 10_000 });
  await replay.click();
  // The clock is already running again when it is read, so an upper bound is checked and not 0
  // itself.
  await expect.poll(time).toBeLessThan(1.5);
  await player.locator('.chat-video-play-pause').click();
  await expect(video).toHaveJSProperty('paused', true);
  await expect(controls).not.toHaveAttribute('data-hidden');
});

/**
 * The wait for the file chooser begins before the click that opens it, otherwise the event could
 * pass unseen. The code is drawn in memory with a blank margin of four modules, which QR readers
 * need to find its edges.
 */
async function pickQrPicture(page: Page, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.im-qr-page').getByRole('button', { name: 'Gallery', exact: true }).click();
  const buffer = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4 });
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer });
}

test('a QR picture from the album is decoded: the app’s code goes to its target, text only shows', async ({
  page,
}, testInfo) => {
  const opened: string[] = [];
  // Collects each window the page opens. After the "javascript:" text has been scanned the list
  // must still be empty: such a result is shown and not opened.
  page.on('popup', (popup) => opened.push(popup.url()));
  await openPage(page);
  const scanner = page.locator('.im-qr-page');

  await page.getByRole('button', { name: 'Open the scanner' }).click();
  await expect(scanner).toBeVisible();
  await expect(page.locator('.im-qr-preview[data-ready]')).toBeVisible({ timeout: 10_000 });
  await keepShot(page, testInfo, 'qr scanner');
  await pickQrPicture(page, 'lumetra.app/addFriend/42');
  await expect(log(page)).toContainText('Would open the profile of user 42');
  await expect(scanner).toHaveCount(0);

  await page.getByRole('button', { name: 'Open the scanner' }).click();
  await pickQrPicture(page, 'javascript:alert(1)');
  await expect(log(page)).toContainText('Scanner closed with “javascript:alert(1)”');
  await expect(page.locator('ion-toast')).toContainText('Scan result: javascript:alert(1)');
  expect(opened).toEqual([]);

  await page.getByRole('button', { name: 'Open the scanner' }).click();
  await pickQrPicture(page, 'lumetra.app/addFriend/../../admin');
  // The known prefix alone does not make a profile link. What follows it here is a path and not a
  // user id, so the whole text is handed back like any other.
  await expect(log(page)).toContainText('Scanner closed with “lumetra.app/addFriend/../../admin”');
});

test('the picture preview, the sticker, the merged history and the avatar preview', async ({
  page,
  context,
}, testInfo) => {
  await openPage(page);
  const cdp = await context.newCDPSession(page);

  await page.getByRole('button', { name: 'Picture preview' }).click();
  const preview = page.locator('.im-picture-preview');
  await expect(preview.locator('img.im-network-image').first()).toBeVisible();
  // The page fades in; full opacity means that it has arrived before the picture is taken and the
  // touches begin.
  await expect(page.locator('.tk-page[data-transparent]')).toHaveCSS('opacity', '1');
  await keepShot(page, testInfo, 'picture preview');
  // A long press hands over the address; a drag down closes.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 420 }],
  });
  // The finger rests without a move, so this is a press and not a drag. touchPath cannot be used
  // here, as it lifts the finger directly after a single point.
  await new Promise((r) => setTimeout(r, 700));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(log(page)).toContainText('Long press on landscape.webp');
  await touchPath(cdp, line([195, 300], [195, 600], 12));
  await expect(preview).toHaveCount(0);
  await expect(log(page)).toContainText('Picture preview closed');

  await page.getByRole('button', { name: 'Sticker preview' }).click();
  await expect(page.locator('.im-face-preview img.im-network-image')).toBeVisible();
  await keepShot(page, testInfo, 'sticker preview');
  await page.locator('.im-face-preview').getByRole('button', { name: 'back' }).click();

  await page.getByRole('button', { name: 'Merged history' }).click();
  const rows = page.locator('.im-merged-row');
  await expect(rows).toHaveCount(6);
  // The index starts from 0, so this is the third row: a voice message shown with its length of
  // five seconds.
  await expect(rows.nth(2)).toContainText("[Voice]5''");
  await keepShot(page, testInfo, 'merged history');
  await page.locator('.im-merged-history').getByRole('button', { name: 'back' }).click();

  // The role picks out an avatar that can be tapped. It opens the same preview element as the
  // "Picture preview" button did.
  await page.locator('.im-avatar-view[role=button]').first().click();
  await expect(page.locator('.im-picture-preview img.im-network-image').first()).toBeVisible();
  await keepShot(page, testInfo, 'avatar preview');
});
