// The app-wide registry of controllers and page logics: one instance per class (and optional tag),
// created now (`put`) or on first lookup (`lazyPut`), with the lifecycle onInit → onReady → onClose.
import { log, logError } from './log';

/** A class used as a registry key (abstract classes work too). */
export type ClassKey<T> = abstract new (...args: never[]) => T;

/** An optional tag that lets one class be registered several times; null and "" mean no tag. */
export type Tag = string | null | undefined;

/** Hooks the registry calls on a registered object, when it has them. */
export interface Lifecycle {
  /** Right after creation, before the object is handed out. */
  onInit?(): void;
  /** After the first frame that follows creation. */
  onReady?(): void;
  /** When the object is deleted from the registry. */
  onClose?(): void;
}

/** Something to undo when a controller closes: a function or a subscription. */
export type Disposer = (() => void) | { unsubscribe(): void };

let disposeController: (controller: Controller) => void;

/**
 * Base class of controllers and page logics. Subclasses override the lifecycle hooks they need and
 * hand subscriptions and timers to `addDisposer`, which undoes them after `onClose`.
 */
export class Controller implements Lifecycle {
  #disposers: Disposer[] = [];
  #closed = false;

  static {
    disposeController = (controller) => {
      controller.#closed = true;
      const disposers = controller.#disposers.splice(0).reverse();
      for (const disposer of disposers) runDisposer(disposer);
    };
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** True once the registry has closed this controller. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** Keeps `disposer` until the controller closes (runs it at once when already closed). */
  addDisposer<D extends Disposer>(disposer: D): D {
    if (this.#closed) runDisposer(disposer);
    else this.#disposers.push(disposer);
    return disposer;
  }
}

function runDisposer(disposer: Disposer): void {
  try {
    if (typeof disposer === 'function') disposer();
    else disposer.unsubscribe();
  } catch (error) {
    logError('a disposer failed', error);
  }
}

/** A lookup of a class (and tag) that nothing registered. */
export class RegistryNotFoundError extends Error {
  readonly className: string;
  readonly tag: string | null;

  constructor(cls: ClassKey<unknown>, tag: string) {
    super(
      `${describe(cls, tag)} is not registered in the Registry; register it with Registry.put or ` +
        'Registry.lazyPut (a route binding does this) before looking it up',
    );
    this.name = 'RegistryNotFoundError';
    this.className = className(cls);
    this.tag = tag || null;
  }
}

interface Entry {
  readonly cls: ClassKey<unknown>;
  readonly tag: string;
  readonly seq: number;
  readonly factory: (() => unknown) | null;
  readonly permanent: boolean;
  readonly fenix: boolean;
  instance: unknown;
  created: boolean;
  creating: boolean;
  owner: object | undefined;
}

const entries = new Map<ClassKey<unknown>, Map<string, Entry>>();
let seq = 0;
let currentOwner: object | undefined;
let creationScope: (owner: object | undefined, run: () => void) => void = (_owner, run) => run();

function className(cls: ClassKey<unknown>): string {
  return cls.name || '(anonymous class)';
}

function describe(cls: ClassKey<unknown>, tag: string): string {
  return tag ? `${className(cls)} with tag "${tag}"` : className(cls);
}

function lookup(cls: ClassKey<unknown>, tag: Tag): Entry | undefined {
  return entries.get(cls)?.get(tag ?? '');
}

function store(entry: Entry): void {
  let byTag = entries.get(entry.cls);
  if (!byTag) entries.set(entry.cls, (byTag = new Map()));
  byTag.set(entry.tag, entry);
}

function unstore(entry: Entry): void {
  const byTag = entries.get(entry.cls);
  if (byTag?.get(entry.tag) !== entry) return;
  byTag.delete(entry.tag);
  if (byTag.size === 0) entries.delete(entry.cls);
}

function isLive(entry: Entry, instance: unknown): boolean {
  return lookup(entry.cls, entry.tag) === entry && entry.created && entry.instance === instance;
}

/** Runs `fn` after the next frame; a timer stands in where frames stall (a background tab). */
function afterFirstFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, 100);
}

/** Runs onInit of a freshly created instance (undoing the creation when it throws), then schedules onReady. */
function initialise(entry: Entry, instance: unknown): void {
  entry.instance = instance;
  entry.created = true;
  try {
    (instance as Lifecycle).onInit?.();
  } catch (error) {
    entry.instance = undefined;
    entry.created = false;
    throw error;
  }
  log(`${describe(entry.cls, entry.tag)} created`);
  afterFirstFrame(() => {
    if (!isLive(entry, instance)) return;
    try {
      (instance as Lifecycle).onReady?.();
    } catch (error) {
      logError(`onReady of ${describe(entry.cls, entry.tag)} failed`, error);
    }
  });
}

function create(entry: Entry): void {
  if (entry.creating) {
    throw new Error(
      `${describe(entry.cls, entry.tag)} looked itself up while it was being created`,
    );
  }
  entry.creating = true;
  try {
    withOwner(entry.owner, () =>
      creationScope(entry.owner, () => initialise(entry, entry.factory!())),
    );
  } finally {
    entry.creating = false;
  }
}

