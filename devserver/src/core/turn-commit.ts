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

export class TurnCommit {
  private queue: Queued[] = [];

  constructor(
    private readonly db: DB,
    private readonly hub: CoreHub,
  ) {}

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

  private commit(): void {
    const batch = this.queue;
    this.queue = [];
    const results: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    this.hub.holding = true;
    try {
      this.db.transaction(() => {
        for (const q of batch) {
          try {
            results.push({ ok: true, value: this.db.transaction(q.work)() });
          } catch (err) {
            results.push({ ok: false, err });
          }
        }
      })();
    } catch (err) {
      for (const q of batch) q.reject(err);
      return;
    } finally {
      this.hub.holding = false;
    }
    batch.forEach((q, i) => {
      const r = results[i]!;
      if (r.ok) q.resolve(r.value);
      else q.reject(r.err);
    });
  }
}

const commits = new WeakMap<DB, TurnCommit>();

/** The group commit of a database. */
export function turnCommitFor(db: DB): TurnCommit {
  let c = commits.get(db);
  if (!c) commits.set(db, (c = new TurnCommit(db, hubFor(db))));
  return c;
}
