// The build's load graph: for each module loaded on first use (the pages of the route table, the
// app-wide part and the modules of src/boot-marks.ts), the files the browser fetches to import it
// (its chunk, the chunks it imports statically, over and over, and their styles) beyond those the
// page's entry loads itself. The app fetches them before it imports the module
// (src/boot-downloads.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { appServicesSource, lazySources, manifestFile, routeTableSource } from '../src/boot-marks';
import { AppRoutes } from '../src/core/app-routes';

/** What the graph reads of a chunk of the build. */
export interface GraphChunk {
  fileName: string;
  moduleIds: readonly string[];
  /** The chunks it imports statically, by file name. */
  imports: readonly string[];
  css: readonly string[];
  /** The page's entry: what it loads is there before any module loads on first use. */
  isEntry?: boolean;
}

/** The files of the chunks `first` and all they import, with their styles. */
function filesOf(
  byFile: ReadonlyMap<string, GraphChunk>,
  first: readonly GraphChunk[],
): Set<string> {
  const files = new Set<string>();
  const queue = [...first];
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (files.has(chunk.fileName)) continue;
    files.add(chunk.fileName);
    for (const css of chunk.css) files.add(css);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
  }
  return files;
}

/** By each of `sources` (module IDs), the files of its chunk and of all it imports, the entry's left out. */
export function loadGraphOf(
  chunks: readonly GraphChunk[],
  sources: readonly string[],
): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = filesOf(
    byFile,
    chunks.filter((c) => c.isEntry),
  );
  const graph: Record<string, string[]> = {};
  for (const source of sources) {
    const first = chunks.find((c) => c.moduleIds.includes(source));
    if (!first) throw new Error(`load graph: no chunk holds ${source}`);
    graph[source] = [...filesOf(byFile, [first])].filter((file) => !entry.has(file));
  }
  return graph;
}

/**
 * By route name, the module (as the table imports it) of each page of the route table `table`
 * (its source text) that is not on the first screen. Every route is written
 * `page(AppRoutes.name, () => import('module'), options)`; the build fails on an import of
 * another form, which the graph would miss.
 */
export function routeModules(table: string): Record<string, string> {
  const routes: Readonly<Record<string, string>> = AppRoutes;
  const entries = [
    ...table.matchAll(/\bpage\(\s*AppRoutes\.(\w+),\s*\(\)\s*=>\s*import\('([^']+)'\)/g),
  ];
  const imports = table.match(/\bimport\(/g)?.length ?? 0;
  if (entries.length !== imports) {
    throw new Error(
      `load graph: ${imports - entries.length} imports of the route table are not pages`,
    );
  }
  const modules: Record<string, string> = {};
  entries.forEach((entry, i) => {
    const [, key, module] = entry;
    const route = routes[key!];
    if (!route) throw new Error(`load graph: no route AppRoutes.${key}`);
    const options = table.slice(entry.index + entry[0].length, entries[i + 1]?.index);
    if (!/\bfirstScreen:\s*true\b/.test(options)) modules[route] = module!;
  });
  return modules;
}

/**
 * Writes the load graph: the pages by route name, the other modules by their source files as
 * `boot-marks` names them. Only a build of the app itself (its root is `root`) has one; a page
 * built on its own with this configuration (a test's playground) gets none.
 */
export function loadGraph(root: string): Plugin {
  const tableFile = path.join(root, routeTableSource);
  const keys = new Map<string, string>(
    [appServicesSource, ...Object.values(lazySources)].map((s) => [s, path.join(root, s)]),
  );
  let ofTheApp = true;
  return {
    name: 'load-graph',
    apply: 'build',
    configResolved(config) {
      ofTheApp = path.resolve(config.root) === path.resolve(root);
    },
    // After the build's own plugins, which drop the script of a chunk that only carries styles.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (!ofTheApp) return;
        const chunks: GraphChunk[] = [];
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue;
          const css = out.viteMetadata?.importedCss;
          chunks.push({ ...out, css: css ? [...css] : [] });
        }
        // A build of another page (a bench or test page) holds none of them and gets no graph.
        const ids = new Set(chunks.flatMap((c) => c.moduleIds));
        if (![...keys.values()].some((id) => ids.has(id))) return;
        const sources = new Map(keys);
        for (const [route, module] of Object.entries(
          routeModules(fs.readFileSync(tableFile, 'utf8')),
        )) {
          const base = path.resolve(path.dirname(tableFile), module);
          const id = ['.tsx', '.ts'].map((ext) => base + ext).find((f) => ids.has(f));
          if (!id) throw new Error(`load graph: no chunk holds the page of ${route} (${module})`);
          sources.set(route, id);
        }
        const byId = loadGraphOf(chunks, [...sources.values()]);
        const graph = Object.fromEntries(
          [...sources].map(([key, id]) => [key, byId[id]!] as const),
        );
        const unwritten = Object.values(graph)
          .flat()
          .filter((file) => !(file in bundle));
        if (unwritten.length > 0) {
          throw new Error(`load graph: names files the build does not write: ${unwritten}`);
        }
        this.emitFile({ type: 'asset', fileName: manifestFile, source: JSON.stringify(graph) });
      },
    },
  };
}
