// The in-app upgrade: once per home screen the gateway's latest version is compared with the
// installed one; a different version that is not under review is offered, with a download
// address through the update sheet and a download of the package, without one through the
// app-market dialog. A downloaded package waits in the preferences until it reached the
// installer, which is offered again when the app comes back to the foreground.
import { blobToBytes, GatewayApi, IMViews, Logger, logText, SpUtil } from 'corvex-common';
import { presentModal } from 'corvex-common';
import dayjs from 'dayjs';
import { createElement } from 'react';
import { Navigator, Registry, type Controller } from 'toolkit';
import {
  AppMarketManager,
  AppUpgradeInfo,
  AppUpgradeManager,
  UpgradeChanneler,
  type UpgradeContext,
} from 'upgrader';
import { AppController, type AppLifecycleState } from '../core/controller/app-controller';
import {
  localNotifications,
  quietly,
  type NotificationChannel,
} from '../core/controller/local-notifications';
import { UpdateSheet } from './update-bottom-sheet';
import { webUpgradePlatform, type UpgradePlatform } from './upgrade-platform';
import { UpgradeOverlay } from './upgrade-progress';

export const apkDownloadCompletedKey = 'apk_download_completed';
export const apkDownloadPathKey = 'apk_download_path';

/** The foreground task's notification channel. */
const updateChannel: NotificationChannel = {
  id: 'update_channel_id',
  name: 'App Update',
  description: '显示 APK 下载进度',
  importance: 4,
  sound: false,
  vibration: false,
  badge: false,
};

/** The channel of the notification that the download has finished. */
const updateCompleteChannel: NotificationChannel = {
  id: 'update_complete_channel',
  name: '更新完成',
  description: 'APK 下载完成提示',
  importance: 5,
  sound: true,
  vibration: true,
  badge: true,
};

const upgradeTexts = {
  offerTitle: '更新提示',
  patience: '下载更新过程请耐心等待',
  starting: ['正在下载更新', '请保持应用运行以完成下载'],
  done: ['下载完成', '点击安装更新'],
  noStorage: '无法获取存储目录',
  failed: '下载失败',
} as const;

export const sheetDelayMs = 2000;
export const downloadDelayMs = 3000;
const notificationIcon = '@mipmap/ic_launcher';

let platform: UpgradePlatform = webUpgradePlatform;

