import { describe, expect, it } from 'vitest';
import { loadGraphOf, type GraphChunk } from './load-graph';

const chunk = (file: string, moduleIds: string[], imports: string[] = [], css: string[] = []) =>
  ({ fileName: file, moduleIds, imports, css }) satisfies GraphChunk;

describe('loadGraphOf', () => {
  it("lists each module's chunk once, with all it imports and their styles", () => {
    const chunks = [
      chunk('a.js', ['/app/a.ts', '/app/a2.ts'], ['shared.js', 'b.js'], ['a.css']),
      chunk('b.js', ['/app/b.ts'], ['shared.js']),
      chunk('shared.js', ['/lib/x.ts'], [], ['shared.css']),
      chunk('c.js', ['/app/c.ts']),
    ];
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
});
