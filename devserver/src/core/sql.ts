// Prepared statements, compiled once per database and SQL text: the message path runs the same
// few statements for every message.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';

const caches = new WeakMap<DB, Map<string, Statement>>();
const MAX_CACHED = 500;

export function sql(db: DB, text: string): Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let s = cache.get(text);
  if (!s) {
    if (cache.size >= MAX_CACHED) cache.clear();
    s = db.prepare(text);
    cache.set(text, s);
  }
  return s;
}
