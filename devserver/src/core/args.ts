// Typed readers for the argument map of a call. A missing or wrongly typed argument fails the call
// with an argument error that names it; nothing is cast unchecked.
import { argError } from './errors';

export type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const MAX_TEXT = 1024 * 1024;

export class Args {
  constructor(
    readonly map: Json,
    private readonly where = '',
  ) {}

  private name(key: string) {
    return this.where ? `${this.where}.${key}` : key;
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  str(key: string, max = MAX_TEXT): string {
    const v = this.map[key];
    if (typeof v !== 'string') throw argError(`${this.name(key)} must be a text`);
    if (v.length > max) throw argError(`${this.name(key)} is longer than ${max} characters`);
    return v;
  }

  optStr(key: string, fallback = '', max = MAX_TEXT): string {
    return this.has(key) ? this.str(key, max) : fallback;
  }

  int(key: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
      throw argError(`${this.name(key)} must be an integer`);
    }
    if (v < min || v > max) throw argError(`${this.name(key)} must be from ${min} to ${max}`);
    return v;
  }

  optInt(key: string, fallback: number, min?: number, max?: number): number {
    return this.has(key) ? this.int(key, min, max) : fallback;
  }

  num(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw argError(`${this.name(key)} must be a number`);
    }
    return v;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') throw argError(`${this.name(key)} must be a boolean`);
    return v;
  }

  optBool(key: string, fallback: boolean): boolean {
    return this.has(key) ? this.bool(key) : fallback;
  }

  list(key: string, max = 10_000): unknown[] {
    const v = this.map[key];
    if (!Array.isArray(v)) throw argError(`${this.name(key)} must be a list`);
    if (v.length > max) throw argError(`${this.name(key)} holds more than ${max} entries`);
    return v;
  }

  optList(key: string, max?: number): unknown[] {
    return this.has(key) ? this.list(key, max) : [];
  }

  strList(key: string, max?: number): string[] {
    const list = this.list(key, max);
    for (const v of list) {
      if (typeof v !== 'string') throw argError(`${this.name(key)} must be a list of texts`);
    }
    return list as string[];
  }

  intList(key: string, max?: number): number[] {
    const list = this.list(key, max);
    for (const v of list) {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw argError(`${this.name(key)} must be a list of integers`);
      }
    }
    return list as number[];
  }

  obj(key: string): Args {
    const v = this.map[key];
    if (!isObject(v)) throw argError(`${this.name(key)} must be a map`);
    return new Args(v, this.name(key));
  }

  optObj(key: string): Args | null {
    return this.has(key) ? this.obj(key) : null;
  }

  /** A list of maps. */
  objList(key: string, max?: number): Args[] {
    return this.list(key, max).map((v, i) => {
      if (!isObject(v)) throw argError(`${this.name(key)}[${i}] must be a map`);
      return new Args(v, `${this.name(key)}[${i}]`);
    });
  }
}
