// The devserver's clock for dated work (scheduled account deletions): the real time plus an
// offset that a test control may move forward. One clock per database, like the core hub.
import type { DB } from './db';

class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the clock forward by `ms` (never back). */
  advance(ms: number): number {
    if (ms > 0) this.offsetMs += ms;
    return this.now();
  }
}

const clocks = new WeakMap<DB, Clock>();

export function clockFor(db: DB): Clock {
  let clock = clocks.get(db);
  if (!clock) clocks.set(db, (clock = new Clock()));
  return clock;
}
