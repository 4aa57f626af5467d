// What the benchmarks share: the devserver's test routes, the preview of a benchmark page built
// into its own folder, and the IM core address of a signed-in user handed to the page.
import { preview } from 'vite';
import type { RunningDevserver } from '../../e2e/devserver-process';

/** A user made through the devserver's test routes, with what signing in to the core needs. */
export interface CoreUser {
  userID: string;
  enterpriseID: number;
  token: string;
  apiAddr: string;
  wsAddr: string;
}

/** Posts JSON to one of the devserver's test routes; a failed answer throws with its text. */
export function devPost(server: RunningDevserver) {
  return async <T>(route: string, body: unknown): Promise<T> => {
    const r = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${route}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
}

/** Serves a built benchmark page on a free local port. */
export function previewBuilt(root: string, outDir: string) {
  return preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

/** The query fields that let a benchmark page sign in to the core as `user`. */
export function coreQuery(server: RunningDevserver, user: CoreUser): Record<string, string> {
  return {
    core: `${server.url.replace(/^http/, 'ws')}/core`,
    userID: user.userID,
    token: user.token,
    apiAddr: user.apiAddr,
    wsAddr: user.wsAddr,
  };
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;
