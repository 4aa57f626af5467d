// The headers of the built app's files as the devserver sends them: the page's policy for the
// page, the file headers for every file, and, for a file that the build also keeps compressed
// (its .br and .gz copies beside it), that the answer depends on the request's Accept-Encoding,
// whichever of the forms goes out, so that caches keep them apart. The build's own scripts and
// styles carry a hash of their content in their names and never change: they may be kept for good,
// so that an import of a file fetched before asks nothing again.
import fs from 'node:fs';
import path from 'node:path';
import { appFileHeaders, appPageHeaders } from './app-page-headers';

const copySuffix = /\.(?:br|gz)$/;
/** A file that the build named by its content: `assets/<name>-<8-character hash>.<extension>`. */
const hashedName = /^[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.map)?$/;

/** Headers of the answer that sends `file` (a path in the app's folder `appDir`, possibly a copy). */
export function builtFileHeaders(file: string, appDir: string): Record<string, string> {
  const copyOf = copySuffix.test(file) ? file.replace(copySuffix, '') : null;
  const original = copyOf !== null && fs.existsSync(copyOf) ? copyOf : file;
  const headers = original.endsWith('.html') ? appPageHeaders() : { ...appFileHeaders };
  const compressed =
    original !== file || fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
  if (compressed) headers.Vary = 'Accept-Encoding';
  const relative = path.relative(appDir, original).split(path.sep);
  const hashed = relative.length === 2 && relative[0] === 'assets' && hashedName.test(relative[1]!);
  // Anything else is asked again each time (answered "not modified" while it is unchanged).
  headers['Cache-Control'] = hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0';
  return headers;
}
