import { IM_CORE_CHANNEL_NAME } from './channel/im-core-channel';

/**
 * How much an entry says: "trace" for the routine line of every event and request (the whole
 * payload, so it is built only when a sink reads it), "info" for lines that come now and then,
 * "warn" for a failure.
 */
export type LogLevel = 'trace' | 'info' | 'warn';

/** One log entry: `name` is the log name (absent for unnamed entries). */
export interface LogEntry {
  name?: string;
  /** The entry's text, built on its first read. */
  readonly message: string;
  /** "debug" for the developer log, "stdout" for lines printed to standard output. */
  kind: 'debug' | 'stdout';
  level: LogLevel;
}

export type LogSink = (entry: LogEntry) => void;

/** A log text, or what builds it when a sink reads it. */
export type LogMessage = string | (() => string);

// A class, so that the getter lives on its prototype: an object literal with a getter is made
// slowly, once per entry.
class Entry implements LogEntry {
  private text: string | null;

  constructor(
    readonly name: string | undefined,
    private readonly prefix: string,
    private readonly build: LogMessage,
    readonly kind: LogEntry['kind'],
    readonly level: LogLevel,
  ) {
    this.text = typeof build === 'string' ? prefix + build : null;
  }

  get message(): string {
    return (this.text ??= this.prefix + (this.build as () => string)());
  }
}

const consoleSink: LogSink = (entry) => {
  // The core's every frame reaches the console only while tracing, so that a busy chat does not
  // spend its time writing its traffic out a second time.
  if (entry.level === 'trace' && !Logger.tracing) return;
  const text = entry.name ? `[${entry.name}] ${entry.message}` : entry.message;
  // The SDK's log lines go to the developer console, the platform's developer log here.
  if (entry.level === 'warn') console.warn(text);
  // eslint-disable-next-line no-console
  else (entry.kind === 'stdout' ? console.log : console.debug)(text);
};

/** The SDK's own logger (the app has a separate one). Tests replace `sink` to read the lines. */
export class Logger {
  static sink: LogSink = consoleSink;

  /** Whether the console shows the trace entries too (off unless the app turns it on). */
  static tracing = false;

  /** An entry "** " + message under the channel's log name: a trace unless said otherwise. */
  static print(message: LogMessage, level: LogLevel = 'trace'): void {
    Logger.sink(new Entry(IM_CORE_CHANNEL_NAME, '** ', message, 'debug', level));
  }

  /** A failure, under the channel's log name as `print` writes it. */
  static warn(message: LogMessage): void {
    Logger.print(message, 'warn');
  }

  /** An unnamed diagnostic entry: a trace unless said otherwise. */
  static log(message: LogMessage, level: LogLevel = 'trace'): void {
    Logger.sink(new Entry(undefined, '', message, 'debug', level));
  }

  /** A line on standard output. */
  static stdout(message: LogMessage): void {
    Logger.sink(new Entry(undefined, '', message, 'stdout', 'info'));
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
