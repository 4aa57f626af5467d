// Writes a brotli (.br) and a gzip (.gz) copy beside each file of the build that compresses well
// (scripts, styles, the page, data and WebAssembly), so that the server sends the copy that the
// browser accepts, compressed once at the highest level instead of on every request. Pictures,
// sound and video are left as they are: they are compressed already, and players ask for ranges
// of the file itself. A copy that saves too little is not written.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(?:js|mjs|css|html|svg|json|wasm|txt|xml|webmanifest)$/;

/** Above this size brotli's highest level takes many seconds; a faster level saves nearly as much. */
const bigBytes = 4 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface Precompressed {
  files: number;
  raw: number;
  br: number;
  gz: number;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Compresses every file under `dir` that compresses well; answers what it wrote. */
export async function precompress(dir: string): Promise<Precompressed> {
  const total: Precompressed = { files: 0, raw: 0, br: 0, gz: 0 };
  const jobs = [...filesUnder(dir)]
    .filter((file) => compressible.test(file))
    .map(async (file) => {
      const data = await fs.promises.readFile(file);
      const quality = data.length > bigBytes ? 5 : zlib.constants.BROTLI_MAX_QUALITY;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // Less than a tenth saved (a tiny file, or one of compressed data) is not worth a copy.
      if (gz.length > data.length * 0.9) return;
      await Promise.all([
        fs.promises.writeFile(`${file}.br`, br),
        fs.promises.writeFile(`${file}.gz`, gz),
      ]);
      total.files++;
      total.raw += data.length;
      total.br += br.length;
      total.gz += gz.length;
    });
  await Promise.all(jobs);
  return total;
}

/** The build plugin: compresses the written build (its public files too) once it is written. */
export function precompressedAssets(): Plugin {
  return {
    name: 'precompressed-assets',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (!options.dir) return;
        const done = await precompress(options.dir);
        const kb = (n: number) => `${Math.round(n / 1024)} KB`;
        this.info(
          `${done.files} files compressed: ${kb(done.raw)} to ${kb(done.br)} (brotli), ${kb(done.gz)} (gzip)`,
        );
      },
    },
  };
}
