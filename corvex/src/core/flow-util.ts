// Small helpers of the app's asynchronous flows.
import { Logger, logText } from 'corvex-common';

/** Resolves after `ms` milliseconds. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A handler that logs the failure of work nobody waits for. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => Logger.print(`${what} failed: ${logText(e)}`, { isError: true });
}
