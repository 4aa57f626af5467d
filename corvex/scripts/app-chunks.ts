// Chunk grouping of the build. Left to itself the bundler splits the app-wide part and the home
// page into one chunk per set of importers, about seventy files that an automatic sign-in fetches
// at once. Each group here takes the modules that its dynamic entries load statically and that
// the first screen does not, so that they arrive in one file per group. The modules of the first
// screen stay in the chunks they had (the splash and the login page load what they loaded
// before), and the lazy libraries stay out (they are not loaded statically).
//
// What a chunk loads is known only after tree shaking (most modules import the shared libraries
// through their index modules, which re-export everything), so the groups are read from a first
// build without them.
import path from 'node:path';
import { build, type Rolldown } from 'vite';

/** What the grouping reads of a chunk of the first build. */
export interface BuiltChunk {
  fileName: string;
  name: string;
  moduleIds: readonly string[];
  /** The chunks it imports statically, by file name. */
  imports: readonly string[];
}

/** The first build: its chunks, and the modules each module imports dynamically. */
export interface FirstBuild {
  chunks: readonly BuiltChunk[];
  dynamicImports: ReadonlyMap<string, readonly string[]>;
}

export interface ChunkGroup {
  /** The chunk's name. */
  name: string;
  /** The dynamic entries (files) whose chunks and static imports make up the group. */
  roots: readonly string[];
}

export interface AppChunkOptions {
  /** Groups in order: a module goes to the first group that loads it. */
  groups: readonly ChunkGroup[];
  /**
   * The page's entry and the first screen's pages. What they load stays out of every group, and
   * so does what their dynamic imports load, except those of `laterLoaders`.
   */
  firstScreen: readonly string[];
  /**
   * Modules whose dynamic imports the first screen does not show itself with: they run with the
   * app-wide part, for a later page or on a tap, when loading a group's chunk with them is fine.
   */
  laterLoaders: readonly string[];
  /**
   * Modules that must load only when first used (lazy libraries). A group never loads them, as
   * it takes only what its entries load statically; the build fails if one of them would go
   * into a group, which means that it is no longer lazy.
   */
  lazy: RegExp;
}

/** The chunks that the chunks of the modules `entries` load, theirs included. */
function loadedChunks(chunks: readonly BuiltChunk[], entries: Iterable<string>): Set<BuiltChunk> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set(entries);
  const queue = chunks.filter((c) => c.moduleIds.some((id) => wanted.has(id)));
  const seen = new Set<BuiltChunk>();
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
  }
  return seen;
}

/**
 * The chunks the first screen loads to show itself: those of its pages, and those of every
 * dynamic import of their modules but the later loaders', over and over.
 */
function firstScreenChunks(build: FirstBuild, options: AppChunkOptions): Set<BuiltChunk> {
  const chunks = loadedChunks(build.chunks, options.firstScreen);
  for (let grown = true; grown;) {
    const imported = [...chunks]
      .flatMap((c) => c.moduleIds)
      .filter((id) => !options.laterLoaders.includes(id))
      .flatMap((id) => build.dynamicImports.get(id) ?? []);
    const before = chunks.size;
    for (const chunk of loadedChunks(build.chunks, imported)) chunks.add(chunk);
    grown = chunks.size > before;
  }
  return chunks;
}

/**
 * Each module's group name (modules of no group are absent), from the first build. The first
 * screen's chunks are named as they were, so that the bundler keeps them as they were: left to
 * it, the modules that a group shares with the entry would leave the entry for chunks of their
 * own.
 */
export function groupModules(build: FirstBuild, options: AppChunkOptions): Map<string, string> {
  const named = new Map<string, string>();
  const names = new Set<string>();
  for (const chunk of firstScreenChunks(build, options)) {
    let name = chunk.name;
    for (let i = 2; names.has(name); i++) name = `${chunk.name}${i}`;
    names.add(name);
    for (const id of chunk.moduleIds) named.set(id, name);
  }
  for (const group of options.groups) {
    for (const chunk of loadedChunks(build.chunks, group.roots)) {
      for (const id of chunk.moduleIds) {
        if (named.has(id)) continue;
        if (options.lazy.test(id)) {
          throw new Error(`${id} is loaded with ${group.roots.join(', ')}, not when first used`);
        }
        named.set(id, group.name);
      }
    }
  }
  return named;
}

/** Set while the first build runs, so that its configuration leaves the groups out. */
const firstBuildFlag = 'APP_CHUNKS_FIRST_BUILD';

/** True inside the first build. */
export const isFirstChunkBuild = (): boolean => process.env[firstBuildFlag] === '1';

/**
 * Builds the app with `configFile` in `mode` without writing it, and answers the bundler's group
 * option that puts each module of `options`' groups into its group's chunk.
 */
export async function appChunkGroup(
  root: string,
  configFile: string,
  mode: string,
  options: AppChunkOptions,
) {
  const absolute = (files: readonly string[]) => files.map((f) => path.resolve(root, f));
  process.env[firstBuildFlag] = '1';
  const first: { chunks: Rolldown.OutputChunk[]; dynamicImports: Map<string, string[]> } = {
    chunks: [],
    dynamicImports: new Map(),
  };
  try {
    await build({
      root,
      configFile,
      mode,
      logLevel: 'silent',
      build: { write: false, sourcemap: false, minify: false, emptyOutDir: false },
      plugins: [
        {
          name: 'first-build-chunks',
          generateBundle(_, bundle) {
            for (const chunk of Object.values(bundle)) {
              if (chunk.type !== 'chunk') continue;
              first.chunks.push(chunk);
              for (const id of chunk.moduleIds) {
                const info = this.getModuleInfo(id);
                if (info) first.dynamicImports.set(id, info.dynamicallyImportedIds);
              }
            }
          },
        },
      ],
    });
  } finally {
    delete process.env[firstBuildFlag];
  }
  const named = groupModules(first, {
    ...options,
    firstScreen: absolute(options.firstScreen),
    laterLoaders: absolute(options.laterLoaders),
    groups: options.groups.map((g) => ({ ...g, roots: absolute(g.roots) })),
  });
  return {
    name: (id: string): string | null => named.get(id) ?? null,
    // A group module's imports outside its group are the first screen's (loaded already), the
    // other group's or the lazy libraries'; they stay in their own chunks.
    includeDependenciesRecursively: false,
  };
}
