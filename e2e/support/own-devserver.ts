// A devserver of one describe block's own, which its tests may stop and start again, and two
// friends signed in to it.
import type { Browser, PlaywrightWorkerArgs } from '@playwright/test';
import { RestartableDevserver } from '../devserver-process';
import { accountsOfOneEnterprise, friendsWithHistory } from './accounts';
import { allSignedIn } from './sign-in';
import { test } from './test';

/**
 * Starts the devserver before the tests of the calling describe block, points E2E_BASE_URL at it
 * while they run, and removes it (with its data) after them.
 */
export function ownDevserver(prefix: string): RestartableDevserver {
  const devserver = new RestartableDevserver(prefix);
  const sharedBase = process.env.E2E_BASE_URL;
  test.beforeAll(async () => {
    process.env.E2E_BASE_URL = (await devserver.start()).url;
  });
  test.afterAll(async () => {
    await devserver.dispose();
    process.env.E2E_BASE_URL = sharedBase;
  });
  return devserver;
}

/** Two friends of one new enterprise with a short history, each signed in on the devserver. */
export async function twoFriendsSignedIn(
  browser: Browser,
  playwright: PlaywrightWorkerArgs['playwright'],
  names: [string, string],
) {
  const request = await playwright.request.newContext();
  const [a, b] = await accountsOfOneEnterprise(request, names);
  await friendsWithHistory(request, a!, b!.imUserID, 2);
  await request.dispose();
  const [pa, pb] = await allSignedIn(browser, [a!, b!]);
  return { a: a!, b: b!, pa: pa!, pb: pb! };
}
