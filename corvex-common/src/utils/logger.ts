// The app's one log writer: every part of the app logs through `Logger.print`, one entry per call
// under the log name "Corvex-App". Values of known secret keys are masked before an entry is
// written, so a token, password or passcode handed in by mistake never reaches the log; logged
// addresses lose their query, where tokens and personal data travel.

export type LogLevel = 'info' | 'error';

export interface LogEntry {
  /** Always `Logger.logName`. */
  name: string;
  level: LogLevel;
  /** "** <message>, isError [<flag>]" */
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

export interface PrintOptions {
  isError?: boolean;
}

/** Keys whose values are secrets wherever they appear in a logged object or JSON text. */
const secretKeys = new Set(
  [
    'imToken',
    'chatToken',
    'gatewayToken',
    'token',
    'password',
    'passcode',
    'pwd',
    'newPassword',
    'oldPassword',
    'screenPassword',
    'teenModePassword',
    '_teenModePassword',
    'loginCertificate',
    'userSig',
    'authorization',
    // The push service's identity of the device: whoever holds it can push to the device.
    'clientId',
    'deviceToken',
    'registrationId',
    'pushToken',
  ].map((k) => k.toLowerCase()),
);

const masked = '***';

function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase()) || /_screenPassword$/i.test(key);
}

// "key": "value" and "key": {...}-less scalars inside JSON texts that reach the log as strings.
const jsonSecretPattern = /"([A-Za-z_][A-Za-z0-9_]*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/g;

// The query of an absolute address, up to its fragment or the end of the address.
const urlQueryPattern = /\b((?:https?|wss?):\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi;

/** The address without its query ("?…"); the fragment stays. */
export function withoutQuery(address: string): string {
  const at = address.search(/[?#]/);
  if (at < 0 || address[at] === '#') return address;
  const fragment = address.indexOf('#', at);
  return address.slice(0, at) + (fragment < 0 ? '' : address.slice(fragment));
}

function redactText(text: string): string {
  // Most lines hold neither a quoted key nor an address: they skip both scans.
  const keys = text.includes('"')
    ? text.replace(jsonSecretPattern, (whole, key: string, sep: string) =>
        isSecretKey(key) ? `"${key}"${sep}"${masked}"` : whole,
      )
    : text;
  return keys.includes('://') ? keys.replace(urlQueryPattern, '$1') : keys;
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value.entries()].map(([k, v]) => [
        String(k),
        isSecretKey(String(k)) ? masked : redactValue(v, seen),
      ]),
    );
  }
  const source =
    typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson: () => unknown }).toJson()
      : value;
  if (source === null || typeof source !== 'object') return source;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    out[k] = isSecretKey(k) && v !== null && v !== undefined ? masked : redactValue(v, seen);
  }
  return out;
}

/** The text form of any value, with secrets masked: null and undefined give "null". */
export function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    return redactText(value.stack ?? `${value.name}: ${value.message}`);
  }
  if (typeof value === 'object') {
    try {
      return redactText(JSON.stringify(redactValue(value, new WeakSet())));
    } catch {
      return redactText(String(value));
    }
  }
  return String(value);
}

const consoleSink: LogSink = (entry) => {
  const line = `[${entry.name}] ${entry.text}`;
  if (entry.level === 'error') console.error(line);
  // eslint-disable-next-line no-console -- the developer log of the web build is the console
  else console.info(line);
};

export class Logger {
  static readonly logName = 'Corvex-App';

  private static sink: LogSink = consoleSink;

  /** Writes one entry: "** ", the message, ", isError [", the flag, "]". */
  static print(message: unknown, options: PrintOptions = {}): void {
    const isError = options.isError ?? false;
    const text = `** ${logText(message)}, isError [${isError}]`;
    try {
      Logger.sink({ name: Logger.logName, level: isError ? 'error' : 'info', text });
    } catch {
      // A failing sink must never break the caller.
    }
  }

  /** The app-wide writer for the UI toolkit's log lines: one entry each, flagged when it is an error. */
  static readonly writer = (message: string, error?: unknown): void => {
    Logger.print(error === undefined ? message : `${message}: ${logText(error)}`, {
      isError: error !== undefined,
    });
  };

  /** Replaces where entries go (tests, a device log service); returns the previous sink. */
  static setSink(sink: LogSink): LogSink {
    const previous = Logger.sink;
    Logger.sink = sink;
    return previous;
  }

  /** Puts the console sink back. */
  static resetSink(): void {
    Logger.sink = consoleSink;
  }
}
