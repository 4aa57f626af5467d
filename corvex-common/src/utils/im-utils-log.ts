// How the display helpers report an error they swallow: they never throw, they log and fall back.
import { Logger, logText } from './logger';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : logText(error);
}

/** Two log lines: the error, then its stack trace. */
export function logException(error: unknown): void {
  Logger.print(`Exception details:\n ${messageOf(error)}`, { isError: true });
  Logger.print(`Stack trace:\n ${stackOf(error)}`, { isError: true });
}

/** One log line: the error, a blank and the stack trace. */
export function logErrorLine(error: unknown): void {
  Logger.print(`${messageOf(error)} ${stackOf(error)}`, { isError: true });
}
