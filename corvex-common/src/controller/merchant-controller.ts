// Holds the enterprise server set in use and its backups, kept in the preferences across restarts.
// It is the source of every chat-server address and of the IM core's addresses at IM start.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'toolkit';
import { IMServerInfo } from '../models/im-server-info';
import type { MerchantServers } from '../models/merchant-servers';
import { DataSp } from '../utils/data-sp';
import { HttpUtil } from '../utils/http-util';
import { Logger } from '../utils/logger';

export class MerchantController extends Controller {
  currentServer: IMServerInfo = IMServerInfo.empty();
  fallbackServers: IMServerInfo[] = [];

  constructor() {
    super();
    makeObservable<MerchantController, 'setCurrent' | 'setFallbacks'>(this, {
      currentServer: observable.ref,
      fallbackServers: observable.ref,
      setCurrent: action,
      setFallbacks: action,
    });
  }

  override onInit(): void {
    const main = DataSp.getMainServer();
    if (main !== null) {
      this.setCurrent(main);
      Logger.print(`=============**** MERCHANT ****===============> ${main.name}`);
      Logger.print(`=============**** MERCHANT IP ****===============> ${main.ip}`);
    }
    this.setFallbacks(DataSp.getFallbackServers());
    Logger.print(`=============**** BACKUPS ****===============> ${this.fallbackServers.length}`);
    HttpUtil.setServerSource(this);
    super.onInit();
  }

  override onClose(): void {
    if (HttpUtil.serverSource === this) HttpUtil.setServerSource(null);
    super.onClose();
  }

  get currentMerchantID(): number {
    return this.currentServer.merchantID;
  }

  /** Makes `info` the set in use and stores it; the backups stay as they are. */
  async updateMainServer(info: IMServerInfo): Promise<void> {
    this.setCurrent(info);
    await DataSp.putMainServer(info);
  }

  /** Makes the enterprise's main set the one in use and its backups the fallbacks; stores both. */
  async updateCurrentIMServer(servers: MerchantServers): Promise<void> {
    this.setCurrent(servers.main);
    await DataSp.putMainServer(servers.main);
    this.setFallbacks(servers.fallback);
    await DataSp.putFallbackServers(servers.fallback);
  }

  private setCurrent(info: IMServerInfo): void {
    this.currentServer = info;
  }

  private setFallbacks(list: IMServerInfo[]): void {
    this.fallbackServers = [...list];
  }
}
