// What the in-app upgrade needs of the platform: the installed version, a foreground task that
// keeps a download alive with its notification, and the package file with its hand-over to the
// installer. A browser cannot install a package: the web version keeps the downloaded file in
// memory and offers it as a browser download instead.
import {
  localNotifications,
  quietly,
  type NotificationChannel,
} from '../core/controller/local-notifications';

export interface InstalledPackage {
  /** Such as "3.1.0". */
  version: string;
  /** Such as "45". */
  buildNumber: string;
  packageName: string;
}

export interface ForegroundTaskOptions {
  channel: NotificationChannel;
  /** Holds the device awake while the task runs. */
  wakeLock: boolean;
}

/** A task that keeps the app running with an ongoing notification. */
export interface ForegroundTask {
  /** Sets the task's options; the caller does this once per process. */
  init(options: ForegroundTaskOptions): void;
  readonly isRunning: boolean;
  /** Starts with the notification's texts; false (and no error) when one already runs. */
  start(title: string, text: string): Promise<boolean>;
  /** Changes the notification; dropped while no task runs. */
  update(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Where the package goes and how it reaches the installer. */
export interface PackageFiles {
  /** The directory for the package, or null when the platform has none. */
  storageDirectory(): Promise<string | null>;
  write(path: string, data: Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Hands the package to the platform's installer (the web: a browser download). */
  install(path: string): Promise<void>;
}

export interface UpgradePlatform {
  packageInfo(): Promise<InstalledPackage>;
  foregroundTask: ForegroundTask;
  packages: PackageFiles;
}

function env(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The ID of the foreground task's notification. */
const foregroundNotificationID = 7001;

type WakeLockNavigator = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
};

/** The web's foreground task: an ongoing notification and, where the browser has one, a wake lock. */
class WebForegroundTask implements ForegroundTask {
  #options: ForegroundTaskOptions | null = null;
  #running = false;
  #wakeLock: { release(): Promise<void> } | null = null;

  init(options: ForegroundTaskOptions): void {
    this.#options = options;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  async start(title: string, text: string): Promise<boolean> {
    if (this.#running) return false;
    this.#running = true;
    if (this.#options?.wakeLock) {
      const wakeLock = (navigator as WakeLockNavigator).wakeLock;
      this.#wakeLock = (await wakeLock?.request('screen').catch(() => null)) ?? null;
    }
    await this.notify(title, text);
    return true;
  }

  async update(title: string, text: string): Promise<void> {
    if (this.#running) await this.notify(title, text);
  }

  async stop(): Promise<void> {
    if (!this.#running) return;
    this.#running = false;
    const wakeLock = this.#wakeLock;
    this.#wakeLock = null;
    await wakeLock?.release().catch(() => undefined);
    await quietly('ending the download notification', () =>
      localNotifications().cancel(foregroundNotificationID),
    );
  }

  private async notify(title: string, body: string): Promise<void> {
    const channel = this.#options?.channel;
    if (!channel) return;
    await quietly('the download notification', () =>
      localNotifications().show({
        id: foregroundNotificationID,
        title,
        body,
        channel,
        payload: '',
        ongoing: true,
      }),
    );
  }
}

/** Packages kept in memory and offered as a browser download; gone after a reload. */
export class BrowserPackageFiles implements PackageFiles {
  readonly files = new Map<string, Blob>();

  async storageDirectory(): Promise<string | null> {
    return 'downloads';
  }

  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async install(path: string): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no package at ${path}`);
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const webUpgradePlatform: UpgradePlatform = {
  async packageInfo() {
    return {
      version: env('VITE_APP_VERSION', '1.0.0'),
      buildNumber: env('VITE_APP_BUILD_NUMBER', '1'),
      packageName: env('VITE_APP_PACKAGE_NAME', 'lumetra.web'),
    };
  },
  foregroundTask: new WebForegroundTask(),
  packages: new BrowserPackageFiles(),
};
