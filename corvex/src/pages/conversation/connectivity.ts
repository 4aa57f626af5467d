// The device's network connectivity as a list of connection types ("wifi", "cellular", "none",
// "unknown"), read now or followed as it changes. The conversation tab shows its offline banner
// from it and drops connection alerts while the device is offline.
import { Network } from '@capacitor/network';
import { Logger, logText } from 'corvex-common';

export interface Connectivity {
  /** The current connection types; a list holding "none" means offline. */
  checkConnectivity(): Promise<string[]>;
  /** Calls `listener` with the connection types on every change until unsubscribed. */
  onConnectivityChanged(listener: (types: string[]) => void): { unsubscribe(): void };
}

/** True unless the connection types say "none". */
export function isConnected(types: readonly string[]): boolean {
  return !types.includes('none');
}

/** The device's connectivity through the network plugin (the browser's online state on the web). */
export const deviceConnectivity: Connectivity = {
  async checkConnectivity() {
    try {
      return [(await Network.getStatus()).connectionType];
    } catch (e) {
      // Without an answer the device is taken to be online: no banner, alerts still shown.
      Logger.print(`connectivity unknown: ${logText(e)}`, { isError: true });
      return ['unknown'];
    }
  },
  onConnectivityChanged(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener([status.connectionType]),
    );
    return {
      unsubscribe() {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  },
};
