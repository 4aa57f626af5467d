// Group commit: the writes queued during one turn of the event loop run in one transaction, each
// in a savepoint of its own, and their callers hear back only once that transaction committed.
// The frames the work sends are held until then too, so no one sees a message that a crash could
// still take back.
import type { DB } from '../db';
import { type CoreHub, hubFor } from './hub';

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export class TurnCommit {
  private queue: Queued[] = [];
  /** What the work running now asked to do once it is committed. */
  private after: (() => void)[] = [];

  /**
   * Runs its argument in a transaction, or in a savepoint when one is open; made once, as the
   * driver builds a wrapper for every function it is given.
   */
  private readonly transaction: <T>(work: () => T) => T;

  constructor(
    db: DB,
    private readonly hub: CoreHub,
  ) {
    this.transaction = db.transaction((work: () => unknown) => work()) as <T>(work: () => T) => T;
  }

  /**
   * Runs `work` in the transaction of this turn; resolves with its result after the commit. A
   * throw undoes that work alone and rejects its promise.
   */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.commit());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /**
   * Called from work given to `run`: `fn` runs right after that work is committed and its frames
   * went out, before any later work, so it still sees the data as that work left it. Work that
   * fails drops what it asked for.
   */
  afterCommit(fn: () => void): void {
    this.after.push(fn);
  }

  private commit(): void {
    const rest = this.queue;
    this.queue = [];
    while (rest.length > 0) {
      const batch: Queued[] = [];
      const outcomes: Outcome[] = [];
      let after: (() => void)[] = [];
      this.hub.holding = true;
      try {
        this.transaction(() => {
          // Work that asks for something after its commit ends the transaction.
          while (rest.length > 0 && after.length === 0) {
            const q = rest.shift()!;
            batch.push(q);
            this.after = [];
            try {
              outcomes.push({ ok: true, value: this.transaction(q.work) });
              after = this.after;
            } catch (err) {
              outcomes.push({ ok: false, err });
            }
          }
        });
      } catch (err) {
        for (const q of batch) q.reject(err);
        continue;
      } finally {
        this.after = [];
        this.hub.release();
      }
      for (const fn of after) {
        try {
          this.transaction(fn);
        } catch (err) {
          console.error('core: after a commit:', err);
        }
      }
      batch.forEach((q, i) => {
        const o = outcomes[i]!;
        if (o.ok) q.resolve(o.value);
        else q.reject(o.err);
      });
    }
  }
}

const commits = new WeakMap<DB, TurnCommit>();

/** The group commit of a database. */
export function turnCommitFor(db: DB): TurnCommit {
  let c = commits.get(db);
  if (!c) commits.set(db, (c = new TurnCommit(db, hubFor(db))));
  return c;
}
