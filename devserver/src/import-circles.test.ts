// No module of the devserver imports, through others, itself. Only static value imports count:
// type-only imports vanish from the built code and `import()` loads when it runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** Each module's static value imports of other modules in the folder, by file. */
function importGraph(root: string): Map<string, string[]> {
  // Paths come back relative to the root and are joined to it, so the graph's keys have the same
  // form as the paths that resolve() builds. The pattern takes in test files and leaves out
  // folders.
  const files = fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.join(root, f));
  const known = new Set(files);
  const resolve = (from: string, spec: string) => {
    // Packages and `node:` modules have no file in the folder, so they can't be part of a circle.
    if (!spec.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), spec);
    // The first candidate that is a known file wins. For './g' from h.ts, neither g, g.ts nor
    // g.tsx is known, so g/index.ts is the answer; if none is known, the import is dropped.
    return [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) =>
      known.has(f),
    );
  };
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const targets: string[] = [];
    for (const s of source.statements) {
      let spec: ts.Expression | undefined;
      if (ts.isImportDeclaration(s)) {
        const clause = s.importClause;
        const named = clause?.namedBindings;
        // A bare `import './x'` has no clause and so counts as a value import. So do a default
        // name, a namespace and empty braces; a named list is left out only when each element in
        // it is marked `type`.
        const onlyTypes =
          clause?.isTypeOnly ||
          (clause &&
            !clause.name &&
            named &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly));
        if (!onlyTypes) spec = s.moduleSpecifier;
      } else if (ts.isExportDeclaration(s) && !s.isTypeOnly) {
        // An export without `from` has no module specifier and adds no edge.
        spec = s.moduleSpecifier;
      }
      const target = spec && ts.isStringLiteral(spec) ? resolve(file, spec.text) : null;
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one file, or a self-import. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of first visit, and `low` the smallest index found so
  // far that a file leads back to among those still on the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // A smaller `low` means the file belongs to a part whose root is still being visited, so it
    // stays on the stack. With e.ts at 0 and f.ts at 1, f gets low 0 and returns here; e then pops
    // both.
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    // A file in no circle is a part of one, so it counts only when it imports itself.
    if (part.length > 1 || graph.get(v)?.includes(v)) found.push(part.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('imports', () => {
  it('count value imports and re-exports, not type-only or lazy ones', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';",
      'b.ts': "import type { a } from './a';\nexport const b = () => import('./a');",
      'c.ts': "import { type d } from './d';",
      'd.ts': "import { c } from './c';",
      'e.ts': "import { f } from './f';",
      'f.ts': "export { e } from './e';",
      'g/index.ts': "import { h } from '../h';",
      'h.ts': "import { g } from './g';",
    };
    try {
      // Writing g/index.ts needs its folder to exist.
      fs.mkdirSync(path.join(dir, 'g'));
      for (const [name, text] of Object.entries(files))
        fs.writeFileSync(path.join(dir, name), text);
      const found = circles(importGraph(dir)).map((c) => c.map((f) => path.relative(dir, f)));
      expect(found.sort()).toEqual([
        ['e.ts', 'f.ts'],
        ['g/index.ts', 'h.ts'],
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('form no circle in the devserver', () => {
    // The folder of this test itself, so everything below src is checked, tests included.
    const root = path.dirname(new URL(import.meta.url).pathname);
    const found = circles(importGraph(root)).map((c) => c.map((f) => path.relative(root, f)));
    expect(found).toEqual([]);
  });
});