function close(entry: Entry): void {
  if (!entry.created) return;
  const instance = entry.instance;
  entry.instance = undefined;
  entry.created = false;
  try {
    (instance as Lifecycle).onClose?.();
  } catch (error) {
    logError(`onClose of ${describe(entry.cls, entry.tag)} failed`, error);
  }
  if (instance instanceof Controller) disposeController(instance);
  log(`${describe(entry.cls, entry.tag)} deleted`);
}

/** Deletes an entry; a fenix entry keeps its factory and is created again on the next lookup. */
function remove(entry: Entry, force: boolean): void {
  if (entry.fenix && !force) {
    entry.owner = undefined;
    close(entry);
    return;
  }
  unstore(entry);
  close(entry);
}

function withOwner<T>(owner: object | undefined, fn: () => T): T {
  const previous = currentOwner;
  currentOwner = owner;
  try {
    return fn();
  } finally {
    currentOwner = previous;
  }
}

export interface PutOptions {
  tag?: Tag;
  /** Survives the route that registered it and `delete` without `force`. */
  permanent?: boolean;
}

export interface LazyPutOptions {
  tag?: Tag;
  /** On delete only the instance goes; the next lookup creates a new one from the factory. */
  fenix?: boolean;
}

export interface DeleteOptions {
  /** Also deletes permanent entries and the factory of fenix entries. */
  force?: boolean;
}

export class Registry {
  /**
   * Registers an instance that exists now and runs its onInit. An entry already under the same key
   * is deleted first (its onClose runs).
   */
  static put<T>(cls: ClassKey<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = lookup(cls, tag);
    if (existing?.created && existing.instance === instance) return instance;
    if (existing) remove(existing, true);
    const entry: Entry = {
      cls,
      tag,
      seq: ++seq,
      factory: null,
      permanent: options.permanent ?? false,
      fenix: false,
      instance: undefined,
      created: false,
      creating: false,
      owner: currentOwner,
    };
    store(entry);
    try {
      initialise(entry, instance);
    } catch (error) {
      unstore(entry);
      throw error;
    }
    return instance;
  }

  /**
   * Registers a factory; the instance is created on the first `find`. When the key is registered
   * already, the existing entry stays and this call does nothing.
   */
  static lazyPut<T>(cls: ClassKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const tag = options.tag ?? '';
    if (lookup(cls, tag)) return;
    store({
      cls,
      tag,
      seq: ++seq,
      factory,
      permanent: false,
      fenix: options.fenix ?? false,
      instance: undefined,
      created: false,
      creating: false,
      owner: currentOwner,
    });
  }

  /** The registered instance, created now when it was registered lazily. Throws when not registered. */
  static find<T>(cls: ClassKey<T>, tag?: Tag): T {
    const entry = lookup(cls, tag);
    if (!entry) throw new RegistryNotFoundError(cls, tag ?? '');
    if (!entry.created) create(entry);
    return entry.instance as T;
  }

  /** Whether the key is registered (created or not yet). */
  static isRegistered(cls: ClassKey<unknown>, tag?: Tag): boolean {
    return lookup(cls, tag) !== undefined;
  }

  /** Deletes the entry and runs onClose of its instance; false when nothing was deleted. */
  static delete(cls: ClassKey<unknown>, tag?: Tag, options: DeleteOptions = {}): boolean {
    const entry = lookup(cls, tag);
    if (!entry) return false;
    if (entry.permanent && !options.force) {
      log(`${describe(cls, entry.tag)} is permanent and was not deleted`);
      return false;
    }
    remove(entry, options.force ?? false);
    return true;
  }

  /** Deletes everything, permanent entries included, latest first. For tests. */
  static reset(): void {
    const all = [...entries.values()].flatMap((byTag) => [...byTag.values()]);
    entries.clear();
    currentOwner = undefined;
    for (const entry of all.sort((a, b) => b.seq - a.seq)) close(entry);
  }
}

// The navigator's side of the registry: it runs a route's binding and page build as the owner of
// what they register, and deletes exactly that when the route leaves the stack.

/** Runs `fn` so that every registration made inside it belongs to `owner`. */
export function runOwnedBy<T>(owner: object, fn: () => T): T {
  return withOwner(owner, fn);
}

/** Deletes the non-permanent entries that `owner` registered, latest first. */
export function deleteOwnedBy(owner: object): void {
  const owned = [...entries.values()]
    .flatMap((byTag) => [...byTag.values()])
    .filter((entry) => entry.owner === owner)
    .sort((a, b) => b.seq - a.seq);
  for (const entry of owned) {
    if (entry.permanent) entry.owner = undefined;
    else remove(entry, false);
  }
}

/** Wraps every lazy creation, so that the owner's context (its route arguments) is current. */
export function setCreationScope(
  scope: (owner: object | undefined, run: () => void) => void,
): void {
  creationScope = scope;
}
