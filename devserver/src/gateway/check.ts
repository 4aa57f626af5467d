// Small typed checkers for request bodies. Each checker either returns the value with its type or
// throws an `ApiFailure` with the bad-request code and the path of the offending field, so handlers
// never see a value of the wrong type or an unbounded length.
import { ApiFailure, Codes } from './http';

export type Check<T> = (value: unknown, path: string) => T;

function refuse(path: string, expected: string): never {
  throw new ApiFailure(Codes.badRequest, 'invalid request body', `${path}: expected ${expected}`);
}

export function str(opts: { min?: number; max: number; pattern?: RegExp }): Check<string> {
  const min = opts.min ?? 0;
  return (v, path) => {
    if (typeof v !== 'string') refuse(path, 'a text');
    if (v.length < min || v.length > opts.max) {
      refuse(path, `a text of ${min} to ${opts.max} characters`);
    }
    if (opts.pattern && !opts.pattern.test(v)) refuse(path, `a text matching ${opts.pattern}`);
    return v;
  };
}

export function int(opts: { min?: number; max?: number } = {}): Check<number> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  return (v, path) => {
    if (typeof v !== 'number' || !Number.isInteger(v)) refuse(path, 'an integer');
    if (v < min || v > max) refuse(path, `an integer from ${min} to ${max}`);
    return v;
  };
}

export const bool: Check<boolean> = (v, path) => {
  if (typeof v !== 'boolean') refuse(path, 'true or false');
  return v;
};

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (v, path) => {
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
      refuse(path, `one of ${values.map((x) => `"${x}"`).join(', ')}`);
    }
    return v as T;
  };
}

export function list<T>(item: Check<T>, opts: { max: number; min?: number }): Check<T[]> {
  const min = opts.min ?? 0;
  return (v, path) => {
    if (!Array.isArray(v)) refuse(path, 'a list');
    if (v.length < min || v.length > opts.max)
      refuse(path, `a list of ${min} to ${opts.max} entries`);
    return v.map((x, i) => item(x, `${path}[${i}]`));
  };
}

/** A key that may be missing; null counts as missing. */
export function optional<T>(c: Check<T>): Check<T | undefined> {
  return (v, path) => (v === undefined || v === null ? undefined : c(v, path));
}

/** A key that must be present (possibly null). */
export function nullable<T>(c: Check<T>): Check<T | null> {
  return (v, path) => {
    if (v === undefined) refuse(path, 'a value or null');
    return v === null ? null : c(v, path);
  };
}

type Shape = Record<string, Check<unknown>>;
type Checked<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with the given keys; other keys are ignored. */
export function object<S extends Shape>(shape: S): Check<Checked<S>> {
  return (v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v))
      refuse(path || 'body', 'a JSON object');
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const own = Object.prototype.hasOwnProperty.call(src, key) ? src[key] : undefined;
      out[key] = shape[key]!(own, path ? `${path}.${key}` : key);
    }
    return out as Checked<S>;
  };
}

// Shared field forms.
/** A phone number; white space around it is dropped. */
export const phone: Check<string> = (v, path) => {
  const s = str({ max: 32 })(v, path).trim();
  if (!/^\+?\d{5,20}$/.test(s)) refuse(path, 'a phone number');
  return s;
};
export const passwordDigest = str({ min: 1, max: 128 });
export const platformID = optional(int({ min: 0, max: 100 }));
export const deviceID = optional(str({ max: 128 }));
export const userID = str({ min: 1, max: 64 });
export const url = str({ max: 2048 });
