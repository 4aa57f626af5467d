// The URL prefixes of the devserver's services. The devserver answers unknown paths under them
// with a 404 instead of the app's page, and the app's development server forwards them to the
// devserver; both read this list, so this module imports nothing.

/** URL prefixes that belong to the devserver's services, never to the app's pages. */
export const servicePrefixes: readonly string[] = [
  '/core',
  '/call-signal',
  '/gw',
  '/chat-api',
  '/files',
  '/device-files',
  '/dev',
  '/health',
  '/push',
];

/** The prefixes whose endpoints are WebSockets. */
export const socketPrefixes: readonly string[] = ['/core', '/call-signal'];
