// The build's load graph: for each module the first screen loads next (src/boot-marks.ts), the
// files the browser fetches to import it (its chunk, the chunks it imports statically, over and
// over, and their styles). The first screen fetches them before it imports the module
// (src/boot-downloads.ts).
import path from 'node:path';
import type { Plugin } from 'vite';
import { appServicesSource, firstScreenFollowers, manifestFile } from '../src/boot-marks';

/** What the graph reads of a chunk of the build. */
export interface GraphChunk {
  fileName: string;
  moduleIds: readonly string[];
  /** The chunks it imports statically, by file name. */
  imports: readonly string[];
  css: readonly string[];
}

/** By each of `sources` (module IDs), the files of its chunk and of all it imports. */
export function loadGraphOf(
  chunks: readonly GraphChunk[],
  sources: readonly string[],
): Record<string, string[]> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const graph: Record<string, string[]> = {};
  for (const source of sources) {
    const first = chunks.find((c) => c.moduleIds.includes(source));
    if (!first) throw new Error(`load graph: no chunk holds ${source}`);
    const files = new Set<string>();
    const queue = [first];
    for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
      if (files.has(chunk.fileName)) continue;
      files.add(chunk.fileName);
      for (const css of chunk.css) files.add(css);
      for (const file of chunk.imports) {
        const next = byFile.get(file);
        if (next) queue.push(next);
      }
    }
    graph[source] = [...files];
  }
  return graph;
}

/**
 * Writes the load graph, keyed by the source files as `boot-marks` names them. Only a build of
 * the app itself (its root is `root`) has one; a page built on its own with this configuration
 * (a test's playground) has no first screen and gets none.
 */
export function loadGraph(root: string): Plugin {
  const sources = [appServicesSource, ...Object.values(firstScreenFollowers)];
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
        const ids = sources.map((s) => path.join(root, s));
        // A build of another page (a bench or test page) holds none of them and gets no graph.
        if (!chunks.some((c) => ids.some((id) => c.moduleIds.includes(id)))) return;
        const byId = loadGraphOf(chunks, ids);
        const graph = Object.fromEntries(sources.map((s) => [s, byId[path.join(root, s)]!]));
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
