// The QR scanner from each of its entries: the plus menu's scan, the add menu's scan and the scan
// card of the user search. Headless Chromium has no camera, so the scanner shows its preview
// without a picture; a personal or group QR code picked from the album opens that user's profile
// or that group's card in place of the scanner (the camera's road is in qr-camera.e2e.ts).
import { expect, test, type Page } from './support/test';
import { topPage } from './app-start';
import { accountsOfOneEnterprise, devPost } from './support/accounts';
import { button, openContacts, shot } from './support/contacts-pages';
import { pickCode, scanner } from './support/qr-codes';
import { expectRoute, signIn, waitForToasts } from './support/sign-in';

test.use({ permissions: ['notifications', 'camera'] });

/** The scanner is on top, without a camera picture; its back button returns to `route`. */
async function scannerOpensAndCloses(page: Page, route: string): Promise<void> {
  await expect(scanner(page)).toBeVisible();
  await expect(scanner(page).locator('.im-qr-preview')).not.toHaveAttribute('data-ready');
  await expect(scanner(page).getByRole('button', { name: 'Gallery' })).toBeVisible();
  await scanner(page).getByRole('button', { name: 'back' }).click();
  await expectRoute(page, route);
  await expect(page.locator('.im-qr-page')).toHaveCount(0);
}

test('the scanner opens from each scan entry; picked codes open a profile and a group card', async ({
  page,
  request,
}) => {
  const [a, b] = await accountsOfOneEnterprise(request, ['Abe Scanner', 'Bea Scanned']);
  const group = await devPost<{ groupID: string }>(request, '/dev/core/groups', {
    ownerID: b.imUserID,
    memberIDs: [],
    groupName: 'Scanned Circle',
  });
  await signIn(page, a);

  // The plus menu of the conversations tab.
  await waitForToasts(page);
  await topPage(page).getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: /Scan/ }).click();
  await shot(page, 'qr-scanner');
  await scannerOpensAndCloses(page, '/home');

  // The add menu of the contacts tab.
  await openContacts(page);
  await page.getByTestId('contacts-page').getByRole('button', { name: 'Add Friend' }).click();
  await expectRoute(page, '/add_contacts_method');
  await button(page, /^Scan/).click();
  await scannerOpensAndCloses(page, '/add_contacts_method');

  // The scan card of the user search, then a personal code from the album.
  await button(page, /Add Friend/).click();
  await expectRoute(page, '/add_contacts_by_search');
  await button(page, /^Scan/).click();
  await pickCode(page, `lumetra.app/addFriend/${b.imUserID}`);
  await expectRoute(page, '/user_profile_panel');
  await expect(topPage(page).getByTestId('profile-name')).toHaveText('Bea Scanned');
  await expect(page.locator('.im-qr-page')).toHaveCount(0);
  await button(page, 'back').first().click();
  await expectRoute(page, '/add_contacts_by_search');

  // A group code opens the group's card, also in place of the scanner.
  await button(page, /^Scan/).click();
  await pickCode(page, `lumetra.app/joinGroup/${group.groupID}`);
  await expectRoute(page, '/group_profile_panel');
  await expect(topPage(page)).toContainText('Scanned Circle');
  await button(page, 'back').first().click();
  await expectRoute(page, '/add_contacts_by_search');
});
