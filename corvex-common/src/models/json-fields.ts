// Typed reads of decoded JSON objects. A present value of the wrong type, or a missing required one,
// throws a TypeError naming the key, so a malformed server reply fails its decoding in one place.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

function missing(key: string): TypeError {
  return new TypeError(`"${key}" is required`);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function readAs<T>(
  map: JsonMap,
  key: string,
  expected: string,
  test: (v: unknown) => v is T,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!test(value)) throw wrongType(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Text or null when missing or null. */
export function strN(map: JsonMap, key: string): string | null {
  return readAs(map, key, 'a text', isString);
}

/** Text, or `fallback` when missing or null. */
export function strOr(map: JsonMap, key: string, fallback = ''): string {
  return strN(map, key) ?? fallback;
}

/** Required text. */
export function str(map: JsonMap, key: string): string {
  const value = strN(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** Integer or null when missing or null. */
export function intN(map: JsonMap, key: string): number | null {
  return readAs(map, key, 'an integer', isInt);
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return intN(map, key) ?? fallback;
}

export function int(map: JsonMap, key: string): number {
  const value = intN(map, key);
  if (value === null) throw missing(key);
  return value;
}

export function boolN(map: JsonMap, key: string): boolean | null {
  return readAs(map, key, 'a boolean', isBool);
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  return boolN(map, key) ?? fallback;
}

export function bool(map: JsonMap, key: string): boolean {
  const value = boolN(map, key);
  if (value === null) throw missing(key);
  return value;
}

/** List or null when missing or null. */
export function listN(map: JsonMap, key: string): unknown[] | null {
  return readAs(map, key, 'a list', Array.isArray);
}

/** Required list whose entries are all texts. */
export function strList(map: JsonMap, key: string): string[] {
  const list = listN(map, key);
  if (list === null) throw missing(key);
  return list.map((entry, i) => {
    if (typeof entry !== 'string') throw wrongType(`${key}[${i}]`, 'a text', entry);
    return entry;
  });
}

/** List of JSON objects or null when missing or null; an entry that is not an object throws. */
export function mapListN(map: JsonMap, key: string): JsonMap[] | null {
  const list = listN(map, key);
  if (list === null) return null;
  return list.map((entry, i) => asJsonMap(entry, `"${key}"[${i}]`));
}

/** Kind of a nullable scalar field in a field table. */
export type ScalarKind = 'str' | 'int' | 'bool';

/** Reads a nullable scalar of the given kind. */
export function scalarN(
  map: JsonMap,
  key: string,
  kind: ScalarKind,
): string | number | boolean | null {
  switch (kind) {
    case 'str':
      return strN(map, key);
    case 'int':
      return intN(map, key);
    case 'bool':
      return boolN(map, key);
  }
}
