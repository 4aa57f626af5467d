// Ends the app: the native shell closes the process; a browser tab cannot be closed by the page,
// so the web build takes every page down and shows the closed screen instead.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Logger } from 'corvex-common';
import { observable, runInAction } from 'mobx';
import { Navigator } from 'toolkit';

const closed = observable.box(false);

export const AppExit = {
  /** The web build has ended the app. */
  get isClosed(): boolean {
    return closed.get();
  },

  async exit(code: number): Promise<void> {
    Logger.print(`app exit with code ${code}`);
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    runInAction(() => closed.set(true));
    Navigator.dispose();
  },

  /** Opens the app again; for tests. */
  resetForTests(): void {
    runInAction(() => closed.set(false));
  },
};
