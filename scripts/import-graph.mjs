// The static value imports between the source files of a folder, and the circles they form.
// Type-only imports and lazy `import()` are left out: they do not run a module before another.
// `node scripts/import-graph.mjs corvex/src` prints the circles of that folder.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Also used by resolve, where it rejects a candidate path that has none of these endings.
 */
const sourceFile = /\.(ts|tsx|mts)$/;
const skipped = /(\.test\.tsx?|\.d\.ts)$/;

function listSources(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') out.push(...listSources(full));
    } else if (sourceFile.test(entry.name) && !skipped.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** The relative specifiers a file imports or re-exports for their values. */
function valueImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const specs = [];
  for (const node of src.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      if (
        clause &&
        !clause.name &&
        clause.namedBindings &&
        ts.isNamedImports(clause.namedBindings)
      ) {
        const elements = clause.namedBindings.elements;
        // An import such as { type A, type B } is left out, while { type A, b } counts. The length
        // check matters because every() is true for an empty list, so import {} from './x' still
        // counts.
        if (elements.length > 0 && elements.every((e) => e.isTypeOnly)) continue;
      }
      // A bare import './x' has no clause and lands here too: it runs the module, so it counts.
      specs.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0) {
        if (clause.elements.every((e) => e.isTypeOnly)) continue;
      }
      specs.push(node.moduleSpecifier.text);
    }
  }
  return specs.filter((s) => s.startsWith('.'));
}

/**
 * Turns a specifier into an existing source file: './b.js' and './b' both find b.ts, and './pages'
 * can find pages/index.ts. Returns null when nothing matches, as for './x.css'.
 */
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const stem = base.replace(/\.(js|mjs|ts|tsx)$/, '');
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    // existsSync is true for folders as well; the extension test keeps the bare base './pages'
    // from being taken as a file.
    if (sourceFile.test(candidate) && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every file of `dir` (absolute paths) with the files of `dir` it imports for their values. */
export function importGraph(dir) {
  const root = path.resolve(dir);
  const graph = new Map();
  for (const file of listSources(root)) {
    const targets = new Set();
    for (const specifier of valueImports(file)) {
      const target = resolve(file, specifier);
      // The added separator keeps a sibling folder such as src-old from passing as part of src.
      if (target && target.startsWith(root + path.sep)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one file (Tarjan's algorithm, iterative). */
export function circles(graph) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  for (const start of graph.keys()) {
    if (indices.has(start)) continue;
    // A work frame holds a file, its targets and the position of the next target to follow; it
    // stands in for a recursive call.
    const work = [[start, [...(graph.get(start) ?? [])], 0]];
    indices.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, edges] = frame;
      if (frame[2] < edges.length) {
        // The position advances before descending, so the frame resumes at the following target.
        const next = edges[frame[2]++];
        if (!indices.has(next)) {
          indices.set(next, index);
          low.set(next, index++);
          stack.push(next);
          onStack.add(next);
          work.push([next, [...(graph.get(next) ?? [])], 0]);
        } else if (onStack.has(next)) {
          // A visited file that has left the stack belongs to a finished group and must not lower
          // this one.
          low.set(node, Math.min(low.get(node), indices.get(next)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // The node is the first visited file of its group. For a -> b -> c -> a the indices are 0, 1
      // and 2; c gets low 0 from a and hands it up through b, so the group closes at a and pops c,
      // b, a.
      if (low.get(node) === indices.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        // A file that imports itself forms a group of one and is not reported.
        if (group.length > 1) found.push(group.sort());
      }
    }
  }
  return found;
}

// The report runs when node was started with this script, so a test can import the functions
// without printing.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const dir = process.argv[2] ?? '.';
  const groups = circles(importGraph(dir));
  for (const group of groups) {
    console.log(`circle of ${group.length} files:`);
    for (const file of group) console.log(`  ${path.relative(dir, file)}`);
  }
  console.log(`${groups.length} circle(s) in ${dir}`);
}
