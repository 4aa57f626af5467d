import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { appFileHeaders, appPageHeaders } from '../devserver/src/app-page-headers';
import { servicePrefixes, socketPrefixes } from '../devserver/src/service-prefixes';
import { appChunkGroup, isFirstChunkBuild, type AppChunkOptions } from './scripts/app-chunks';
import { loadGraph } from './scripts/load-graph';
import { precompressedAssets } from './scripts/precompress';

/**
 * Puts the FFmpeg core among the app's own assets (public/ffmpeg/, not tracked), so that video
 * processing never loads code from elsewhere. Copied before every build and dev start when
 * missing or changed.
 */
export function ffmpegCoreAssets(): Plugin {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const copy = () => {
    const require = createRequire(path.join(here, '../corvex-common/package.json'));
    const source = path.join(path.dirname(require.resolve('@ffmpeg/core')), '../esm');
    const target = path.join(here, 'public', 'ffmpeg');
    fs.mkdirSync(target, { recursive: true });
    for (const file of ['ffmpeg-core.js', 'ffmpeg-core.wasm']) {
      const from = path.join(source, file);
      const to = path.join(target, file);
      if (fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size) continue;
      fs.copyFileSync(from, to);
    }
  };
  return { name: 'ffmpeg-core-assets', buildStart: copy, configureServer: copy };
}

/**
 * Gives every icon of "ionicons/icons" a module of its own in the build. The package keeps all
 * its icons in one module, which the bundler places whole in one chunk shared by every page that
 * uses any icon; one module per icon lets each chunk carry the icons its own pages use.
 */
export function iconPerModule(): Plugin {
  const barrel = '\0ionicons-icons';
  const prefix = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const read = (): Map<string, string> => {
    if (icons) return icons;
    const here = path.dirname(fileURLToPath(import.meta.url));
    const require = createRequire(path.join(here, '../corvex-common/package.json'));
    const file = path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs');
    icons = new Map();
    for (const [, name, value] of fs
      .readFileSync(file, 'utf8')
      .matchAll(/^export const (\w+) = (".*");?$/gm)) {
      icons.set(name!, value!);
    }
    return icons;
  };
  return {
    name: 'icon-per-module',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      if (source === 'ionicons/icons') return barrel;
      if (source.startsWith(prefix)) return source;
      return null;
    },
    load(id) {
      if (id === barrel) {
        const code = [...read().keys()].map((n) => `export { ${n} } from '${prefix}${n}';`);
        return { code: code.join('\n'), moduleSideEffects: false };
      }
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const value = read().get(name);
      if (value === undefined) return null;
      return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
    },
  };
}

/** The function that `ionicReactClassesTreeShakable` calls in place of `React.memo`. */
const memoOfIonicReact = 'React$memo';

/**
 * Lets the bundler leave out the Ionic React components no page uses. Its class components extend
 * `React.Component`, and the read of that property counts as a possible side effect that keeps
 * every class (and the elements it registers) in the bundle; read once into a constant, the
 * classes become plain declarations that are dropped when unused. Its tab bar is wrapped in
 * `React.memo` at module level, a call that kept the tab bar and its buttons in the first
 * screen's bundle; called through a constant that the build declares pure, it goes too.
 */
export function ionicReactClassesTreeShakable(): Plugin {
  const file = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-classes-tree-shakable',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      // The edits keep every line and column of the original text, so its source map holds.
      const replaced = code
        .replace(
          /\bextends React\.(Component|PureComponent)\b/g,
          (_, base: string) => `extends React$${base}`,
        )
        .replace(/\bReact\.memo\(/g, `${memoOfIonicReact}(`);
      const reactImport = /^import React\b.*;$/m;
      if (!reactImport.test(replaced)) return null;
      const bases = ` const React$Component = React.Component, React$PureComponent = React.PureComponent, ${memoOfIonicReact} = React.memo;`;
      return { code: replaced.replace(reactImport, (line) => line + bases), map: null };
    },
  };
}

/** The "sha256-…" sources of the inline scripts of a page. */
function inlineScriptHashes(html: string): string[] {
  const scripts = html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  return [...scripts].map(
    ([, body]) => `sha256-${createHash('sha256').update(body!).digest('base64')}`,
  );
}

type Next = () => void;

