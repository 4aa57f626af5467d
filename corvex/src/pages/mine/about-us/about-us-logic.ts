// The about page's logic: the app's name, version and build, the contact entry, and the
// percentage of a log upload that the IM core reports, shown while the page is open.
import { App } from '@capacitor/app';
import { webPackageInfo } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { GatewayConfigController } from '../../../core/controller/gateway-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { dismissStatusIndicator, showStatusIndicator } from '../account-actions';

/** The name shown where the platform gives none (the web). */
const webAppName = 'Lumetra';

/** With no report for this long, the upload has failed and its indicator closes. */
export const uploadStallMs = 15_000;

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
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.gatewayConfigController = Registry.find(GatewayConfigController);
    makeLogicObservable(this, { imLogic: false, gatewayConfigController: false });
  }

  override onReady(): void {
    void this.getPackageInfo();
    this.addDisposer(
      this.imLogic.onUploadLogsProgress.set((current, size) => this.uploadProgress(current, size)),
    );
  }

  override onClose(): void {
    this.endUploadProgress();
  }

  /**
   * Shows the percentage of a report; the indicator closes when the upload is complete, or when
   * no report has come for `uploadStallMs` (the upload has failed).
   */
  uploadProgress(current: number, size: number): void {
    const percent = uploadPercent(current, size);
    if (percent === null) return;
    if (current >= size) {
      this.endUploadProgress();
      return;
    }
    void showStatusIndicator(`${percent}%`);
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(() => this.endUploadProgress(), uploadStallMs);
  }

  private endUploadProgress(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    void dismissStatusIndicator();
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
