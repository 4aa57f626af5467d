// The embedded object store: named boxes that map keys to values, kept in IndexedDB through
// Dexie. Values are written in the store's tagged binary form, records of the app's own types
// through registered adapters (the record's tag is its type id + 32). A box is read into memory
// when it is opened, so reads answer at once; writes go to memory and then to the database.
import Dexie, { type Table } from 'dexie';

/** Tag bytes of the values that occur in the boxes. */
const tag = { null: 0, int: 1, bool: 3, text: 4, list: 10 } as const;
const recordTagOffset = 32;

export class BinaryWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private length = 0;

  private reserve(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.length++] = b & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes a tagged value: null, integer, boolean, text, list, or a registered record. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(tag.null);
    } else if (typeof value === 'number') {
      if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${value}`);
      this.writeByte(tag.int);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(tag.bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      const bytes = new TextEncoder().encode(value);
      this.writeByte(tag.text);
      this.writeUint32(bytes.length);
      this.writeBytes(bytes);
    } else if (Array.isArray(value)) {
      this.writeByte(tag.list);
      this.writeUint32(value.length);
      for (const item of value) this.write(item);
    } else {
      const adapter = adapterFor(value);
      if (!adapter) throw new TypeError('no adapter is registered for this value');
      this.writeByte(adapter.typeId + recordTagOffset);
      adapter.write(this, value);
    }
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

export class BinaryReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.offset + n > this.bytes.length) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const n = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return n;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  /** Reads one tagged value. */
  read(): unknown {
    const t = this.readByte();
    switch (t) {
      case tag.null:
        return null;
      case tag.int:
        return this.readDouble();
      case tag.bool:
        return this.readByte() !== 0;
      case tag.text:
        return new TextDecoder().decode(this.readBytes(this.readUint32()));
      case tag.list: {
        const n = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      default: {
        const adapter = adapters.get(t - recordTagOffset);
        if (!adapter) throw new TypeError(`unknown type tag ${t}`);
        return adapter.read(this);
      }
    }
  }

  /** Reads a record's fields: the count, then field number and value for each; by number. */
  readFields(): Map<number, unknown> {
    const count = this.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = this.readByte();
      fields.set(number, this.read());
    }
    return fields;
  }
}

/** Writes and reads one record type of the app. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True for the values this adapter writes. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

const adapters = new Map<number, TypeAdapter<unknown>>();

function adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
  for (const adapter of adapters.values()) if (adapter.handles(value)) return adapter;
  return undefined;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** Writes a record's fields: the count, then each field number and its tagged value. */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, i) => {
    writer.writeByte(i + 1);
    writer.write(value);
  });
}

/** A field that the record requires; a missing or null one is an error. */
export function requiredField<T>(
  fields: Map<number, unknown>,
  number: number,
  check: (v: unknown) => v is T,
): T {
  const value = fields.get(number);
  if (value === null || value === undefined || !check(value)) {
    throw new TypeError(`field ${number} is missing or of the wrong kind`);
  }
  return value;
}

/** A nullable field; absent reads as null. */
export function optionalField<T>(
  fields: Map<number, unknown>,
  number: number,
  check: (v: unknown) => v is T,
): T | null {
  const value = fields.get(number);
  return value !== null && value !== undefined && check(value) ? value : null;
}

export function encodeValue(value: unknown): Uint8Array {
  const writer = new BinaryWriter();
  writer.write(value);
  return writer.toBytes();
}

export function decodeValue(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes).read();
}

interface BoxRow {
  box: string;
  key: string;
  value: Uint8Array;
}

class BoxDb extends Dexie {
  entries!: Table<BoxRow, [string, string]>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ entries: '[box+key], box' });
  }
}

/** One named box, read into memory when opened. */
export class Box<T> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: BoxDb,
    private readonly values: Map<string, T>,
  ) {}

  get(key: string): T | undefined {
    return this.values.get(key);
  }

  /** Stores the value (in memory at once); resolves once it is in the database. */
  put(key: string, value: T): Promise<void> {
    const bytes = encodeValue(value);
    this.values.set(key, value);
    return this.chain(() => this.db.entries.put({ box: this.name, key, value: bytes }));
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.chain(() => this.db.entries.delete([this.name, key]));
  }

  /** Resolves once every write issued so far is in the database. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private chain(op: () => Promise<unknown>): Promise<void> {
    const run = this.queue.catch(() => undefined).then(op);
    this.queue = run;
    return run.then(() => undefined);
  }
}

export class ObjectStore {
  static readonly dbName = 'corvex-boxes';
  private static db: BoxDb | null = null;
  private static directory: string | null = null;

  /** Opens the store; the documents directory is where a native store keeps its files. */
  static async init(directory = ''): Promise<void> {
    ObjectStore.directory = directory;
    await ObjectStore.open();
  }

  static get storeDirectory(): string | null {
    return ObjectStore.directory;
  }

  /** Registers a record type; a second adapter with the same type id replaces the first. */
  static registerAdapter<T>(adapter: TypeAdapter<T>): void {
    adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  /** Opens a box and reads its entries; an entry that cannot be decoded is left out. */
  static async openBox<T>(
    name: string,
    onDamaged?: (key: string, error: unknown) => void,
  ): Promise<Box<T>> {
    const db = await ObjectStore.open();
    const values = new Map<string, T>();
    for (const row of await db.entries.where('box').equals(name).toArray()) {
      try {
        values.set(row.key, decodeValue(row.value) as T);
      } catch (e) {
        onDamaged?.(row.key, e);
      }
    }
    return new Box<T>(name, db, values);
  }

  /** Closes every open box. */
  static close(): void {
    ObjectStore.db?.close();
    ObjectStore.db = null;
  }

  private static async open(): Promise<BoxDb> {
    if (!ObjectStore.db) {
      const db = new BoxDb(ObjectStore.dbName);
      await db.open();
      ObjectStore.db = db;
    }
    return ObjectStore.db;
  }
}
