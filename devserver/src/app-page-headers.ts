// The security headers of the app's page: one policy for every server that serves the app (the
// devserver for the built app, Vite's dev and preview servers), so that the app runs under the
// same rules wherever it is opened.
//
// Scripts come only from the app's own origin, with WebAssembly compilation for FFmpeg (its
// worker and core are files among the app's assets); no inline script, no plugins. Pictures,
// video and sound load from the app itself, from object and data addresses the app makes, and
// from the http(s) file addresses that messages and profiles carry; the gateway, the chat server
// and the IM channel may live at other addresses (the gateway is switchable), so connections go
// to http(s) and ws(s) addresses. The web container frames http(s) pages. Nothing frames the app.

/** Directive to its sources. */
export const contentSecurityPolicy: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // Ionic's components and the views' computed sizes are inline styles.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'blob:', 'data:', 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'data:', 'http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:', 'http:', 'https:', 'ws:', 'wss:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The policy as a header value; `scriptHashes` ("sha256-…") admit inline scripts that a
 * development server writes into the page itself.
 */
export function contentSecurityPolicyHeader(scriptHashes: readonly string[] = []): string {
  return Object.entries(contentSecurityPolicy)
    .map(([directive, sources]) => {
      const all =
        directive === 'script-src' ? [...sources, ...scriptHashes.map((h) => `'${h}'`)] : sources;
      return `${directive} ${all.join(' ')}`;
    })
    .join('; ');
}

/** Headers of every response of the app's files. */
export const appFileHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin',
};

/** Headers of the app's page itself. */
export function appPageHeaders(scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    ...appFileHeaders,
    'Content-Security-Policy': contentSecurityPolicyHeader(scriptHashes),
  };
}
