import type { EventCallHandler, IMCoreChannel } from './im-core-channel';

export interface RecordedCall {
  method: string;
  args: Record<string, unknown>;
}

/**
 * A channel for tests: records every call, answers from the replies a test sets (null when none
 * is set), and lets the test fire event calls at the installed handler.
 */
export class InMemoryChannel implements IMCoreChannel {
  readonly calls: RecordedCall[] = [];
  /** How often a handler was installed. */
  handlerInstalls = 0;
  private handler: EventCallHandler | null = null;
  private readonly answers = new Map<string, (args: Record<string, unknown>) => unknown>();

  /**
   * Answers the later calls of `method` with `reply`; a function is called with the arguments,
   * and what it returns (or a promise of it) is the reply, what it throws the failure.
   */
  answer(method: string, reply: unknown): this {
    this.answers.set(
      method,
      typeof reply === 'function'
        ? (reply as (args: Record<string, unknown>) => unknown)
        : () => reply,
    );
    return this;
  }

  /** Fails the later calls of `method` with `error`. */
  fail(method: string, error: unknown): this {
    this.answers.set(method, () => {
      throw error;
    });
    return this;
  }

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    try {
      return Promise.resolve(answer ? answer(args) : null);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  setMethodCallHandler(handler: EventCallHandler | null): void {
    this.handler = handler;
    this.handlerInstalls++;
  }

  /** Fires one event call at the installed handler and resolves with its answer. */
  emit(method: string, args: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error('no event handler installed'));
    return this.handler(method, args);
  }

  /** The calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The most recent call (of `method`, when given). */
  lastCall(method?: string): RecordedCall | undefined {
    const calls = method === undefined ? this.calls : this.callsOf(method);
    return calls[calls.length - 1];
  }
}
