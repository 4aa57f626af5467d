// The app markets the upgrade can send the user to, and the filter that keeps the installed ones.

/** One app market: its name, its Android package and the activity that shows an app's page. */
export class AppMarketInfo {
  constructor(
    readonly marketName: string,
    readonly packageName: string,
    readonly className: string,
  ) {}
}

const knownMarkets: readonly AppMarketInfo[] = Object.freeze([
  new AppMarketInfo('xiaoMi', 'com.xiaomi.market', 'com.xiaomi.market.ui.AppDetailActivity'),
  new AppMarketInfo(
    'meiZu',
    'com.meizu.mstore',
    'com.meizu.flyme.appcenter.activitys.AppMainActivity',
  ),
  new AppMarketInfo('vivo', 'com.bbk.appstore', 'com.bbk.appstore.ui.AppStoreTabActivity'),
  new AppMarketInfo('oppo', 'com.oppo.market', 'a.a.a.aoz'),
  new AppMarketInfo(
    'huaWei',
    'com.huawei.appmarket',
    'com.huawei.appmarket.service.externalapi.view.ThirdApiActivity',
  ),
  new AppMarketInfo(
    'zte',
    'zte.com.market',
    'zte.com.market.view.zte.drain.ZtDrainTrafficActivity',
  ),
  new AppMarketInfo(
    'qiHoo',
    'com.qihoo.appstore',
    'com.qihoo.appstore.distribute.SearchDistributionActivity',
  ),
  new AppMarketInfo(
    'tencent',
    'com.tencent.android.qqdownloader',
    'com.tencent.pangu.link.LinkProxyActivity',
  ),
  new AppMarketInfo('pp', 'com.pp.assistant', 'com.pp.assistant.activity.MainActivity'),
  new AppMarketInfo(
    'wanDouJia',
    'com.wandoujia.phoenix2',
    'com.pp.assistant.activity.PPMainActivity',
  ),
]);

export const AppMarketManager = {
  /** The known markets, in their fixed order. */
  get appMarketList(): readonly AppMarketInfo[] {
    return knownMarkets;
  },

  get packageNameList(): string[] {
    return knownMarkets.map((m) => m.packageName);
  },

  /** The known markets among `installed`, in the order of `installed`, each once. */
  getAppMarketList(installed: readonly string[]): AppMarketInfo[] {
    const found: AppMarketInfo[] = [];
    for (const name of installed) {
      for (const market of knownMarkets) {
        if (market.packageName === name && !found.includes(market)) found.push(market);
      }
    }
    return found;
  },
};
