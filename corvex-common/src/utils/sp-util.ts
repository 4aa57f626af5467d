// Typed access to the app's key-value preferences. `init` loads every entry into memory, so reads
// answer at once; writes update the memory copy and are then persisted in order. Plain entries go
// to the platform's preferences store (localStorage on the web), each value as its JSON text;
// secret entries (see `isSecretPrefKey`) go only to the encrypted store, as text.
import { Preferences } from '@capacitor/preferences';
import { Logger } from './logger';
import { SecureStore } from './secure-store';

type JsonMap = Record<string, unknown>;

/** Keys whose values are secrets: they never touch the plain preferences store. */
export function isSecretPrefKey(key: string): boolean {
  return (
    key === 'loginCertificate' ||
    key === 'gatewayToken' ||
    key === '_teenModePassword' ||
    key.endsWith('_screenPassword')
  );
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** JSON text of a map, or of a record with a JSON form (`toJson`). */
function encodeObject(value: unknown): string {
  const json =
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson: () => unknown }).toJson()
      : value;
  return JSON.stringify(json);
}

export class SpUtil {
  private static _instance: SpUtil | null = null;

  /** The one instance of the app, made on first use. */
  static get instance(): SpUtil {
    return (SpUtil._instance ??= new SpUtil());
  }

  private plain: Map<string, unknown> | null = null;
  private readonly secure: SecureStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(secure: SecureStore = new SecureStore()) {
    this.secure = secure;
  }

  /** True once `init` has loaded the plain store. */
  get isOpen(): boolean {
    return this.plain !== null;
  }

  /**
   * Loads both stores into memory. A failing encrypted store is logged and leaves the secret
   * entries absent; a failing plain store rejects, and the instance stays closed.
   */
  async init(): Promise<SpUtil> {
    try {
      await this.secure.init();
    } catch (e) {
      Logger.print(`secure store unavailable: ${e instanceof Error ? e.message : String(e)}`, {
        isError: true,
      });
    }
    const loaded = new Map<string, unknown>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (isSecretPrefKey(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        loaded.set(key, JSON.parse(value));
      } catch {
        // Written by something else than this class: keep the raw text.
        loaded.set(key, value);
      }
    }
    this.plain = loaded;
    return this;
  }

  private read(key: string): unknown {
    if (isSecretPrefKey(key)) return this.secure.get(key) ?? undefined;
    return this.plain?.get(key);
  }

  private write(key: string, value: unknown): Promise<boolean> {
    if (!this.plain) return Promise.resolve(false);
    if (isSecretPrefKey(key)) {
      if (typeof value !== 'string')
        throw new TypeError(`secret preference "${key}" must be a text`);
      return this.secure.set(key, value);
    }
    this.plain.set(key, value);
    const text = JSON.stringify(value);
    return this.persist(() => Preferences.set({ key, value: text }));
  }

  remove(key: string): Promise<boolean> {
    if (!this.plain) return Promise.resolve(false);
    if (isSecretPrefKey(key)) return this.secure.remove(key);
    this.plain.delete(key);
    return this.persist(() => Preferences.remove({ key }));
  }

  private persist(op: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(op).then(
      () => true,
      (e: unknown) => {
        Logger.print(`preferences write failed: ${e instanceof Error ? e.message : String(e)}`, {
          isError: true,
        });
        return false;
      },
    );
    this.queue = run;
    return run;
  }

  getString(key: string, options?: { defValue?: string }): string;
  getString(key: string, options: { defValue: string | null }): string | null;
  getString(key: string, { defValue = '' }: { defValue?: string | null } = {}): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : defValue;
  }

  putString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  getBool(key: string, options?: { defValue?: boolean }): boolean;
  getBool(key: string, options: { defValue: boolean | null }): boolean | null;
  getBool(key: string, { defValue = false }: { defValue?: boolean | null } = {}): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : defValue;
  }

  putBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  getInt(key: string): number {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" takes an integer, got ${value}`);
    return this.write(key, value);
  }

  getDouble(key: string): number {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : 1.0;
  }

  putDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  getStringList(key: string, defValue: string[] = []): string[] {
    const value = this.read(key);
    return isStringList(value) ? [...value] : defValue;
  }

  putStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  /**
   * The entry's text decoded from JSON as a map; null when missing, empty, or not a JSON map
   * (a damaged entry is logged rather than failing its reader).
   */
  getObject(key: string): JsonMap | null {
    const text = this.getString(key);
    if (text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) return value;
    } catch {
      // logged below
    }
    Logger.print(`preference "${key}" does not hold a JSON object`, { isError: true });
    return null;
  }

  putObject(key: string, value: unknown): Promise<boolean> {
    return this.write(key, encodeObject(value));
  }

  getObj<T>(key: string, fromMap: (map: JsonMap) => T): T | null {
    const map = this.getObject(key);
    return map === null ? null : fromMap(map);
  }

  putObjectList(key: string, list: readonly unknown[]): Promise<boolean> {
    return this.write(key, list.map(encodeObject));
  }

  /** Each stored text decoded as a map; null when the entry is missing. Damaged items are skipped. */
  getObjectList(key: string): JsonMap[] | null {
    const value = this.read(key);
    if (!isStringList(value)) return null;
    const maps: JsonMap[] = [];
    for (const text of value) {
      try {
        const item: unknown = JSON.parse(text);
        if (isJsonMap(item)) {
          maps.push(item);
          continue;
        }
      } catch {
        // logged below
      }
      Logger.print(`preference "${key}" holds an item that is not a JSON object`, {
        isError: true,
      });
    }
    return maps;
  }

  getObjList<T>(key: string, fromMap: (map: JsonMap) => T, defValue: T[] = []): T[] {
    const maps = this.getObjectList(key);
    return maps === null ? defValue : maps.map(fromMap);
  }

  /** Closes both stores once their writes are done; reads give defaults until the next `init`. */
  async close(): Promise<void> {
    await this.flush();
    this.plain = null;
    this.secure.close();
  }

  /** Waits until every write issued so far has been persisted. */
  async flush(): Promise<void> {
    await Promise.all([this.queue, this.secure.flush()]);
  }
}
