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

/**
 * Failures counted per key: `limit` of them within `windowMs` lock the key for `lockMs`. Only
 * failures count, so a key that keeps succeeding is never locked.
 */
export class FailureLock {
  private readonly keys = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
  ) {}

  /** Milliseconds until the key opens again; 0 when it is open. */
  lockedFor(key: string, now = Date.now()): number {
    const k = this.keys.get(key);
    return k && k.lockedUntil > now ? k.lockedUntil - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    if (this.keys.size > 10_000) this.prune(now);
    const k = this.keys.get(key) ?? { failures: [], lockedUntil: 0 };
    k.failures = [...k.failures.filter((t) => now - t < this.windowMs), now];
    if (k.failures.length >= this.limit) {
      k.lockedUntil = now + this.lockMs;
      k.failures = [];
    }
    this.keys.set(key, k);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  private prune(now: number): void {
    for (const [key, k] of this.keys) {
      if (k.lockedUntil <= now && k.failures.every((t) => now - t >= this.windowMs)) {
        this.keys.delete(key);
      }
    }
  }
}
