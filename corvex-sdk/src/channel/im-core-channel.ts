/** The name the IM core listens on; also the SDK logger's log name. */
export const IM_CORE_CHANNEL_NAME = 'corvex_sdk';

/** Handles one event call of the IM core; the answer goes back to the core (always null here). */
export type EventCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** The one channel between the client and the IM core. */
export interface IMCoreChannel {
  /** Sends one request; resolves with the core's reply or rejects with an `IMCoreError`. */
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Installs the handler for the core's event calls, replacing any earlier one. */
  setMethodCallHandler(handler: EventCallHandler | null): void;
}

/** Failure codes that the channel itself produces when the core cannot answer. */
export const ChannelErrorCode = {
  /** The connection dropped while the call was in flight. */
  disconnected: '-1',
  /** No connection came up within the wait time. */
  notConnected: '-2',
  /** The channel was closed by the client. */
  closed: '-3',
} as const;

/** The failure of an IM core request: the core's error code as decimal text. */
export class IMCoreError extends Error {
  override name = 'IMCoreError';
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? '');
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `IMCoreError(${this.code}, ${this.message}, ${String(this.details ?? null)})`;
  }
}
