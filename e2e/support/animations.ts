// Waiting for the page's animations, for pictures and for taps on views that are still moving.
import type { Page } from '@playwright/test';

/** Resolves once every running animation of finite length has ended (spinners are not waited for). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Taps a row of an option sheet once the sheet has risen: on a busy machine a tap aimed while it
 * still moves can land where the row no longer is.
 */
export async function chooseInSheet(page: Page, name: string | RegExp): Promise<void> {
  const row = page.locator('ion-modal').getByRole('menuitem', { name, exact: true });
  await row.waitFor();
  await animationsSettled(page);
  await row.click();
}
