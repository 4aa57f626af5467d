/*
 * Checks that the devserver at E2E_BASE_URL reports itself healthy and that the app renders
 * something into #root.
 */
import { expect, test } from './support/test';

test('the devserver serves the app', async ({ page }) => {
  const base = process.env.E2E_BASE_URL!;
  const health = await page.request.get(`${base}/health`);
  expect(await health.json()).toEqual({ ok: true });
  await page.goto(base);
  await expect(page.locator('#root')).not.toBeEmpty();
});
