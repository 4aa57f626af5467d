// The QR scanner's camera: Chromium's fake camera shows the code of a user's own QR code page,
// and the scanner opens that user's profile, as a picture of the same code from the album does.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise } from './support/accounts';
import { button, shot } from './support/contacts-pages';
import { chromiumWith, fakeMedia } from './support/dev-pages';
import { pickCode, writeCameraFrame } from './support/qr-codes';
import { allSignedIn, expectRoute, tabItem, waitForToasts } from './support/sign-in';

const cameraFile = join(mkdtempSync(join(tmpdir(), 'qr-camera-')), 'camera.y4m');
writeCameraFrame(cameraFile, null);

test.use({
  launchOptions: chromiumWith(...fakeMedia, `--use-file-for-fake-video-capture=${cameraFile}`),
});

test("a person's code from My QR Code opens their profile, from the album and from the camera", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const [a, b] = await accountsOfOneEnterprise(request, ['Abe Scanner', 'Bea Shown']);
  const [pa, pb] = await allSignedIn(browser, [a, b]);

  // The code Bea shows on her own QR code page.
  await tabItem(pb, /Mine$/).click();
  await topPage(pb).getByRole('button', { name: 'QR Code' }).click();
  await expectRoute(pb, '/my_qrcode');
  const payload = await topPage(pb).getByRole('img', { name: 'QR code' }).getAttribute('data-qr');
  expect(payload).toContain(`/addFriend/${b.imUserID}`);

  // Abe picks a picture of it from the album.
  const openScanner = async () => {
    await waitForToasts(pa);
    await topPage(pa).getByRole('button', { name: 'More', exact: true }).click();
    await pa.getByRole('menuitem', { name: /Scan/ }).click();
  };
  await openScanner();
  await pickCode(pa, payload!);
  await expectRoute(pa, '/user_profile_panel');
  await expect(topPage(pa).getByTestId('profile-name')).toHaveText('Bea Shown');
  await button(pa, 'back').first().click();
  await expectRoute(pa, '/home');

  // And holds the camera over it: the camera opens when the scanner does, so the frame is
  // written before.
  writeCameraFrame(cameraFile, payload!);
  await openScanner();
  await expectRoute(pa, '/user_profile_panel');
  await expect(topPage(pa).getByTestId('profile-name')).toHaveText('Bea Shown');
  await expect(pa.locator('.im-qr-page')).toHaveCount(0);
  await shot(pa, 'qr-camera-profile');
});
