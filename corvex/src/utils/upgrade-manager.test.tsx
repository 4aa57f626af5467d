/*
 * Exercises the upgrade from version comparison and offer to download, checksum and the hand-over
 * to the installer. Before each test the platform services and notifications are replaced by fakes
 * that record what they are told in variables shared by the whole module. The tests then drive
 * either the exported functions or a small logic class carrying the mixin, and read those records,
 * the preferences and the rendered page. Teardown has to undo timers, stubs, registry entries,
 * overlays and the two download preferences, because all of these outlive a single test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { DataSp, GatewayApi, IMViews, SpUtil, VersionInfo } from 'corvex-common';
import { Controller, Registry } from 'toolkit';
import { AppUpgradeManager } from 'upgrader';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../core/controller/app-controller';
import {
  useLocalNotifications,
  type LocalNotification,
  type LocalNotificationService,
} from '../core/controller/local-notifications';
import * as upgrade from './upgrade-manager';
import {
  apkDownloadCompletedKey,
  apkDownloadPathKey,
  compareVersions,
  DownloadProgress,
  handleDownload,
  packageAddressAllowed,
  UpgradeManger,
  useUpgradePlatform,
} from './upgrade-manager';
import {
  BrowserPackageFiles,
  type ForegroundTask,
  type InstalledPackage,
} from './upgrade-platform';

class Home extends UpgradeManger(Controller) {}

/**
 * Rebuilt before each test. The fakes read `installed` and `storage` when they are called, so a
 * test can reassign either after the platform has been set up.
 */
let installed: InstalledPackage;
let taskLog: string[];
let packages: BrowserPackageFiles & { installs: string[] };
let storage: string | null;
let shown: LocalNotification[];

/**
 * The defaults describe an offer: name 3.1.1 against the installed 3.1.0, with an equal build of
 * 45. The empty `downloadUrl` leads the check to the market dialog, so tests of the sheet must
 * pass an address.
 */
function version(init: Partial<Record<string, unknown>>): VersionInfo {
  return VersionInfo.fromJson({
    id: 1,
    versionName: '3.1.1',
    versionCode: '45',
    releaseNotes: 'line one\nline two',
    platform: 'Android',
    buildType: 'release',
    forceUpdate: false,
    downloadUrl: '',
    size: null,
    latest: true,
    status: 1,
    inReview: false,
    ...init,
  });
}

beforeAll(() => DataSp.init());

beforeEach(() => {
  installed = { version: '3.1.0', buildNumber: '45', packageName: 'lumetra.web' };
  taskLog = [];
  storage = 'downloads';
  shown = [];
  let running = false;
  // Keeps the running state in a closure and logs only calls that take effect, so a second start
  // or a stop of an idle task leaves no trace in `taskLog`.
  const task: ForegroundTask = {
    init: () => taskLog.push('init'),
    get isRunning() {
      return running;
    },
    start: async (title) => {
      if (running) return false;
      running = true;
      taskLog.push(`start ${title}`);
      return true;
    },
    // Logged only while the task runs, so an update sent after the stop would be absent from the
    // expected log.
    update: async (title, text) => {
      if (running) taskLog.push(`${title} ${text}`);
    },
    stop: async () => {
      if (running) taskLog.push('stop');
      running = false;
    },
  };
  // Uses the real package store and replaces just the directory and the installer, so written
  // packages can be inspected in `files`.
  const files = new BrowserPackageFiles() as BrowserPackageFiles & { installs: string[] };
  files.installs = [];
  files.storageDirectory = async () => storage;
  files.install = async (path) => void files.installs.push(path);
  packages = files;
  // Installing the platform also resets the module's once-per-process flag; without that, `init`
  // would show up in the log of the first download alone.
  useUpgradePlatform({ packageInfo: async () => installed, foregroundTask: task, packages });
  const notifications: LocalNotificationService = {
    initialize: async () => {},
    requestPermission: async () => true,
    isPermitted: async () => true,
    show: async (n) => void shown.push(n),
    cancel: async () => {},
    cancelAll: async () => {},
  };
  useLocalNotifications(notifications);
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Registry.reset();
  useLocalNotifications(null);
  // A failed download leaves its error overlay in the document, and `getByRole('alert')` throws
  // when it finds two, so leftovers would break later tests.
  document.querySelectorAll('ion-modal, .upgrade-overlay').forEach((m) => m.remove());
  await SpUtil.instance.remove(apkDownloadCompletedKey);
  await SpUtil.instance.remove(apkDownloadPathKey);
});

