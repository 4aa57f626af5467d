import { Logger, logText } from '../logger';

/**
 * Calls an optional callback with its arguments and ignores the result; a promise that the
 * callback returns is not awaited, but its rejection is logged rather than left unhandled.
 */
export function invokeCallback<A extends unknown[]>(
  callback: ((...args: A) => unknown) | undefined,
  ...args: A
): void {
  const result = callback?.(...args);
  if (result instanceof Promise) {
    result.catch((e: unknown) => Logger.warn(`listener callback rejected: ${logText(e)}`));
  }
}
