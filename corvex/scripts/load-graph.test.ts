/*
 * Checks how the load graph is worked out, first on hand-made chunks and route tables, then on the
 * app's real table. The graph tests sort the files listed for a module before comparing, since
 * their order follows the walk over the imports. The route tests pass the table as source text,
 * and the last one reads it from disk, so it also depends on the page files being there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { routeTableSource } from '../src/boot-marks';
import { AppRoutes } from '../src/core/app-routes';
import { loadGraphOf, routeModules, type GraphChunk } from './load-graph';

const chunk = (
  file: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({ fileName: file, moduleIds, imports, css, isEntry }) satisfies GraphChunk;

describe('loadGraphOf', () => {
  it("lists each module's chunk once, with all it imports and their styles", () => {
    const chunks = [
      chunk('a.js', ['/app/a.ts', '/app/a2.ts'], ['shared.js', 'b.js'], ['a.css']),
      chunk('b.js', ['/app/b.ts'], ['shared.js']),
      chunk('shared.js', ['/lib/x.ts'], [], ['shared.css']),
      chunk('c.js', ['/app/c.ts']),
    ];
    // No chunk is an entry here, so nothing is subtracted. From a.js the walk meets shared.js
    // twice, directly and through b.js, and lists it once.
    const graph = loadGraphOf(chunks, ['/app/a2.ts', '/app/b.ts']);
    expect(graph['/app/a2.ts']!.sort()).toEqual([
      'a.css',
      'a.js',
      'b.js',
      'shared.css',
      'shared.js',
    ]);
    expect(graph['/app/b.ts']!.sort()).toEqual(['b.js', 'shared.css', 'shared.js']);
    expect(() => loadGraphOf(chunks, ['/app/gone.ts'])).toThrow('no chunk holds /app/gone.ts');
  });

  it('leaves out what the entry loads itself', () => {
    const chunks = [
      chunk('main.js', ['/app/main.ts'], ['shared.js'], ['main.css'], true),
      chunk('shared.js', ['/lib/x.ts'], [], ['shared.css']),
      chunk('page.js', ['/app/page.ts'], ['shared.js', 'page-lib.js']),
      chunk('page-lib.js', ['/lib/y.ts'], ['shared.js']),
    ];
    // The entry's own walk covers main.js, main.css, shared.js and shared.css, so the last two
    // drop out of the four files found from page.js.
    expect(loadGraphOf(chunks, ['/app/page.ts'])['/app/page.ts']!.sort()).toEqual([
      'page-lib.js',
      'page.js',
    ]);
  });
});

describe('routeModules', () => {
  it('reads the pages beyond the first screen from the route table as it is written', () => {
    // A page's options are the text from its import to the next page's match, so the firstScreen
    // flag drops the splash alone.
    const table = `
      page(AppRoutes.splash, () => import('../pages/splash/splash-page'), {
        parameters: { uri: 'uri' },
        firstScreen: true,
      }),
      page(AppRoutes.home, () => import('../pages/home/home-page')),
      page(
        AppRoutes.chat,
        () =>
          import('../pages/chat/chat-page'),
        { preventDuplicates: false },
      ),`;
    expect(routeModules(table)).toEqual({
      '/home': '../pages/home/home-page',
      '/chat': '../pages/chat/chat-page',
    });
  });

  // The first table has two imports but one page match, so the counts differ. The second passes
  // that check and fails at the lookup in AppRoutes.
  it.each([
    [
      'an import of another form',
      "page(AppRoutes.home, () => import('../a')),\nload(() => import('../b'))",
      'not pages',
    ],
    [
      'an unknown route',
      "page(AppRoutes.nowhere, () => import('../a'))",
      'no route AppRoutes.nowhere',
    ],
  ])('fails the build on %s', (_, table, message) => {
    expect(() => routeModules(table)).toThrow(message);
  });

  it("finds every page of the app's table but the first screen's, each a file of the app", () => {
    const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
    const table = path.join(root, routeTableSource);
    const modules = routeModules(fs.readFileSync(table, 'utf8'));
    const firstScreen = [
      AppRoutes.splash,
      AppRoutes.login,
      AppRoutes.privacyPolicy,
      AppRoutes.serviceAgreement,
    ];
    // A route added to AppRoutes without a page in the table fails here.
    expect(Object.keys(modules).sort()).toEqual(
      Object.values(AppRoutes)
        .filter((r) => !firstScreen.includes(r))
        .sort(),
    );
    for (const module of Object.values(modules)) {
      const file = path.resolve(path.dirname(table), module);
      expect(fs.existsSync(`${file}.tsx`) || fs.existsSync(`${file}.ts`), module).toBe(true);
    }
  });
});
