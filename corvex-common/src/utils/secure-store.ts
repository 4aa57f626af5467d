// The encrypted key-value store for secrets (login certificate, gateway token, passcode records).
// Each value is encrypted with AES-GCM under one non-extractable Web Crypto key that lives in
// IndexedDB next to the ciphertexts; every write uses a fresh 96-bit IV and binds the entry's key
// as additional data, so a ciphertext cannot be moved to another key. A memory copy of the
// decrypted values answers reads at once; an entry that cannot be decrypted reads as absent.
import Dexie, { type Table } from 'dexie';
import { Logger } from './logger';

interface SecretEntry {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const keyName = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

class SecretDb extends Dexie {
  cryptoKeys!: Table<CryptoKey, string>;
  entries!: Table<SecretEntry, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ cryptoKeys: '', entries: 'key' });
  }
}

export class SecureStore {
  private db: SecretDb | null = null;
  private cryptoKey: CryptoKey | null = null;
  private readonly values = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dbName = 'corvex-secure') {}

  /** True once `init` has opened the store and holds its key. */
  get isOpen(): boolean {
    return this.db !== null && this.cryptoKey !== null;
  }

  /** Opens the database, gets or makes the key and decrypts every entry into memory. */
  async init(): Promise<void> {
    this.close();
    const db = new SecretDb(this.dbName);
    await db.open();
    const cryptoKey = await this.loadOrCreateKey(db);
    this.values.clear();
    for (const entry of await db.entries.toArray()) {
      const value = await this.decrypt(cryptoKey, entry);
      if (value === null) {
        Logger.print(
          `secure store: entry "${entry.key}" could not be decrypted and reads as absent`,
          {
            isError: true,
          },
        );
      } else {
        this.values.set(entry.key, value);
      }
    }
    this.db = db;
    this.cryptoKey = cryptoKey;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Stores the value (memory at once, disk in order); false when the store is not open. */
  set(key: string, value: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    this.values.set(key, value);
    return this.enqueue(async (db, cryptoKey) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      await db.entries.put({ key, iv, data: new Uint8Array(data) });
    });
  }

  remove(key: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    this.values.delete(key);
    return this.enqueue(async (db) => {
      await db.entries.delete(key);
    });
  }

  /** Waits until every write issued so far has reached the database. */
  async flush(): Promise<void> {
    await this.queue;
  }

  /** Closes the database; the memory copy is dropped. */
  close(): void {
    this.db?.close();
    this.db = null;
    this.cryptoKey = null;
    this.values.clear();
  }

  private enqueue(op: (db: SecretDb, key: CryptoKey) => Promise<void>): Promise<boolean> {
    const db = this.db!;
    const cryptoKey = this.cryptoKey!;
    const run = this.queue
      .then(() => op(db, cryptoKey))
      .then(
        () => true,
        (e: unknown) => {
          Logger.print(
            `secure store: write failed: ${e instanceof Error ? e.message : String(e)}`,
            {
              isError: true,
            },
          );
          return false;
        },
      );
    this.queue = run;
    return run;
  }

  private async loadOrCreateKey(db: SecretDb): Promise<CryptoKey> {
    const existing = await db.cryptoKeys.get(keyName);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first stored key wins.
    return db.transaction('rw', db.cryptoKeys, async () => {
      const raced = await db.cryptoKeys.get(keyName);
      if (raced) return raced;
      await db.cryptoKeys.put(fresh, keyName);
      return fresh;
    });
  }

  private async decrypt(cryptoKey: CryptoKey, entry: SecretEntry): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(entry.key) },
        cryptoKey,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }
}
