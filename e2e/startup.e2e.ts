/*
 * Walks the app's first screens: the consent dialog over the splash page, then the login page once
 * the user agrees. Every test gets to the dialog through openToConsent, and page.reload() plays
 * the part of a restart, because localStorage outlives it while the page's memory does not.
 */
import { expect, test } from './support/test';
import { agree, base, consentDialog, openToConsent, topPage } from './app-start';

test('first start: a tap outside the consent dialog does nothing and refusing closes the app', async ({
  page,
}) => {
  await openToConsent(page);
  const dialog = consentDialog(page);
  await expect(dialog.getByText('Please read carefully before using this product')).toBeVisible();

  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', '/splash');

  await dialog.getByRole('button', { name: 'Disagree and Exit' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await expect(page.locator('.tk-page')).toHaveCount(0);

  // Nothing was stored: the next start asks again.
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('agreeing is remembered after a reload; without a certificate the app opens the login page', async ({
  page,
}) => {
  await openToConsent(page);
  await agree(page);
  await expect(page.locator('.tk-page')).toHaveCount(1);

  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  // Checked after the login route is on top, since a count of zero would pass at once on a page
  // still loading.
  await expect(consentDialog(page)).toHaveCount(0);
});

test.describe('with the language saved as English on a Chinese device', () => {
  test.use({ locale: 'zh-CN' });

  test('the device language applies until a language is saved', async ({ page }) => {
    await openToConsent(page);
    await expect(consentDialog(page).getByText('请您在使用本产品之前仔细阅读')).toBeVisible();

    // Saved before the reload so that the next start reads it: '2' has to win over the zh-CN
    // locale.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', '2'));
    await page.reload();
    await expect(
      consentDialog(page).getByText('Please read carefully before using this product'),
    ).toBeVisible();
  });
});

test('damaged stored configuration and an unreachable gateway still reach the login page', async ({
  page,
}) => {
  // Init scripts run before the page's own on every load, so the first start already finds the
  // damaged values.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage._clientConfigKey', '{"not json');
    // Unlike the value above, this one parses, but to the string "[1, 2" and not to an object.
    localStorage.setItem('CapacitorStorage._gatewayConfigKey', '"[1, 2"');
  });
  // Every gateway domain refuses this browser's requests.
  for (const domain of ['gw1', 'gw2', 'gw3', 'gw4', 'gw5']) {
    const reply = await page.request.post(`${base()}/dev/gateway-domain`, {
      data: { domain, reachable: false, scope: 'browser' },
    });
    if (!reply.ok()) break;
  }
  const logs: string[] = [];
  // Attached before the app opens, because messages logged earlier are not replayed to a new
  // listener.
  page.on('console', (message) => logs.push(message.text()));

  await openToConsent(page);
  await agree(page);
  await expect.poll(() => logs.some((l) => l.includes('does not hold a JSON object'))).toBe(true);
});
