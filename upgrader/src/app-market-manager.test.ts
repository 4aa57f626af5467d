/*
 * Checks how installed package names become market entries, what the upgrade channel is asked, and
 * how the web channel answers. UpgradeChanneler keeps one current channel, which a test replaces
 * with a recording fake; the web channel is called directly with its address and open function
 * passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMarketManager } from './app-market-manager';
import { UpgradeChanneler, WebUpgradeChannel, type UpgradeChannel } from './upgrade-channeler';

// The channel outlives a test, so a fresh web one replaces the fake before the next test runs.
afterEach(() => UpgradeChanneler.useChannel(new WebUpgradeChannel()));

describe('installed markets', () => {
  it.each<[string, string[], string[]]>([
    [
      'keep the order the native side gives',
      ['com.huawei.appmarket', 'com.xiaomi.market'],
      ['huaWei', 'xiaoMi'],
    ],
    ['yield a repeated package once', ['com.bbk.appstore', 'com.bbk.appstore'], ['vivo']],
    ["skip the app's own package and unknown ones", ['lumetra.web', 'com.example'], []],
  ])('%s', (_what, installed, names) => {
    expect(AppMarketManager.getAppMarketList(installed).map((m) => m.marketName)).toEqual(names);
  });
});

describe('the upgrade channel', () => {
  it('asks with the ten known packages and the extra ones, and opens the chosen market', async () => {
    const calls: [string, Record<string, unknown>][] = [];
    const channel: UpgradeChannel = {
      invokeMethod: async (method, args) => {
        // The reply mixes in the number 7 to show that entries come back as strings, here `'7'`.
        calls.push([method, args]);
        return method === 'getInstallMarket' ? ['com.oppo.market', 7] : null;
      },
    };
    UpgradeChanneler.useChannel(channel);
    expect(await UpgradeChanneler.getInstallMarket(['lumetra.web'])).toEqual([
      'com.oppo.market',
      '7',
    ]);
    const oppo = AppMarketManager.getAppMarketList(['com.oppo.market'])[0];
    await UpgradeChanneler.jumpMarket(oppo);
    // With null the call still goes out, carrying empty strings for both names.
    await UpgradeChanneler.jumpMarket(null);
    expect(calls[0]![1].packages).toEqual([...AppMarketManager.packageNameList, 'lumetra.web']);
    // Ten known packages plus the one extra make 11, with the extra last.
    expect((calls[0]![1].packages as string[]).length).toBe(11);
    // The slice drops the getInstallMarket call, leaving the two jumps in order.
    expect(calls.slice(1).map(([, args]) => args)).toEqual([
      { marketPackageName: 'com.oppo.market', marketClassName: 'a.a.a.aoz' },
      { marketPackageName: '', marketClassName: '' },
    ]);
  });

  it.each<[string, string | null, boolean]>([
    ['opens the web address of the market', 'https://market.test/app', true],
    ['refuses an address that is not http(s)', 'javascript:alert(1)', false],
    ['reports that no market is available', null, false],
  ])('on the web %s', async (_what, address, opened) => {
    // Injected in place of a real window opener, so refused and missing addresses can be shown to
    // open nothing.
    const open = vi.fn();
    const web = new WebUpgradeChannel({ marketAddress: address, open });
    expect(await web.invokeMethod('getInstallMarket', { packages: [] })).toEqual([]);
    // Both names are empty: the outcome depends on the configured address alone.
    const reply = await web.invokeMethod('jumpMarket', {
      marketPackageName: '',
      marketClassName: '',
    });
    expect(reply).toMatchObject({ opened });
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });
});
