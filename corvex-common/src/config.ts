// The shared library's static configuration: the start-up routine that opens local storage and the
// HTTP client before the first screen, the IM core's data directory and log level, the offline-push
// record sent with every message, and the built-in server addresses.
//
// The addresses are settings: build-time values from the environment (VITE_DEFAULT_GATEWAY_DOMAIN,
// VITE_LOCAL_FALLBACK_GATEWAY_DOMAINS as a comma-separated list, VITE_IM_CHANNEL_ADDRESS), else
// the devserver on the page's own origin; `Config.configure` overrides them at run time.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { OfflinePushInfo } from 'corvex-sdk';
import { TranslationService, tr } from './res/translation-service';
import { DataSp } from './utils/data-sp';
import { Logger } from './utils/logger';

export interface ConfigSettings {
  /** Gateway address used when none is stored; also the base of the contact page. */
  defaultGatewayDomain: string;
  /** Built-in fallback gateway addresses, always among the failover candidates. */
  localFallbackGatewayDomains: readonly string[];
  /** WebSocket address of the channel to the IM core. */
  imChannelAddress: string;
}

const defaultLogLevel = 5;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

function envText(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function builtInSettings(): ConfigSettings {
  const origin = pageOrigin();
  const fallbacks = envText('VITE_LOCAL_FALLBACK_GATEWAY_DOMAINS');
  return {
    defaultGatewayDomain: withoutTrailingSlash(
      envText('VITE_DEFAULT_GATEWAY_DOMAIN') ?? `${origin}/gw1`,
    ),
    localFallbackGatewayDomains: fallbacks
      ? fallbacks
          .split(',')
          .map((d) => withoutTrailingSlash(d.trim()))
          .filter(Boolean)
      : [`${origin}/gw2`],
    imChannelAddress: envText('VITE_IM_CHANNEL_ADDRESS') ?? `${origin.replace(/^http/, 'ws')}/core`,
  };
}

export class Config {
  private static overrides: Partial<ConfigSettings> = {};
  private static _cachePath: string | null = null;
  private static _documents: string | null = null;
  private static _services: Promise<void> | null = null;
  private static _offlinePushInfo: OfflinePushInfo | null = null;

  /** Replaces some settings (tests, a shell that knows its servers); call before `init`. */
  static configure(settings: Partial<ConfigSettings>): void {
    Config.overrides = { ...Config.overrides, ...settings };
  }

  private static setting<K extends keyof ConfigSettings>(key: K): ConfigSettings[K] {
    return Config.overrides[key] ?? builtInSettings()[key];
  }

  static get defaultGatewayDomain(): string {
    return Config.setting('defaultGatewayDomain');
  }

  static get localFallbackGatewayDomains(): readonly string[] {
    return Config.setting('localFallbackGatewayDomains');
  }

  static get imChannelAddress(): string {
    return Config.setting('imChannelAddress');
  }

  /** The contact page: the built-in default gateway address, not the one in use, + "/contact". */
  static get contactLink(): string {
    return `${Config.defaultGatewayDomain}/contact`;
  }

  /** The privacy policy page (VITE_PRIVACY_POLICY_LINK, else the app's own site). */
  static get privacyPolicyLink(): string {
    return envText('VITE_PRIVACY_POLICY_LINK') ?? `${pageOrigin()}/static/privacy-policy.html`;
  }

  /** The service agreement page (VITE_SERVICE_AGREEMENT_LINK, else the app's own site). */
  static get serviceAgreementLink(): string {
    return (
      envText('VITE_SERVICE_AGREEMENT_LINK') ?? `${pageOrigin()}/static/service-agreement.html`
    );
  }

  /** The documents directory followed by "/"; reading it before `init` has set it is an error. */
  static get cachePath(): string {
    if (Config._cachePath === null) throw new Error('Config.cachePath is read before it was set');
    return Config._cachePath;
  }

  /** The IM core's log level when no stored entry names one. */
  static readonly defaultLogLevel = defaultLogLevel;

  /**
   * The IM core's log level: the "logLevel" entry of the stored "server" map, else 5. An entry
   * that is not a decimal integer is logged and gives 5.
   */
  static get logLevel(): number {
    const server = DataSp.getServerConfig();
    if (server === null) return defaultLogLevel;
    const entry = server['logLevel'];
    const text = entry === undefined || entry === null ? null : String(entry);
    Logger.print(`logLevel: ${text}`);
    if (text === null) return defaultLogLevel;
    if (!/^[+-]?\d+$/.test(text.trim())) {
      Logger.print(`logLevel "${text}" is not a decimal integer; using ${defaultLogLevel}`, {
        isError: true,
      });
      return defaultLogLevel;
    }
    return Number.parseInt(text.trim(), 10);
  }

  /** Made at first use, in the language active then; later language changes leave it as is. */
  static get offlinePushInfo(): OfflinePushInfo {
    return (Config._offlinePushInfo ??= new OfflinePushInfo({
      title: tr('offlineMessage'),
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    }));
  }

  /**
   * Prepares the documents directory, the preferences, the object store and the HTTP client, in
   * this order; a failing step skips the ones after it (and is logged). Every language's texts are
   * loaded meanwhile. `runApp` is called in every case, then the screen is held in portrait.
   */
  static async init(runApp: () => void): Promise<void> {
    const texts = TranslationService.loadAll().catch(logStartFailure);
    if (await Config.initStorage()) await Config.initServices();
    await texts;
    runApp();
    lockPortrait();
  }

  /**
   * The start of an app whose first screen needs only the preferences: prepares the documents
   * directory and the preferences, calls `runApp` in every case and holds the screen in portrait.
   * `initServices` prepares the rest when the code that needs it has arrived.
   */
  static async initFirstScreen(runApp: () => void): Promise<void> {
    await Config.initStorage();
    runApp();
    lockPortrait();
  }

  /** The documents directory and the preferences; false (logged) when a step failed. */
  static async initStorage(): Promise<boolean> {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
      Config._documents = withoutTrailingSlash(uri);
      Config._cachePath = `${Config._documents}/`;
      await DataSp.init();
      return true;
    } catch (e) {
      Config._documents = null;
      logStartFailure(e);
      return false;
    }
  }

  /**
   * The object store and the HTTP client, loaded here so that a first screen without them does
   * not carry their code; skipped when the storage could not be prepared. Runs once.
   */
  static initServices(): Promise<void> {
    return (Config._services ??= Config.prepareServices());
  }

  private static async prepareServices(): Promise<void> {
    const documents = Config._documents;
    if (documents === null) return;
    try {
      const [{ ObjectStore }, { HttpUtil }] = await Promise.all([
        import('./utils/object-store'),
        import('./utils/http-util'),
      ]);
      await ObjectStore.init(documents);
      await HttpUtil.init();
    } catch (e) {
      logStartFailure(e);
    }
  }

  /** Forgets what `init` and first use set; for tests. */
  static resetForTests(): void {
    Config._cachePath = null;
    Config._documents = null;
    Config._services = null;
    Config._offlinePushInfo = null;
    Config.overrides = {};
  }
}

function logStartFailure(e: unknown): void {
  Logger.print(`start-up preparation stopped: ${e instanceof Error ? e.message : String(e)}`, {
    isError: true,
  });
}

/** Holds the screen in portrait where the platform allows it (installed web apps, the shell). */
function lockPortrait(): void {
  const orientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (typeof lock !== 'function') return;
  lock.call(orientation, 'portrait').catch(() => {
    // Ordinary browser tabs may not lock the orientation.
  });
}
