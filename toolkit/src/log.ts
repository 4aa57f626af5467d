// The toolkit's own log lines (navigation, registry lifecycle) go to one sink that the app sets.
export type ToolkitLogger = (message: string, error?: unknown) => void;

let sink: ToolkitLogger | null = null;

/** Sends every toolkit log line to `logger`; `null` turns the lines off (errors then go to the console). */
export function setToolkitLogger(logger: ToolkitLogger | null): void {
  sink = logger;
}

export function log(message: string): void {
  sink?.(message);
}

export function logError(message: string, error: unknown): void {
  if (sink) sink(message, error);
  else console.error(`[toolkit] ${message}`, error);
}