/** Replaces the platform services of the upgrade (the native shell, tests). */
export function useUpgradePlatform(next: UpgradePlatform): void {
  platform = next;
  foregroundTaskInitialized = false;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---- the update sheet ----

interface UpdateSheetOptions {
  context?: UpgradeContext;
  forceUpdate: boolean;
  onLater: () => void;
  onUpdate: () => void;
  releaseNotes: string;
  versionName: string;
}

/** Shows the update sheet; completes when it closes. A forced sheet closes only by its button. */
export async function showUpdateBottomSheet(options: UpdateSheetOptions): Promise<void> {
  const choice = await presentModal<'later' | 'update'>(
    (close) =>
      createElement(UpdateSheet, {
        forceUpdate: options.forceUpdate,
        releaseNotes: options.releaseNotes,
        versionName: options.versionName,
        onChoose: close,
      }),
    { kind: 'sheet', dismissible: !options.forceUpdate, cssClass: 'update-sheet-modal' },
  );
  if (choice === 'later') options.onLater();
  else if (choice === 'update') options.onUpdate();
}

// ---- the download ----

let foregroundTaskInitialized = false;

/** Sets the foreground task's options, once per process. */
function ensureForegroundTaskInitialized(): void {
  if (foregroundTaskInitialized) return;
  foregroundTaskInitialized = true;
  platform.foregroundTask.init({ channel: updateChannel, wakeLock: true });
}

/**
 * Reports download progress: the overlay on every call, the task's notification when the
 * fraction has grown by 1 %, half a second has passed, or the download is complete.
 */
export class DownloadProgress {
  #lastFraction = 0;
  #lastTime = 0;

  constructor(
    private readonly notify: (title: string, text: string) => void,
    private readonly overlay: (value: number, status: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  onProgress(received: number, total: number): void {
    if (!(total > 0)) return;
    const f = received / total;
    const percent = Math.round(f * 100);
    const time = this.now();
    if (f - this.#lastFraction >= 0.01 || time - this.#lastTime > 500 || f === 1) {
      this.#lastFraction = f;
      this.#lastTime = time;
      this.notify('下载中', `进度 ${percent}%`);
    }
    this.overlay(f, `下载 ${percent}%`);
  }
}

/** Fetches `url` with a fresh request (no headers or tokens of the API client) into a Blob. */
async function downloadPackage(
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<Blob> {
  const reply = await fetch(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const total = Number(reply.headers.get('content-length') ?? -1) || -1;
  const type = reply.headers.get('content-type') ?? 'application/vnd.android.package-archive';
  if (!reply.body) {
    const blob = await reply.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}

const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A development set-up: a development build, or the app itself opened over http on the loopback. */
function isDevelopment(): boolean {
  if (import.meta.env.DEV) return true;
  return location.protocol === 'http:' && loopbackHost.test(location.hostname);
}

/** Whether a package may be fetched from `address`: https only, or http on the loopback in development. */
export function packageAddressAllowed(address: string, development = isDevelopment()): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === 'https:') return true;
    return development && url.protocol === 'http:' && loopbackHost.test(url.hostname);
  } catch {
    return false;
  }
}

/** Whether the package's SHA-256 digest is `sha256` (hexadecimal, any case); true without one. */
export async function packageMatches(
  file: Blob,
  sha256: string | null | undefined,
): Promise<boolean> {
  if (sha256 == null || sha256.trim() === '') return true;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blobToBytes(file)));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return hex === sha256.trim().toLowerCase();
}

/** Hands the package at `path` to the installer, then forgets it; nothing when it is gone. */
async function installWaitingPackage(path: string | null): Promise<void> {
  if (!path || !(await platform.packages.exists(path))) return;
  await platform.packages.install(path);
  await SpUtil.instance.putBool(apkDownloadCompletedKey, false);
  await SpUtil.instance.remove(apkDownloadPathKey);
}

/**
 * Downloads the package at `url` under the foreground task and hands it to the installer. Only
 * an https address is fetched (see `packageAddressAllowed`), and a package that does not match
 * the version's `sha256` is never offered.
 */
export async function handleDownload(url: string, sha256?: string | null): Promise<void> {
  const address = url.startsWith('http') ? url : `https://${url}`;
  if (!packageAddressAllowed(address)) {
    UpgradeOverlay.showError(upgradeTexts.failed);
    Logger.print(`下载失败: ${address} is not an https address`, { isError: true });
    return;
  }
  ensureForegroundTaskInitialized();
  const notifications = localNotifications();
  const task = platform.foregroundTask;
  if (!(await notifications.isPermitted().catch(() => false))) {
    await notifications.requestPermission().catch(() => false);
  }
  await task.start(...upgradeTexts.starting);
  const directory = await platform.packages.storageDirectory().catch(() => null);
  if (!directory) {
    UpgradeOverlay.showError(upgradeTexts.noStorage);
    await task.stop();
    return;
  }
  const path = `${directory}/update_${dayjs().format('YYYYMMDD_HHmmss')}.apk`;
  try {
    const progress = new DownloadProgress(
      (title, text) => void task.update(title, text),
      (value, status) => UpgradeOverlay.showProgress(value, status),
    );
    const file = await downloadPackage(address, (received, total) =>
      progress.onProgress(received, total),
    );
    if (!(await packageMatches(file, sha256))) {
      throw new Error('the package does not match the checksum of its version');
    }
    await platform.packages.write(path, file);
    UpgradeOverlay.dismiss();
    await SpUtil.instance.putBool(apkDownloadCompletedKey, true);
    await SpUtil.instance.putString(apkDownloadPathKey, path);
    await task.update(...upgradeTexts.done);
    await notifications.initialize({
      icon: notificationIcon,
      onTap: (payload) => void installWaitingPackage(payload).catch(logInstallFailure),
    });
    await quietly('the download notification', () =>
      notifications.show({
        id: 0,
        title: upgradeTexts.done[0],
        body: upgradeTexts.done[1],
        channel: updateCompleteChannel,
        payload: path,
        ticker: 'APK下载完成',
      }),
    );
    await platform.packages.install(path);
  } catch (e) {
    UpgradeOverlay.showError(upgradeTexts.failed);
    Logger.print(`下载失败: ${logText(e)}`, { isError: true });
  } finally {
    await task.stop();
  }
}

function logInstallFailure(e: unknown): void {
  Logger.print(`the package could not be handed to the installer: ${logText(e)}`, {
    isError: true,
  });
}

/** On the return to the foreground, offers a downloaded package that waits for the installer. */
class _UpgradeLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return Promise.resolve();
    if (!SpUtil.instance.getBool(apkDownloadCompletedKey)) return Promise.resolve();
    const path = SpUtil.instance.getString(apkDownloadPathKey, { defValue: null });
    return installWaitingPackage(path).catch(logInstallFailure);
  }
}

