// The about page's logic: the app's name, version and build, the contact entry, and the
// percentage of a log upload that the IM core reports.
import { App } from '@capacitor/app';
import { webPackageInfo } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { GatewayConfigController } from '../../../core/controller/gateway-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { showStatusIndicator } from '../account-actions';

/** The name shown where the platform gives none (the web). */
const webAppName = 'Lumetra';

/** The whole percentage of an upload report; null when the size is not positive. */
export function uploadPercent(current: number, size: number): number | null {
  if (!(size > 0) || !Number.isFinite(current)) return null;
  return Math.trunc((current / size) * 100);
}

export class AboutUsLogic extends Controller {
  readonly imLogic: IMController;
  readonly gatewayConfigController: GatewayConfigController;
  appName = 'App';
  version = '';
  buildNumber = '';

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    makeLogicObservable(this, { imLogic: false, gatewayConfigController: false });
  }

  override onReady(): void {
    void this.getPackageInfo();
    // Stays set after the page closes: later reports keep showing.
    this.imLogic.onUploadLogsProgress.set((current, size) => {
      const percent = uploadPercent(current, size);
      if (percent !== null) void showStatusIndicator(`${percent}%`);
    });
  }

  async getPackageInfo(): Promise<void> {
    let info: { name: string; version: string; build: string };
    try {
      info = await App.getInfo();
    } catch {
      info = { name: webAppName, version: webPackageInfo.version, build: webPackageInfo.build };
    }
    this.setPackageInfo(info.name, info.version, info.build);
  }

  setPackageInfo(appName: string, version: string, buildNumber: string): void {
    this.appName = appName;
    this.version = version;
    this.buildNumber = buildNumber;
  }

  get showContactUs(): boolean {
    return this.gatewayConfigController.showContactUs;
  }

  startContactUs(): void {
    void AppNavigator.startContactUs();
  }
}
