// Pictures of the screens, to look at the pages as a person would; no assertion waits on them.
import type { Page, TestInfo } from '@playwright/test';
import { animationsSettled } from './animations';

/** Keeps a picture of the screen in SHOTS_DIR when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const shots = process.env.SHOTS_DIR;
  if (!shots) return;
  // After the page's entrance, which a picture is for.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Keeps a picture of the screen with the test's results, once the running animations have ended
 * (endless ones, such as spinners, are not waited for).
 */
export async function keepShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await animationsSettled(page);
  const file = info.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path: file });
  await info.attach(name, { path: file, contentType: 'image/png' });
}
