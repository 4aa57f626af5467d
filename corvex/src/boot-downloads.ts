// What the app loads on first use (the app-wide part, the pages beyond the first screen and the
// other lazily loaded modules) is fetched as plain requests before it is imported. The browser
// keeps a failed download of a module for the whole life of the page, so an import that failed
// once fails again however often it is tried; a failed request can simply be made again. Once
// every file has arrived, the imports read them from the browser's cache. The build lists the
// files of each module in its load graph.
import { Logger, logText, showToast, tr } from 'corvex-common';
import { manifestFile } from './boot-marks';

/** The build's load graph: by source file, the files of the module and of all it imports. */
type LoadGraph = Record<string, string[]>;

/** The page has the file already: it shows in the page's resource timing with its body. */
function loadedByPage(path: string): boolean {
  const url = new URL(path, location.href).href;
  return performance
    .getEntriesByName(url)
    .some((e) => (e as PerformanceResourceTiming).decodedBodySize > 0);
}

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

export type Fetched = (sources: readonly string[]) => Promise<void>;

let graph: Promise<LoadGraph> | null = null;
/** The files that have arrived. */
const arrived = new Set<string>();

async function fetchAll(sources: readonly string[]): Promise<void> {
  const base = import.meta.env.BASE_URL;
  graph ??= fetchOk(`${base}${manifestFile}`)
    .then((r) => r.json() as Promise<LoadGraph>)
    .catch((e: unknown) => {
      graph = null;
      throw e;
    });
  const known = await graph;
  const files = sources
    .flatMap((source) => known[source] ?? [])
    .filter((file) => !arrived.has(file) && !loadedByPage(`${base}${file}`));
  await Promise.all(
    files.map(async (file) => {
      // The body is read so that the whole file is in the cache.
      await (await fetchOk(`${base}${file}`)).arrayBuffer();
      arrived.add(file);
    }),
  );
}

// The development server serves modules one by one and keeps no such failures.
const defaultFetch: Fetched = import.meta.env.DEV ? async () => {} : fetchAll;
let fetcher: Fetched = defaultFetch;
const done = new Map<string, Promise<void>>();

/**
 * Resolves once every file of the modules `sources` has arrived; fails when one could not be
 * fetched, and the next call fetches again what is missing. After a success it resolves at once.
 */
export function downloadAhead(sources: readonly string[]): Promise<void> {
  const key = sources.join('\n');
  let fetching = done.get(key);
  if (!fetching) {
    fetching = fetcher(sources).catch((e: unknown) => {
      done.delete(key);
      Logger.print(`${sources.join(', ')} could not be fetched: ${logText(e)}`);
      throw e;
    });
    done.set(key, fetching);
  }
  return fetching;
}

/** The same for the page of route `name` (a page beyond the first screen). */
export function downloadPageAhead(name: string): Promise<void> {
  return downloadAhead([name]);
}

/** Imports the module `source` with `load` once its files have arrived. */
export async function loadAhead<T>(source: string, load: () => Promise<T>): Promise<T> {
  await downloadAhead([source]);
  return load();
}

/** Says that what a user's action needed (`what`) could not be loaded: logged, and a short toast. */
export function sayNotLoaded(what: string, error: unknown): void {
  Logger.print(`${what} could not be loaded: ${logText(error)}`, { isError: true });
  void showToast(tr('networkError'));
}

/**
 * For a user's action: the module `source`, imported with `load` once its files have arrived.
 * When it cannot be loaded, that is said (`sayNotLoaded`) and the answer is null; the next call
 * loads again.
 */
export async function loadForAction<T>(source: string, load: () => Promise<T>): Promise<T | null> {
  try {
    return await loadAhead(source, load);
  } catch (e) {
    sayNotLoaded(source, e);
    return null;
  }
}

/** Tests fetch with `next` (null: the real fetch) and forget what was fetched. */
export function resetDownloadAheadForTests(next: Fetched | null = null): void {
  fetcher = next ?? defaultFetch;
  done.clear();
  arrived.clear();
  graph = null;
}
