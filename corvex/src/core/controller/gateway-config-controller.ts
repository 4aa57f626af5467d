// The gateway's configuration of the app: the default enterprise and switches chosen per device
// brand (so a feature can be turned on or off for one maker's devices, and an entry hidden while
// this version of the app is under review). Refreshed once per start from the splash page, with a
// copy in the preferences for starts without a reachable gateway.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DataSp, GatewayApi, Logger, logText, webPackageInfo } from 'corvex-common';
import { observable, runInAction, type ObservableMap } from 'mobx';
import { Controller } from 'toolkit';
import { ConfigUtil } from './client-config-controller';

const gatewayConfigDefaults: Readonly<Record<string, string>> = Object.freeze({
  defaultMerchantID: '',
  appBrandConfigMap: '',
});

/** The device and package facts the brand flags depend on; replaceable in tests. */
export interface GatewayConfigSource {
  fetch(): Promise<unknown>;
  /** The app's version name. */
  versionName(): Promise<string>;
  /** The device brand in lower case, as the platform reports it. */
  deviceBrand(): Promise<string>;
}

const platformSource: GatewayConfigSource = {
  fetch: () => GatewayApi.getGatewayConfig(),
  async versionName() {
    try {
      return (await App.getInfo()).version;
    } catch {
      return webPackageInfo.version;
    }
  },
  async deviceBrand() {
    try {
      return ((await Device.getInfo()).manufacturer ?? '').toLowerCase();
    } catch {
      return '';
    }
  },
};

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class GatewayConfigController extends Controller {
  /** Exactly the two keys of the defaults. */
  readonly gatewayConfig: ObservableMap<string, unknown> = observable.map<string, unknown>(
    gatewayConfigDefaults,
  );
  /** The flag object of this device's brand; entries are added and overwritten, never removed. */
  readonly brandConfig: ObservableMap<string, unknown> = observable.map<string, unknown>();
  /** Null until the brand configuration was evaluated. */
  readonly underReview = observable.box<boolean | null>(null);

  constructor(private readonly source: GatewayConfigSource = platformSource) {
    super();
  }

  get isUnderReview(): boolean | null {
    return this.underReview.get();
  }

  /** Fetches the configuration; a failed request or a reply that is not a map uses the stored copy. */
  async refreshGatewayConfig(): Promise<void> {
    let config: Record<string, unknown> | null = null;
    try {
      const reply = await this.source.fetch();
      if (isTextKeyedMap(reply)) config = reply;
      else
        Logger.print('gateway configuration reply is not a map; using the stored copy', {
          isError: true,
        });
    } catch (e) {
      Logger.print(`gateway configuration request failed: ${logText(e)}`, { isError: true });
    }
    config ??= ConfigUtil.castMapOrNull(DataSp.getGatewayConfig());
    if (config === null) {
      Logger.print('no gateway configuration at hand; every brand flag stays off');
      return;
    }
    const merged = ConfigUtil.mergeWithDefault(gatewayConfigDefaults, config);
    runInAction(() => this.gatewayConfig.replace(merged));
    void DataSp.putGatewayConfig(merged);
    void this.initAppConfig();
  }

  /** Takes this device brand's flags from the brand configuration. */
  async initAppConfig(): Promise<void> {
    const [versionName, brand] = await Promise.all([
      this.source.versionName(),
      this.source.deviceBrand(),
    ]);
    runInAction(() => this.underReview.set(false));
    try {
      const text = this.gatewayConfig.get('appBrandConfigMap');
      if (typeof text !== 'string' || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (!isTextKeyedMap(decoded)) return;
      const brands = decoded['__qxv__'];
      if (!isTextKeyedMap(brands)) return;
      const flags = brands[brand];
      if (!isTextKeyedMap(flags)) return;
      const underReview = flags['underReviewVersion'] === versionName;
      runInAction(() => {
        for (const [key, value] of Object.entries(flags)) this.brandConfig.set(key, value);
        this.underReview.set(underReview);
      });
    } catch {
      // A brand configuration that cannot be read leaves every flag off.
    }
  }

  /** The default enterprise's ID; null when absent or not a whole number. */
  get defaultMerchantID(): number | null {
    const value = this.gatewayConfig.get('defaultMerchantID');
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
    return Number.parseInt(text, 10);
  }

  private flag(name: string): boolean {
    return this.brandConfig.get(name) === true;
  }

  get enableClipboardDomainCheck(): boolean {
    return this.flag('enableClipboardDomainCheck');
  }
  get enableNetworkCheckAndFallback(): boolean {
    return this.flag('enableNetworkCheckAndFallback');
  }
  get enableSensitiveCheck(): boolean {
    return this.flag('enableSensitiveCheck');
  }
  get showContactUs(): boolean {
    return this.flag('showContactUs');
  }
  get confirmNoInviteCodeOnRegister(): boolean {
    return this.flag('confirmNoInviteCodeOnRegister');
  }
  get showMyCompanyEntry(): boolean {
    return this.flag('showMyCompanyEntry') && this.isUnderReview === false;
  }
}
