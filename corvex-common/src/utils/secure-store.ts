// The encrypted key-value store for secrets (login certificate, gateway token, passcode records).
// Each value is encrypted with AES-GCM under one non-extractable Web Crypto key that lives in
// IndexedDB next to the ciphertexts; every write uses a fresh 96-bit IV and binds the entry's key
// as additional data, so a ciphertext cannot be moved to another key. A memory copy of the
// decrypted values answers reads at once; an entry that cannot be decrypted reads as absent.
// It speaks to IndexedDB directly: the store is read before the first screen, which should not
// wait for a database library.
import { Logger } from './logger';

interface SecretEntry {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const keyName = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const cryptoKeys = 'cryptoKeys';
const entries = 'entries';
/** The database's version as earlier builds created it (their schema version 1, stored ×10). */
const dbVersion = 10;

/** The result of `request`, or its error. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves with `value` when the transaction has committed. */
function committed<T>(tx: IDBTransaction, value: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(value());
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The secrets' database: the key table (out-of-line keys) and the entry table keyed by `key`. */
class SecretDb {
  private constructor(private readonly db: IDBDatabase) {
    // Another tab deleting or upgrading the database gets the way at once.
    db.onversionchange = () => db.close();
  }

  static async open(name: string): Promise<SecretDb> {
    const request = indexedDB.open(name, dbVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(cryptoKeys)) db.createObjectStore(cryptoKeys);
      if (!db.objectStoreNames.contains(entries)) db.createObjectStore(entries, { keyPath: 'key' });
    };
    return new SecretDb(await settled(request));
  }

  allEntries(): Promise<SecretEntry[]> {
    return settled(
      this.db.transaction(entries).objectStore(entries).getAll() as IDBRequest<SecretEntry[]>,
    );
  }

  putEntry(entry: SecretEntry): Promise<void> {
    const tx = this.db.transaction(entries, 'readwrite');
    tx.objectStore(entries).put(entry);
    return committed(tx, () => undefined);
  }

  deleteEntry(key: string): Promise<void> {
    const tx = this.db.transaction(entries, 'readwrite');
    tx.objectStore(entries).delete(key);
    return committed(tx, () => undefined);
  }

  /** The stored key; else `fresh`, stored in the same transaction (the first stored key wins). */
  keyOr(fresh: () => Promise<CryptoKey>): Promise<CryptoKey> {
    return settled(
      this.db.transaction(cryptoKeys).objectStore(cryptoKeys).get(keyName) as IDBRequest<
        CryptoKey | undefined
      >,
    ).then(async (existing) => {
      if (existing) return existing;
      const made = await fresh();
      // Another tab may have stored its key meanwhile: read again and write in one transaction.
      const tx = this.db.transaction(cryptoKeys, 'readwrite');
      const store = tx.objectStore(cryptoKeys);
      let key = made;
      const read = store.get(keyName) as IDBRequest<CryptoKey | undefined>;
      read.onsuccess = () => {
        if (read.result) key = read.result;
        else store.put(made, keyName);
      };
      return committed(tx, () => key);
    });
  }

  close(): void {
    this.db.close();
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
    const db = await SecretDb.open(this.dbName);
    const cryptoKey = await db.keyOr(() =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    this.values.clear();
    for (const entry of await db.allEntries()) {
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
      await db.putEntry({ key, iv, data: new Uint8Array(data) });
    });
  }

  remove(key: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    this.values.delete(key);
    return this.enqueue(async (db) => {
      await db.deleteEntry(key);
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
