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

/** A LIKE pattern (with ESCAPE '\') that finds `text` anywhere, its wildcards taken literally. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The SQL condition of a keyword search, any keyword matching: `column = keyword` for the
 * `exact` columns, `column LIKE %keyword%` for the `contains` ones. Fills the bound `params`;
 * null when there is nothing to match.
 */
export function keywordMatch(
  keywords: readonly string[],
  exact: readonly string[],
  contains: readonly string[],
  params: Record<string, unknown>,
): string | null {
  const any: string[] = [];
  keywords.forEach((k, i) => {
    params[`k${i}`] = k;
    params[`p${i}`] = containsPattern(k);
    for (const c of exact) any.push(`${c} = :k${i}`);
    for (const c of contains) any.push(`${c} LIKE :p${i} ESCAPE '\\'`);
  });
  return any.length === 0 ? null : `(${any.join(' OR ')})`;
}