describe('compareVersions', () => {
  // In the first row the third fields differ, 1 against 11, so the result is -1 and the builds 10
  // and 0 are never compared. 3.10.0 beats 3.9.9 because 10 and 9 are compared as numbers, while
  // `0-beta` and `0-alpha` are not whole numbers and are ordered as text.
  it.each<[string, string, string, string, number]>([
    ['1.0.1', '10', '1.0.11', '0', -1],
    ['1.0.11', '0', '1.0.1', '10', 1],
    ['3.1.0', '45', '3.1.0', '45', 0],
    ['3.1.0', '45', '3.1.0', '46', -1],
    ['3.10.0', '1', '3.9.9', '99', 1],
    ['3.1', '45', '3.1.0', '45', 0],
    ['2.0.0', '100', '10.0.0', '1', -1],
    ['1.0.0-beta', '1', '1.0.0-alpha', '1', 1],
  ])('%s build %s against %s build %s → %i', (name, code, otherName, otherCode, order) => {
    expect(compareVersions(name, code, otherName, otherCode)).toBe(order);
  });
});

describe('the check', () => {
  // Any difference is offered, even a lower server version; equality after filling missing fields
  // with 0, or a version under review, is what prevents the offer.
  it.each<[string, InstalledPackage, Partial<Record<string, unknown>>, boolean]>([
    [
      'the same version',
      { ...installedDefault(), version: '3.1.0' },
      { versionName: '3.1.0' },
      false,
    ],
    ['a newer version', installedDefault(), {}, true],
    [
      '1.0.1 build 10 against 1.0.11 code 0',
      { ...installedDefault(), version: '1.0.1', buildNumber: '10' },
      { versionName: '1.0.11', versionCode: '0' },
      true,
    ],
    [
      'the same version written with a missing field',
      { ...installedDefault(), version: '3.1' },
      { versionName: '3.1.0' },
      false,
    ],
    ['a lower version', installedDefault(), { versionName: '3.0.0', versionCode: '40' }, true],
    ['a version under review', installedDefault(), { inReview: true }, false],
  ])('%s', async (_what, pkg, server, offered) => {
    installed = pkg;
    vi.spyOn(GatewayApi, 'getLatestVersion').mockResolvedValue(version(server));
    const dialog = vi.spyOn(AppUpgradeManager, 'upgrade').mockImplementation(() => {});
    const home = new Home();
    await home.checkUpdate();
    expect(dialog).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(home.upgradePromptShown).toBe(offered);
  });

  // `upgradeChecked` is set before the fetch, so a null reply uses up the one check of that
  // instance. The flag belongs to the instance, hence a new `Home` fetches again.
  it('checks once per logic, also after a failed fetch', async () => {
    const fetchVersion = vi.spyOn(GatewayApi, 'getLatestVersion').mockResolvedValue(null);
    const home = new Home();
    await home.checkUpdate();
    await home.checkUpdate();
    expect(fetchVersion).toHaveBeenCalledTimes(1);
    await new Home().checkUpdate();
    expect(fetchVersion).toHaveBeenCalledTimes(2);
  });

  it('without a download address offers the first installed market; its cancel marks the offer put off', async () => {
    vi.spyOn(GatewayApi, 'getLatestVersion').mockResolvedValue(version({ forceUpdate: true }));
    const dialog = vi.spyOn(AppUpgradeManager, 'upgrade').mockImplementation(() => {});
    const home = new Home();
    await home.checkUpdate();
    // The dialog is mocked, so its fourth argument, the cancel callback, is called by hand below
    // to see the offer marked as put off.
    const [, offer, market, onCancel] = dialog.mock.calls[0]!;
    expect(await offer).toMatchObject({
      title: '更新提示',
      version: '3.1.1',
      contents: ['line one', 'line two'],
      force: true,
    });
    expect(market).toBeNull();
    onCancel!();
    expect(home.upgradeDismissed).toBe(true);
  });

  it('with a download address shows the sheet after 2 s; its update toasts and downloads 3 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(GatewayApi, 'getLatestVersion').mockResolvedValue(
      version({ downloadUrl: 'files.test/app.apk' }),
    );
    const fetchPackage = vi.fn(async () => new Response('x'));
    vi.stubGlobal('fetch', fetchPackage);
    const home = new Home();
    // Not awaited, because `checkUpdate` completes only after the sheet has closed.
    void home.checkUpdate();
    await vi.advanceTimersByTimeAsync(upgrade.sheetDelayMs - 10);
    expect(screen.queryByText('新版本 v3.1.1')).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    // Real timers return while the modal is rendered and `findByText` polls for it.
    vi.useRealTimers();
    expect(await screen.findByText('新版本 v3.1.1')).toBeTruthy();
    expect(screen.getByText('line one', { exact: false }).textContent).toBe('line one\nline two');
    // Faked again before the click, so that the 3 s download delay is created on the fake clock.
    // `shouldAdvanceTime` keeps that clock moving with real time, letting the sheet close and the
    // toast appear without manual steps.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await vi.waitFor(() =>
      expect(IMViews.showToast).toHaveBeenCalledWith('下载更新过程请耐心等待'),
    );
    expect(fetchPackage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(upgrade.downloadDelayMs);
    expect(fetchPackage).toHaveBeenCalledWith('https://files.test/app.apk', expect.anything());
  });

  it('a forced sheet has only "立即更新" and stays on a tap outside', async () => {
    // Left pending on purpose: the promise settles only when the sheet closes, which this test
    // expects not to happen.
    void upgrade.showUpdateBottomSheet({
      forceUpdate: true,
      onLater: () => {},
      onUpdate: () => {},
      releaseNotes: 'notes',
      versionName: '9.0',
    });
    await screen.findByText('新版本 v9.0');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    const modal = document.querySelector('ion-modal')!;
    fireEvent.click(modal.shadowRoot!.querySelector('ion-backdrop')!);
    // Gives a dismissal time to take effect; checked at once, the sheet would still be there even
    // if the tap had closed it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('新版本 v9.0')).not.toBeNull();
  });
});

