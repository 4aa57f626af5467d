// What the builds carry: the production build has no automation hook and no development page;
// the test build, which the other tests run against, has the hooks.
import { expect, test } from './support/test';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './support/dev-pages';

/** The text of every script of a build. */
function scriptsOf(build: string): string {
  const assets = path.join(repoRoot, 'corvex', build, 'assets');
  return fs
    .readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(assets, file), 'utf8'))
    .join('\n');
}

const hooks = ['__lumetraTest', '__lumetraCalls'];
const devOnly = [
  'appExtras',
  '.playground=',
  'mediaPlayground',
  '/dev_gallery',
  '/dev_input_playground',
];

test('the production build carries no automation hook and no development page', () => {
  const production = scriptsOf('dist');
  for (const marker of [...hooks, ...devOnly])
    expect(production.includes(marker), marker).toBe(false);
  const testBuild = scriptsOf('dist-test');
  for (const marker of hooks) expect(testBuild.includes(marker), marker).toBe(true);
});

test('every file the load graph names for the first screen to fetch is in the build', () => {
  for (const build of ['dist', 'dist-test']) {
    const dir = path.join(repoRoot, 'corvex', build);
    const graph = JSON.parse(fs.readFileSync(path.join(dir, 'load-graph.json'), 'utf8')) as Record<
      string,
      string[]
    >;
    const missing = Object.values(graph)
      .flat()
      .filter((file) => !fs.existsSync(path.join(dir, file)));
    expect(missing, build).toEqual([]);
  }
});
