// The layering of the source folders, by their static value imports: the app's circles stay
// inside one folder of its own (a page folder, core, routes, ...), and core never reaches up to
// the pages or the route table.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph } from './import-graph.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The folder a file of the app belongs to: `pages/<page>` for a page, else its top folder. */
function unitOf(file) {
  const parts = path.relative(path.join(root, 'corvex/src'), file).split(path.sep);
  return parts[0] === 'pages' ? `pages/${parts[1]}` : parts.length > 1 ? parts[0] : '.';
}

describe('import layering', () => {
  const app = importGraph(path.join(root, 'corvex/src'));

  it('no circle of the app spans two of its folders', () => {
    const spanning = circles(app)
      .filter((group) => new Set(group.map(unitOf)).size > 1)
      .map((group) => group.map((f) => path.relative(root, f)));
    expect(spanning).toEqual([]);
  });

  it('nothing under core imports the pages or the route table', () => {
    const upward = [...app]
      .filter(([file]) => unitOf(file) === 'core')
      .flatMap(([file, targets]) =>
        [...targets]
          .filter((t) => ['pages', 'routes'].includes(unitOf(t).split('/')[0]))
          .map((t) => `${path.relative(root, file)} -> ${path.relative(root, t)}`),
      );
    expect(upward).toEqual([]);
  });

  it.each(['corvex-common/src', 'devserver/src'])('%s has no circle', (dir) => {
    const found = circles(importGraph(path.join(root, dir)));
    expect(found.map((group) => group.map((f) => path.relative(root, f)))).toEqual([]);
  });

  it('finds the files of a circle and not those that only lead into it', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });
});
