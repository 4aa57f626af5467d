// Finds the system Chromium that the end-to-end tests drive: CHROMIUM_PATH, else `chromium` (or
// `chromium-browser`) on PATH. A browser is never downloaded.
import fs from 'node:fs';
import path from 'node:path';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", but no file is there.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium was not found: put `chromium` on PATH (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the Chromium executable.',
  );
}
