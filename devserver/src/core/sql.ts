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
    s = withFastRows(db.prepare(text));
    cache.set(text, s);
  }
  return s;
}

/**
 * A reading statement whose `get` and `all` build their row objects in script: the driver makes
 * rows as arrays several times faster than as objects, and a compiled literal turns an array
 * into the same object (same keys in the same order; a repeated name keeps its last value).
 */
function withFastRows(s: Statement): Statement {
  if (!s.reader) return s;
  const raw = s.database.prepare(s.source).raw(true);
  const names = raw.columns().map((c) => c.name);
  const row = new Function(
    'r',
    `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`,
  ) as (r: unknown[]) => unknown;
  const get = (...args: unknown[]) => {
    const r = raw.get(...args) as unknown[] | undefined;
    return r === undefined ? undefined : row(r);
  };
  const all = (...args: unknown[]) => (raw.all(...args) as unknown[][]).map(row);
  return new Proxy(s, {
    get(target, key) {
      if (key === 'get') return get;
      if (key === 'all') return all;
      const v: unknown = Reflect.get(target, key, target);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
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