/**
 * Serves the app's page under the same headers as the devserver does: the page's policy for page
 * requests (the devserver's services answer with their own), the file headers for everything.
 * The dev server writes an inline script into the page (the refresh runtime's set-up), which the
 * policy admits by its hash.
 */
export function appPageSecurity(): Plugin {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const middleware =
    (scriptHashes: (url: string) => Promise<string[]>) =>
    (req: IncomingMessage, res: ServerResponse, next: Next) => {
      for (const [name, value] of Object.entries(appFileHeaders)) res.setHeader(name, value);
      const service = servicePrefixes.some((p) => req.url?.startsWith(p));
      if (req.method !== 'GET' || service || !req.headers.accept?.includes('text/html')) {
        return next();
      }
      scriptHashes(req.url ?? '/').then(
        (hashes) => {
          for (const [name, value] of Object.entries(appPageHeaders(hashes))) {
            res.setHeader(name, value);
          }
          next();
        },
        () => next(),
      );
    };
  return {
    name: 'app-page-security',
    configureServer(server) {
      const source = path.join(here, 'index.html');
      server.middlewares.use(
        middleware(async (url) =>
          inlineScriptHashes(
            await server.transformIndexHtml(url, fs.readFileSync(source, 'utf8'), url),
          ),
        ),
      );
    },
    configurePreviewServer(server) {
      const built = path.resolve(server.config.root, server.config.build.outDir, 'index.html');
      server.middlewares.use(
        middleware(async () => inlineScriptHashes(fs.readFileSync(built, 'utf8'))),
      );
    },
  };
}

// In development the app runs on Vite's server and reaches the devserver's services through this
// proxy, so the app always talks to its own origin.
const devserver = process.env.DEVSERVER_URL ?? 'http://localhost:8080';

const here = path.dirname(fileURLToPath(import.meta.url));

// The app-wide part and the home page each arrive as one chunk (see scripts/app-chunks.ts).
const appChunks: AppChunkOptions = {
  groups: [
    { name: 'app-services', roots: ['src/app-services.ts'] },
    {
      name: 'home',
      roots: ['src/pages/home/home-page.tsx', 'src/pages/conversation/conversation-page.tsx'],
    },
  ],
  firstScreen: [
    'src/main.tsx',
    'src/pages/splash/splash-page.tsx',
    'src/pages/login-v2/login-v2-view.tsx',
  ],
  // The route table, the boot, the set-up of the HTTP client and the object store, the scanner
  // and the contact picker, and the login page's agreement dialog (on a tap).
  laterLoaders: [
    'src/routes/app-pages.tsx',
    'src/app-boot.ts',
    '../corvex-common/src/config.ts',
    'src/routes/app-navigator.ts',
    'src/pages/login-v2/widgets/terms-and-conditions-text.tsx',
  ],
  // FFmpeg, the pinyin dictionary, the QR code libraries and the call screen load when first used.
  lazy: /[\\/](node_modules[\\/](@ffmpeg|pinyin-pro|jsqr|qrcode)[\\/]|src[\\/]features[\\/]call[\\/]call-screen\.tsx)/,
};

export default defineConfig(async ({ command, mode }) => ({
  plugins: [
    react(),
    iconPerModule(),
    ionicReactClassesTreeShakable(),
    ffmpegCoreAssets(),
    appPageSecurity(),
    loadGraph(here),
    precompressedAssets(),
  ],
  // The FFmpeg worker loads its core with a dynamic import, which needs a module worker.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic's component modules only define their element classes; without this hint every
      // component lands in the first screen's bundle whether a page uses it or not.
      treeshake: {
        moduleSideEffects: (id) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        // Ionic React builds its component wrappers with these at module level; unmarked, every
        // wrapper (and the element it defines) stays in the bundle whether a page uses it or not.
        // React.memo is pure, but only under a name of its own (see ionicReactClassesTreeShakable).
        manualPureFunctions: ['createReactComponent', 'createForwardRef', memoOfIonicReact],
      },
      output:
        command === 'build' && !isFirstChunkBuild()
          ? {
              codeSplitting: {
                groups: [
                  await appChunkGroup(here, path.join(here, 'vite.config.ts'), mode, appChunks),
                ],
              },
            }
          : {},
    },
  },
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@ffmpeg/core'],
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: Object.fromEntries(
      servicePrefixes.map((p) => [
        p,
        { target: devserver, changeOrigin: false, ws: socketPrefixes.includes(p) },
      ]),
    ),
  },
}));
