import { IM_CORE_CHANNEL_NAME } from './channel/im-core-channel';

/** One log entry: `name` is the log name (absent for unnamed entries). */
export interface LogEntry {
  name?: string;
  message: string;
  /** "debug" for the developer log, "stdout" for lines printed to standard output. */
  kind: 'debug' | 'stdout';
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = (entry) => {
  const text = entry.name ? `[${entry.name}] ${entry.message}` : entry.message;
  // The SDK's log lines go to the developer console, the platform's developer log here.
  // eslint-disable-next-line no-console
  (entry.kind === 'stdout' ? console.log : console.debug)(text);
};

/** The SDK's own logger (the app has a separate one). Tests replace `sink` to read the lines. */
export class Logger {
  static sink: LogSink = consoleSink;

  /** An entry "** " + message under the channel's log name; used by the inbound handler. */
  static print(message: string): void {
    Logger.sink({ name: IM_CORE_CHANNEL_NAME, message: `** ${message}`, kind: 'debug' });
  }

  /** An unnamed diagnostic entry. */
  static log(message: string): void {
    Logger.sink({ message, kind: 'debug' });
  }

  /** A line on standard output. */
  static stdout(message: string): void {
    Logger.sink({ message, kind: 'stdout' });
  }
}

/** Text form of any value for log lines: texts as they are, the rest as JSON. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (value instanceof Error) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