/**
 * The table of the check calls this while tests are being collected, before `beforeEach` has
 * assigned `installed`. As a function declaration it is hoisted and can be used above its place.
 */
function installedDefault(): InstalledPackage {
  return { version: '3.1.0', buildNumber: '45', packageName: 'lumetra.web' };
}

describe('download progress', () => {
  it('updates the notification at 1 %, after 500 ms or at the end, and the overlay on every call', () => {
    // Starts more than 500 ms after the reporter's initial time of 0, which is why the first call
    // notifies at a fraction of only 0.001.
    let now = 1000;
    const notes: string[] = [];
    const overlay: string[] = [];
    const progress = new DownloadProgress(
      (_title, text) => notes.push(text),
      (_value, status) => overlay.push(status),
      () => now,
    );
    progress.onProgress(1, 1000); // the first call always updates
    progress.onProgress(5, 1000);
    progress.onProgress(8, 1000);
    progress.onProgress(20, 1000);
    now += 501;
    progress.onProgress(21, 1000);
    progress.onProgress(1000, 1000);
    progress.onProgress(5, 0);
    progress.onProgress(5, -1);
    // After 0.001, the values 0.005 and 0.008 grow by less than 0.01 and are skipped; 0.02 passes
    // on growth, 0.021 on the 501 ms elapsed, and 1 as the end. Totals of 0 and -1 return before
    // either callback, so they add nothing to the overlay list.
    expect(notes).toEqual(['进度 0%', '进度 2%', '进度 2%', '进度 100%']);
    expect(overlay).toEqual(['下载 0%', '下载 1%', '下载 1%', '下载 2%', '下载 2%', '下载 100%']);
  });
});

/** A fetch that answers `size` bytes in chunks of 1000, with or without a length header. */
function servePackage(size: number, { status = 200, withLength = true } = {}) {
  const fetchPackage = vi.fn(async () => {
    // Built inside the mock so that every fetch gets its own unread stream; a body can be consumed
    // once, and one stub may serve several downloads.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The last chunk holds the remainder: 2500 bytes would give 1000, 1000 and 500. A size of
        // 0 gives an empty stream.
        for (let sent = 0; sent < size; sent += 1000) {
          controller.enqueue(new Uint8Array(Math.min(1000, size - sent)));
        }
        controller.close();
      },
    });
    const headers: Record<string, string> = withLength ? { 'content-length': String(size) } : {};
    return new Response(status === 200 ? body : null, { status, headers });
  });
  vi.stubGlobal('fetch', fetchPackage);
  return fetchPackage;
}

