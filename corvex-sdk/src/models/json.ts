/** A JSON object as the IM core sends it: text keys, any values. */
export type JsonMap = Record<string, unknown>;

/** A reply or payload of the IM core that does not have the shape its record expects. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own value under `key`; inherited names such as "constructor" never count. */
export function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

/** Reads one value with `check`; null and absent give `fallback`. */
function readWith<T>(
  map: JsonMap,
  key: string,
  expected: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw wrongType(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export function readString(map: JsonMap, key: string): string | undefined;
export function readString(map: JsonMap, key: string, fallback: string): string;
export function readString(map: JsonMap, key: string, fallback?: string): string | undefined {
  return readWith(map, key, 'text', isString) ?? fallback;
}

export function readInt(map: JsonMap, key: string): number | undefined;
export function readInt(map: JsonMap, key: string, fallback: number): number;
export function readInt(map: JsonMap, key: string, fallback?: number): number | undefined {
  return readWith(map, key, 'integer', isInt) ?? fallback;
}

/** A real number; an integer on the wire is a real too. */
export function readReal(map: JsonMap, key: string): number | undefined {
  return readWith(map, key, 'number', isNumber);
}

export function readBool(map: JsonMap, key: string): boolean | undefined;
export function readBool(map: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(map: JsonMap, key: string, fallback?: boolean): boolean | undefined {
  return readWith(map, key, 'boolean', isBool) ?? fallback;
}

export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  return readWith(map, key, 'object', isJsonMap);
}

export function requireString(map: JsonMap, key: string): string {
  const value = readString(map, key);
  if (value === undefined) throw new DecodeError(`"${key}": required text is missing`);
  return value;
}

export function requireInt(map: JsonMap, key: string): number {
  const value = readInt(map, key);
  if (value === undefined) throw new DecodeError(`"${key}": required integer is missing`);
  return value;
}

interface ReadOptions {
  /** A value of the wrong kind is ignored (gives undefined) instead of failing. */
  lenient?: boolean;
}

/** A nested record: null and absent give undefined; anything but an object fails. */
export function readObject<T>(
  map: JsonMap,
  key: string,
  fromJson: (json: JsonMap) => T,
  options: ReadOptions = {},
): T | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) {
    if (options.lenient) return undefined;
    throw wrongType(key, 'object', value);
  }
  return fromJson(value);
}

/** A list whose elements are read by `item`; the value must be an array. */
export function readList<T>(
  map: JsonMap,
  key: string,
  item: (value: unknown, key: string) => T,
  options: ReadOptions = {},
): T[] | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    if (options.lenient) return undefined;
    throw wrongType(key, 'array', value);
  }
  return value.map((element, i) => item(element, `${key}[${i}]`));
}

/** Element reader for a list of records. */
export function objectItem<T>(fromJson: (json: JsonMap) => T): (value: unknown, key: string) => T {
  return (value, key) => {
    if (!isJsonMap(value)) throw wrongType(key, 'object', value);
    return fromJson(value);
  };
}

export function stringItem(value: unknown, key: string): string {
  if (!isString(value)) throw wrongType(key, 'text', value);
  return value;
}

export function intItem(value: unknown, key: string): number {
  if (!isInt(value)) throw wrongType(key, 'integer', value);
  return value;
}

/** Element reader that turns any value into its text form (a number becomes its decimal text). */
export function textFormItem(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Encodes a list of records, or null when absent. */
export function listToJson<T extends { toJson(): JsonMap }>(
  list: T[] | undefined,
): JsonMap[] | null {
  return list ? list.map((item) => item.toJson()) : null;
}

/** A deep copy of plain JSON data, so that encoded maps never alias a record's own state. */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyJson(v);
    return out as T;
  }
  return value;
}

/** Writes `value` under `key` only when it is present. */
export function putIfPresent(map: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) map[key] = value;
}

/** The data fields of a record (its methods left out), all optional: what a constructor takes. */
export type Init<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** Text form of a value for the records' log texts. */
function plain(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(plain).join(', ')}]`;
  return value === undefined || value === null ? 'null' : String(value);
}

/** Formats "Name{key: value, ...}" for log texts. */
export function recordText(name: string, fields: Record<string, unknown>): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${plain(value)}`);
  return `${name}{${parts.join(', ')}}`;
}
