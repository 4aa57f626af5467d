// Limits kept in memory per key: a fixed-window counter of hits, and a lock after failures.

/** A fixed-window counter per key: at most `limit` hits per `windowMs`. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one hit of `key`; false when the key is over its limit in the current window. */
  hit(key: string, now = Date.now()): boolean {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/** One failure counted by a `FailureLock`: when it began and where from. */
export interface CountedFailure {
  at: number;
  source: string;
}

/**
 * Failures counted per key: `limit` of them within `windowMs` lock the key for `lockMs`. An
 * attempt counts as a failure from its start, before the slow check that decides it, so that
 * parallel attempts never get more than `limit` checks; one that succeeds is taken back. With
 * `perSource`, at most that many failures of one source count within the window, so that no single
 * source can lock the key.
 */
export class FailureLock {
  private readonly keys = new Map<
    string,
    { failures: CountedFailure[]; lockedUntil: number; lockedBy: CountedFailure | null }
  >();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
    private readonly perSource = Infinity,
  ) {}

  /** Milliseconds until the key opens again; 0 when it is open. */
  lockedFor(key: string, now = Date.now()): number {
    const k = this.keys.get(key);
    return k && k.lockedUntil > now ? k.lockedUntil - now : 0;
  }

  /**
   * Starts an attempt of `key` from `source`: counted as a failure now (the one that reaches the
   * limit locks the key for the attempts after it). Answers the failure counted, or null when the
   * source has had its share of the window.
   */
  begin(key: string, now = Date.now(), source = ''): CountedFailure | null {
    if (this.keys.size > 10_000) this.prune(now);
    const k = this.keys.get(key) ?? { failures: [], lockedUntil: 0, lockedBy: null };
    this.keys.set(key, k);
    k.failures = k.failures.filter((f) => now - f.at < this.windowMs);
    if (k.failures.filter((f) => f.source === source).length >= this.perSource) return null;
    const failure = { at: now, source };
    k.failures.push(failure);
    if (k.failures.length >= this.limit) {
      k.lockedUntil = now + this.lockMs;
      k.lockedBy = failure;
    }
    return failure;
  }

  /** The attempt `begin` counted succeeded: it no longer counts, nor the lock it set. */
  passed(key: string, failure: CountedFailure | null): void {
    const k = this.keys.get(key);
    if (!k || !failure) return;
    k.failures = k.failures.filter((f) => f !== failure);
    if (k.lockedBy === failure) k.lockedUntil = 0;
  }

  /** Forgets the key's failures and lock. */
  clear(key: string): void {
    this.keys.delete(key);
  }

  /** Forgets the failures and locks of every key that `match` picks. */
  clearWhere(match: (key: string) => boolean): void {
    for (const key of [...this.keys.keys()]) if (match(key)) this.keys.delete(key);
  }

  private prune(now: number): void {
    for (const [key, k] of this.keys) {
      if (k.lockedUntil <= now && k.failures.every((f) => now - f.at >= this.windowMs)) {
        this.keys.delete(key);
      }
    }
  }
}
