// The upgrade channel to the native side: which of the given packages are installed, and opening
// a market on this app's page. A browser has neither, so the web channel lists no market and
// opens the market's web address when one is set, else reports that no market is available.
import { Logger, logText } from 'corvex-common';
import { AppMarketManager, type AppMarketInfo } from './app-market-manager';

/** The channel's name on the native side. */
export const upgradeChannelName = 'lumetra/upgrade';

/** A named method channel: one call with one argument map, one reply. */
export interface UpgradeChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export interface WebUpgradeChannelOptions {
  /** The market's web page of the app (http or https), opened in place of a market app. */
  marketAddress?: string | null;
  /** Opens a page; the browser's window.open by default. */
  open?: (url: string) => void;
}

function marketAddressFromEnv(): string | null {
  const value = (import.meta.env as Record<string, unknown>).VITE_APP_MARKET_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export class WebUpgradeChannel implements UpgradeChannel {
  constructor(private readonly options: WebUpgradeChannelOptions = {}) {}

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'getInstallMarket':
        return [];
      case 'jumpMarket': {
        const address = this.options.marketAddress ?? marketAddressFromEnv();
        if (!address || !/^https?:\/\//i.test(address)) {
          Logger.print(`upgrade: no app market is available here (${logText(args)})`);
          return { opened: false, reason: 'not available' };
        }
        const open = this.options.open ?? ((url: string) => window.open(url, '_blank', 'noopener'));
        open(address);
        return { opened: true };
      }
      default:
        throw new Error(`upgrade channel: unknown method ${method}`);
    }
  }
}

let channel: UpgradeChannel = new WebUpgradeChannel();

export const UpgradeChanneler = {
  /** Replaces the channel (the native shell, tests). */
  useChannel(next: UpgradeChannel): void {
    channel = next;
  },

  /** The installed packages among the known markets' and `extra`. */
  async getInstallMarket(extra: readonly string[] = []): Promise<string[]> {
    const reply = await channel.invokeMethod('getInstallMarket', {
      packages: [...AppMarketManager.packageNameList, ...extra],
    });
    return Array.isArray(reply) ? reply.map((x) => String(x)) : [];
  },

  /** Opens the market on this app's page; two empty names when there is none. */
  async jumpMarket(market: AppMarketInfo | null | undefined): Promise<unknown> {
    return channel.invokeMethod('jumpMarket', {
      marketPackageName: market?.packageName ?? '',
      marketClassName: market?.className ?? '',
    });
  },
};
