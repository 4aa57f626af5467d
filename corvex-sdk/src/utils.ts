import { DecodeError, isJsonMap } from './models/json';
import type { JsonMap } from './models/json';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (!isJsonMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') {
    throw new DecodeError(`reply: expected JSON text, got ${text === null ? 'null' : typeof text}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`reply: malformed JSON (${(e as Error).message})`);
  }
}

/** Runs a decoder; a stack overflow on absurdly deep nesting counts as bad input too. */
function guarded<T>(decode: () => T): T {
  try {
    return decode();
  } catch (e) {
    if (e instanceof RangeError) throw new DecodeError(`reply: ${e.message}`);
    throw e;
  }
}

/** Static helpers shared by the managers and the inbound handler. */
export class Utils {
  /** The operation ID: the current time in milliseconds, as decimal text. */
  static checkOperationID(): string {
    return String(Math.floor(Date.now()));
  }

  /**
   * Removes, in place, every entry whose value is null or undefined, cleaning nested plain maps
   * first; lists (and maps inside them) are left as they are. Returns the same map.
   */
  static cleanMap<T extends Record<string, unknown>>(map: T): T {
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (isPlainMap(value)) Utils.cleanMap(value);
      if (value === null || value === undefined) delete map[key];
    }
    return map;
  }

  /** Parses a JSON text that must hold one object, and decodes it. */
  static toObj<T>(text: unknown, fromJson: (json: JsonMap) => T): T {
    return guarded(() => {
      const value = parseJson(text);
      if (!isJsonMap(value)) throw new DecodeError('reply: expected a JSON object');
      return fromJson(value);
    });
  }

  /** Parses a JSON text that must hold an array of objects, and decodes each in order. */
  static toList<T>(text: unknown, fromJson: (json: JsonMap) => T): T[] {
    return guarded(() => {
      const value = Utils.toListMap(text);
      return value.map((element, i) => {
        if (!isJsonMap(element)) throw new DecodeError(`reply[${i}]: expected a JSON object`);
        return fromJson(element);
      });
    });
  }

  /** Parses a JSON text that must hold an array; the elements stay undecoded. */
  static toListMap(text: unknown): unknown[] {
    const value = parseJson(text);
    if (!Array.isArray(value)) throw new DecodeError('reply: expected a JSON array');
    return value;
  }
}
