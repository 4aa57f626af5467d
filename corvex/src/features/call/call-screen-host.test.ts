/*
 * Opens a call screen through `navigatorScreenHost` twice, first with a failing download and then
 * with a working one, and checks the toast, the hang-up and the navigation stack. The order
 * matters, as the second half relies on the failed load not being kept.
 */
import * as common from 'corvex-common';
import { Navigator } from 'toolkit';
import { afterEach, expect, it, vi } from 'vitest';
import { resetDownloadAheadForTests } from '../../boot-downloads';
import { navigatorScreenHost } from './call-screen-host';
import type { WebCallKit } from './web-call-kit';

vi.mock('corvex-common', async (original) => ({
  ...(await original<typeof common>()),
  showToast: vi.fn(async () => {}),
}));

afterEach(() => {
  resetDownloadAheadForTests();
  Navigator.dispose();
});

it('a call whose screen cannot be downloaded is said and ended; the next call loads the screen', async () => {
  let down = true;
  // Reads `down` at each call, so clearing the flag later is enough to let the second open
  // succeed.
  resetDownloadAheadForTests(async () => {
    if (down) throw new TypeError('Failed to fetch');
  });
  await Navigator.init({ routes: [{ name: '/', page: () => null }], initialRoute: '/' });
  const kit = { wantsScreen: () => true, hangup: vi.fn(async () => {}) };
  navigatorScreenHost.open(kit as unknown as WebCallKit, {});
  await vi.waitFor(() => expect(kit.hangup).toHaveBeenCalledOnce());
  expect(common.showToast).toHaveBeenCalledExactlyOnceWith(common.tr('networkError'));
  expect(Navigator.stack).toEqual(['/']);

  down = false;
  navigatorScreenHost.open(kit as unknown as WebCallKit, {});
  // The page is pushed without a route name, hence the `null` entry. The real screen module is
  // imported here, so the wait is longer.
  await vi.waitFor(() => expect(Navigator.stack).toEqual(['/', null]), { timeout: 15_000 });
  expect(kit.hangup).toHaveBeenCalledOnce();
});