describe('the package download', () => {
  it('stores the package, tells the user, hands it over and stops the task', async () => {
    servePackage(5000);
    await handleDownload('https://files.test/app.apk');
    const path = SpUtil.instance.getString(apkDownloadPathKey);
    expect(path).toMatch(/^downloads\/update_\d{8}_\d{6}\.apk$/);
    expect(SpUtil.instance.getBool(apkDownloadCompletedKey)).toBe(true);
    expect((await packages.files.get(path))?.size).toBe(5000);
    // Five chunks of 1000 from 5000 bytes each add 20 %, so all of them pass the 1 % threshold
    // whatever the clock says. The completion text must come before `stop`.
    expect(taskLog).toEqual([
      'init',
      'start 正在下载更新',
      '下载中 进度 20%',
      '下载中 进度 40%',
      '下载中 进度 60%',
      '下载中 进度 80%',
      '下载中 进度 100%',
      '下载完成 点击安装更新',
      'stop',
    ]);
    expect(shown).toMatchObject([
      { id: 0, title: '下载完成', body: '点击安装更新', payload: path },
    ]);
    expect(packages.installs).toEqual([path]);
    expect(document.querySelector('.upgrade-overlay')).toBeNull();
  });

  it('without a size shows no progress until the end', async () => {
    // Without the header the total becomes -1, and progress calls with a total that is not
    // positive are ignored, the last one included.
    servePackage(3000, { withLength: false });
    await handleDownload('https://files.test/app.apk');
    expect(taskLog.filter((l) => l.startsWith('下载中'))).toEqual([]);
    expect(packages.installs).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ['a failed download', () => void servePackage(0, { status: 404 }), '下载失败'],
    ['no storage directory', () => (storage = null), '无法获取存储目录'],
  ])('%s shows its error, stores nothing and stops the task', async (_what, arrange, error) => {
    // Serves a good package first, so the storage case fails on the directory alone; the 404 case
    // then replaces this stub through `arrange`.
    servePackage(1000);
    arrange();
    await handleDownload('https://files.test/app.apk');
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(SpUtil.instance.getBool(apkDownloadCompletedKey)).toBe(false);
    expect(taskLog.at(-1)).toBe('stop');
    expect(packages.installs).toEqual([]);
  });

  it.each([
    ['https://files.test/app.apk', false, true],
    ['http://files.test/app.apk', true, false],
    ['http://127.0.0.1:8080/app.apk', true, true],
    ['http://localhost/app.apk', true, true],
    ['http://[::1]/app.apk', true, true],
    ['http://127.0.0.1:8080/app.apk', false, false],
    ['http://127.0.0.1.evil.test/app.apk', true, false],
    ['ftp://files.test/app.apk', true, false],
  ])('fetches %s in development %s: %s', (address, development, allowed) => {
    expect(packageAddressAllowed(address, development)).toBe(allowed);
  });

  it('refuses an http address: nothing is fetched and the error shows', async () => {
    const fetchPackage = servePackage(10);
    await handleDownload('http://files.test/app.apk');
    expect(fetchPackage).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('下载失败');
    // The address is checked before the foreground task is set up, so not even `init` is logged.
    expect(taskLog).toEqual([]);
  });

  it('offers the package only when it matches the version’s checksum', async () => {
    // The digest of 100 zero bytes.
    const sha256 = 'CD00E292C5970D3C5E2F0FFA5171E555BC46BFC4FADDFB4A418B6840B86E79A3';
    servePackage(100);
    await handleDownload('https://files.test/app.apk', sha256);
    expect(packages.installs).toHaveLength(1);
    servePackage(100);
    // A well-formed digest of 64 digits that differs from the package's. The mismatch throws
    // before the package is written, so the install count stays at 1 from the first download,
    // whose upper-case digest was accepted.
    await handleDownload('https://files.test/app.apk', 'ab'.repeat(32));
    expect(packages.installs).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe('下载失败');
    expect(taskLog.at(-1)).toBe('stop');
  });

  it('puts https:// before an address without a scheme', async () => {
    const fetchPackage = servePackage(10);
    await handleDownload('files.test/app.apk');
    expect(fetchPackage).toHaveBeenCalledWith('https://files.test/app.apk', expect.anything());
  });
});

describe('the install hand-over on return to the foreground', () => {
  async function resume(app: AppController) {
    await app.runningBackground(true);
    await app.runningBackground(false);
    // The observer's work is started without being awaited, so this pause lets its file and
    // preference calls finish before the assertions.
    await new Promise((r) => setTimeout(r, 10));
  }

  it('opens the installer once more, then clears the flag; a deleted file leaves the flag', async () => {
    // Must be registered before the listener is set up: the listener marks itself as added even
    // when no controller is found, and later calls then return at once.
    const app = Registry.put(AppController, new AppController());
    const home = new Home();
    home._initLifecycleListener();
    // The second call must not subscribe again; two observers could each open the installer on one
    // resume.
    home._initLifecycleListener();
    servePackage(100);
    await handleDownload('https://files.test/app.apk');
    // The direct hand-over after a download leaves the flag set, so the first resume installs
    // again, making 2, and clears it; the next resume finds no flag and the count stays at 2.
    expect(packages.installs).toHaveLength(1);
    await resume(app);
    expect(packages.installs).toHaveLength(2);
    expect(SpUtil.instance.getBool(apkDownloadCompletedKey)).toBe(false);
    await resume(app);
    expect(packages.installs).toHaveLength(2);

    await handleDownload('https://files.test/app.apk');
    // With the file gone the observer returns before installing or clearing anything: the count
    // stays at 3, the third being the second download's own hand-over, and the flag remains true.
    packages.files.clear();
    await resume(app);
    expect(packages.installs).toHaveLength(3);
    expect(SpUtil.instance.getBool(apkDownloadCompletedKey)).toBe(true);
  });
});
