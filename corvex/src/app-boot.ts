// Brings in the app-wide part (app-services.ts) after the first screen: on demand, or in idle
// time once the login page is shown. The first screen's pages reach it only through here.
import { Logger, logText } from 'corvex-common';
import { observable, runInAction } from 'mobx';
import type { AppServices } from './app-services';
import { downloadAhead } from './boot-downloads';
import { appServicesSource, backgroundLoadMark } from './boot-marks';

type Start = () => Promise<AppServices>;

const defaultStart: Start = () =>
  downloadAhead([appServicesSource])
    .then(() => import('./app-services'))
    .then((m) => m.startAppServices());

let start: Start = defaultStart;
let loading: Promise<AppServices> | null = null;
let waiting: ((services: AppServices) => void)[] = [];
let idleScheduled = false;
const loaded = observable.box<AppServices | null>(null, { deep: false });

/** Loads and starts the app-wide part once; later calls share the first one's promise. */
export function loadAppServices(): Promise<AppServices> {
  return (loading ??= start().then(
    (services) => {
      runInAction(() => loaded.set(services));
      const callbacks = waiting;
      waiting = [];
      for (const callback of callbacks) callback(services);
      return services;
    },
    (e: unknown) => {
      // A failed download may be retried by the next call.
      loading = null;
      throw e;
    },
  ));
}

/** The app-wide part once it has started, else null; observable. */
export function loadedAppServices(): AppServices | null {
  return loaded.get();
}

/** Runs `callback` once the app-wide part has started (at once when it has); loads nothing. */
export function whenAppServices(callback: (services: AppServices) => void): void {
  const services = loaded.get();
  if (services) callback(services);
  else waiting.push(callback);
}

const onIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(task, { timeout: 2000 })
    : setTimeout(task, 1);

/**
 * In the browser's next idle period, loads the app-wide part and runs `preload` (the page
 * modules that come next), so that they are at hand when the user signs in. Once per start.
 */
export function loadInIdleTime(preload: () => void): void {
  if (idleScheduled) return;
  idleScheduled = true;
  onIdle(() => {
    performance.mark(backgroundLoadMark);
    // A failed download is retried when a page needs the app-wide part.
    loadAppServices().catch((e: unknown) => {
      Logger.print(`the app-wide part could not be loaded in idle time: ${logText(e)}`);
    });
    preload();
  });
}

/** Tests start the app-wide part with `next` (null: the real one) and forget what was loaded. */
export function resetAppServicesForTests(next: Start | null = null): void {
  start = next ?? defaultStart;
  loading = null;
  waiting = [];
  idleScheduled = false;
  runInAction(() => loaded.set(null));
}
