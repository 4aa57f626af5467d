/*
 * Checks that the accepted consent and the gateway configuration, both kept in localStorage,
 * outlast a reload and reach a second tab, which then start at the login page.
 */
import { expect, test } from './support/test';
import { agree, consentDialog, openToConsent, topPage } from './app-start';

test('preferences written by the app survive a reload and a new tab', async ({ page, context }) => {
  await openToConsent(page);
  await agree(page);

  // The gateway configuration fetched at start is kept as a copy.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._gatewayConfigKey')))
    .toContain('defaultMerchantID');
  // Taken before the reload, so that the configuration found afterwards can be compared with it
  // character for character.
  const stored = await page.evaluate(() => ({
    consent: localStorage.getItem('CapacitorStorage._isPrivacyPolicyAccepted'),
    config: localStorage.getItem('CapacitorStorage._gatewayConfigKey'),
  }));
  expect(stored.consent).toBe('true');

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage._gatewayConfigKey')),
  ).toBe(stored.config);

  // A page of the same context shares its localStorage; the hash is cut off so that the address
  // names no route.
  const second = await context.newPage();
  await second.goto(page.url().replace(/#.*$/, ''));
  await expect(topPage(second)).toHaveAttribute('data-route', '/login');
  await expect(consentDialog(second)).toHaveCount(0);
});
