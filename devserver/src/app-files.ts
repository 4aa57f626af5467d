// The headers of the built app's files as the devserver sends them: the page's policy for the
// page, the file headers for every file, and, for a file that the build also keeps compressed
// (its .br and .gz copies beside it), that the answer depends on the request's Accept-Encoding,
// whichever of the forms goes out, so that caches keep them apart.
import fs from 'node:fs';
import { appFileHeaders, appPageHeaders } from './app-page-headers';

const copySuffix = /\.(?:br|gz)$/;

/** Headers of the answer that sends `file` (a path in the app's folder, possibly a copy). */
export function builtFileHeaders(file: string): Record<string, string> {
  const copyOf = copySuffix.test(file) ? file.replace(copySuffix, '') : null;
  const original = copyOf !== null && fs.existsSync(copyOf) ? copyOf : file;
  const headers = original.endsWith('.html') ? appPageHeaders() : { ...appFileHeaders };
  const compressed =
    original !== file || fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
  if (compressed) headers.Vary = 'Accept-Encoding';
  return headers;
}
