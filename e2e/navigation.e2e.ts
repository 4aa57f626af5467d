/*
 * Checks that a page pushed over the splash can be left with the browser's back, with its own back
 * button and with a drag from the left edge. Where the app stands is read from the top page's
 * data-route and from the URL hash. The helpers start from the consent dialog, so it has to be up
 * before the agreement can be opened again.
 */
import { expect, test, type Page } from './support/test';
import { consentDialog, openToConsent, topPage } from './app-start';

/** Opens the user agreement from the consent dialog's link. */
async function openAgreement(page: Page) {
  await consentDialog(page).getByRole('link', { name: '《User Agreement》' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/service_agreement');
}

/** Drags from the left edge to the right by `distance` pixels, with the mouse or a finger. */
async function swipeFromEdge(page: Page, input: 'mouse' | 'touch', distance: number) {
  const y = 420;
  const steps = 12;
  if (input === 'mouse') {
    await page.mouse.move(3, y);
    await page.mouse.down();
    await page.mouse.move(3 + distance, y, { steps });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, so a finger drag is sent as raw touch events over a
  // DevTools session, which Chromium alone offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
  for (let i = 1; i <= steps; i++) {
    // A distance of 300 moves x by 25 a step, from 28 to 303; a distance of 30 moves it by 2.5 and
    // ends at 33.
    const x = 3 + (distance * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until no page is moving any more. */
async function settled(page: Page) {
  // Running and pending transitions both count, so an endless animation would hold this until it
  // times out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

test('a page pushed over the splash closes with the browser back and its own back button', async ({
  page,
}) => {
  await openToConsent(page);
  await expect(page).toHaveURL(/#\/splash$/);

  await openAgreement(page);
  await expect(page).toHaveURL(/#\/service_agreement$/);
  await expect(topPage(page).getByText('用户协议')).toBeVisible();

  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', '/splash');
  await expect(page).toHaveURL(/#\/splash$/);
  // The dialog is still waiting for an answer.
  await expect(consentDialog(page)).toBeVisible();

  await openAgreement(page);
  await topPage(page).getByRole('button', { name: 'back' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/splash');
  await expect(consentDialog(page)).toBeVisible();

  // A reload starts afresh at the initial route: the hash is no deep link.
  await openAgreement(page);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', '/splash');
  await expect(page).toHaveURL(/#\/splash$/);
  await expect(page.locator('.tk-page')).toHaveCount(1);
});

for (const input of ['mouse', 'touch'] as const) {
  test(`the swipe from the left edge closes a page; a short one springs back (${input})`, async ({
    page,
  }) => {
    await openToConsent(page);
    await openAgreement(page);
    await settled(page);

    await swipeFromEdge(page, input, 30);
    // The agreement is still on top while a page slides, so checking the route before the movement
    // ends could pass even if the short swipe went on to close it.
    await settled(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/service_agreement');

    await swipeFromEdge(page, input, 300);
    await expect(topPage(page)).toHaveAttribute('data-route', '/splash');
    await expect(page.locator('.tk-page')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/splash$/);
    await expect(consentDialog(page)).toBeVisible();
  });
}