// ---- the check, mixed into the home logic ----

/** Compares two dot-separated texts field by field: numerically where both fields are whole
 *  numbers, as text otherwise; a missing field counts as 0 ("3.1" equals "3.1.0"). */
function compareFields(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = (left[i] ?? '0').trim() || '0';
    const y = (right[i] ?? '0').trim() || '0';
    const numeric = /^\d+$/.test(x) && /^\d+$/.test(y);
    const order = numeric ? Number(x) - Number(y) : x.localeCompare(y);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/** Orders two versions: the version names field by field, then the build numbers
 *  (1.0.1 build 10 is lower than 1.0.11 build 0). Negative, 0 or positive. */
export function compareVersions(
  name: string,
  code: string,
  otherName: string,
  otherCode: string,
): number {
  return compareFields(name, otherName) || compareFields(code, otherCode);
}

/** What the upgrade check adds to a logic. */
export interface UpgradeMangerMembers {
  upgradeChecked: boolean;
  upgradePromptShown: boolean;
  upgradeDismissed: boolean;
  lifecycleObserverAdded: boolean;
  checkUpdate(): Promise<void>;
  _initLifecycleListener(): void;
}

// A mixin's base constructor must take any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass = abstract new (...args: any[]) => Controller;

/** Adds the once-per-logic upgrade check to a logic class (the home screen's). */
export function UpgradeManger<TBase extends ControllerClass>(
  Base: TBase,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): TBase & (abstract new (...args: any[]) => UpgradeMangerMembers) {
  abstract class UpgradeMangerMixin extends Base {
    /** The check has started. */
    upgradeChecked = false;
    /** An update was offered. */
    upgradePromptShown = false;
    /** The user chose to update later. */
    upgradeDismissed = false;
    /** The install observer is registered. */
    lifecycleObserverAdded = false;

    /** Registers the install observer once; it goes when the logic closes. */
    _initLifecycleListener(): void {
      if (this.lifecycleObserverAdded) return;
      this.lifecycleObserverAdded = true;
      if (!Registry.isRegistered(AppController)) return;
      const observer = new _UpgradeLifecycleObserver();
      this.addDisposer(
        Registry.find(AppController).lifecycle.subscribe(
          (state) => void observer.didChangeAppLifecycleState(state),
        ),
      );
    }

    async checkUpdate(): Promise<void> {
      this._initLifecycleListener();
      if (this.upgradePromptShown || this.upgradeDismissed || this.upgradeChecked) return;
      this.upgradeChecked = true;
      const latest = await GatewayApi.getLatestVersion();
      if (!latest) return;
      const installed = await platform.packageInfo();
      // Any difference counts: a server version lower than the installed one is offered too.
      const same =
        compareVersions(
          installed.version,
          installed.buildNumber,
          latest.versionName,
          latest.versionCode,
        ) === 0;
      if (same || latest.inReview) return;
      this._markUpgradePromptShown();
      const offer = new AppUpgradeInfo(
        upgradeTexts.offerTitle,
        latest.versionName,
        latest.releaseNotes.split('\n'),
        latest.forceUpdate,
      );
      const context = Navigator.top;
      if (latest.downloadUrl !== '') {
        await delay(sheetDelayMs);
        await showUpdateBottomSheet({
          context,
          forceUpdate: latest.forceUpdate,
          releaseNotes: latest.releaseNotes,
          versionName: latest.versionName,
          onLater: () => this._markUpgradeDismissed(),
          onUpdate: () => {
            void IMViews.showToast(upgradeTexts.patience);
            void delay(downloadDelayMs).then(() =>
              handleDownload(latest.downloadUrl, latest.sha256),
            );
          },
        });
        return;
      }
      const installedMarkets = await UpgradeChanneler.getInstallMarket([
        installed.packageName,
      ]).catch((e: unknown) => {
        Logger.print(`upgrade: installed markets unknown: ${logText(e)}`);
        return [] as string[];
      });
      const market = AppMarketManager.getAppMarketList(installedMarkets)[0] ?? null;
      AppUpgradeManager.upgrade(context, Promise.resolve(offer), market, () =>
        this._markUpgradeDismissed(),
      );
    }

    _markUpgradePromptShown(): void {
      this.upgradePromptShown = true;
    }

    _markUpgradeDismissed(): void {
      this.upgradeDismissed = true;
    }
  }
  return UpgradeMangerMixin;
}
