// The navigation stack over a table of named routes. Entering a route runs its binding and builds
// its page as the owner of what they register in the Registry; leaving it deletes exactly that.
// Operations run one after another, so a route whose page is still loading cannot interleave.
import type { ReactNode } from 'react';
import { log, logError } from './log';
import { deleteOwnedBy, runOwnedBy, setCreationScope } from './registry';

/** Builds the page of a route; called once each time the route is entered. */
export type PageBuilder = () => ReactNode;

/** Registers a route's logics (usually with `Registry.lazyPut`) when the route is entered. */
export type Binding = { dependencies(): void } | (() => void);

/** What a lazily loaded route module yields. */
export interface PageModule {
  page: PageBuilder;
  binding?: Binding | undefined;
}

interface RouteOptions {
  name: string;
  /** Constant values handed to every page of the route. */
  parameters?: Readonly<Record<string, string>>;
  /** Whether the swipe from the left edge may close the page (default true). */
  popGesture?: boolean;
  /** Whether a push of this route is ignored while it is on top (default true). */
  preventDuplicates?: boolean;
}

/** A route table entry: the page and binding given directly, or loaded on first entry. */
export type RouteDefinition = RouteOptions &
  (
    | { page: PageBuilder; binding?: Binding; load?: undefined }
    | { load: () => Promise<PageModule>; page?: undefined; binding?: undefined }
  );

/** One page on the stack. */
export interface PageInfo {
  readonly id: number;
  /** The route name; null for a page pushed without one. */
  readonly name: string | null;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly popGesture: boolean;
  /** False: the pages below stay visible through the page, which has no background of its own. */
  readonly opaque: boolean;
  /** How the page comes in and goes out. */
  readonly transition: PageTransition;
  readonly element: ReactNode;
}

/**
 * How a page comes in and goes out: `slide` from the right (the default), `fade` in and out in
 * place, or `slideUp` from the bottom; the durations are in ms.
 */
export interface PageTransition {
  kind: 'slide' | 'fade' | 'slideUp';
  enterMs?: number;
  exitMs?: number;
  /** A CSS easing function. */
  easing?: string;
}

const slideTransition: PageTransition = Object.freeze({ kind: 'slide' });

export interface NavigateOptions {
  /** The route arguments, read by the page's logic through `Navigator.arguments`. */
  arguments?: unknown;
}

export interface PushOptions extends NavigateOptions {
  /** Push even when the same route is on top and the route prevents duplicates. */
  allowDuplicates?: boolean;
}

export interface PageOptions extends NavigateOptions {
  binding?: Binding;
  popGesture?: boolean;
  /** False: the pages below stay visible through the page (default true). */
  opaque?: boolean;
  transition?: PageTransition;
}

export interface NavigatorObserver {
  /** The page's binding has run and its page has been built. */
  onRouteBuilt?(page: PageInfo): void;
  /** The page went on the stack above `below`. */
  onPush?(page: PageInfo, below: PageInfo | undefined): void;
  /** The page left the stack, with the value it was closed with (null when none). */
  onRemove?(page: PageInfo, result: unknown): void;
}

export interface NavigatorConfig {
  routes: readonly RouteDefinition[];
  initialRoute: string;
  initialArguments?: unknown;
}

interface Route {
  readonly name: string | null;
  readonly parameters: Readonly<Record<string, string>>;
  readonly popGesture: boolean;
  readonly preventDuplicates: boolean;
  readonly opaque: boolean;
  readonly transition: PageTransition;
  readonly definition: RouteDefinition | null;
}

class PageEntry implements PageInfo {
  readonly id: number;
  readonly name: string | null;
  readonly arguments: unknown;
  readonly parameters: Readonly<Record<string, string>>;
  readonly popGesture: boolean;
  readonly opaque: boolean;
  readonly transition: PageTransition;
  readonly resolve: (result: unknown) => void;
  element: ReactNode = null;

  constructor(route: Route, args: unknown, resolve: (result: unknown) => void) {
    this.id = ++pageSeq;
    this.name = route.name;
    this.arguments = args;
    this.parameters = route.parameters;
    this.popGesture = route.popGesture;
    this.opaque = route.opaque;
    this.transition = route.transition;
    this.resolve = resolve;
  }
}

interface Operation {
  run(): void | Promise<void>;
  cancel(error: Error): void;
}

type Removal =
  { kind: 'none' } | { kind: 'top' } | { kind: 'all' } | { kind: 'above'; index: number };

const routes = new Map<string, Route>();
const modules = new Map<string, PageModule | Promise<PageModule>>();
const observers = new Set<NavigatorObserver>();
const listeners = new Set<() => void>();
const stack: PageEntry[] = [];
const building: PageEntry[] = [];
let snapshot: readonly PageInfo[] = Object.freeze([]);
let pageSeq = 0;
let generation = 0;
let busy = false;
const waiting: Operation[] = [];
let idleWaiters: (() => void)[] = [];

const noParameters: Readonly<Record<string, string>> = Object.freeze({});
const unnamedRoute: Route = {
  name: null,
  parameters: noParameters,
  popGesture: true,
  preventDuplicates: false,
  opaque: true,
  transition: slideTransition,
  definition: null,
};

setCreationScope((owner, run) => {
  if (owner instanceof PageEntry) withBuilding(owner, run);
  else run();
});

function withBuilding<T>(page: PageEntry, fn: () => T): T {
  building.push(page);
  try {
    return fn();
  } finally {
    building.pop();
  }
}

function current(): PageEntry | undefined {
  return building.at(-1) ?? stack.at(-1);
}

function label(page: PageInfo): string {
  return page.name ?? '(unnamed page)';
}

function schedule(operation: Operation): void {
  if (busy) waiting.push(operation);
  else execute(operation);
}

function execute(operation: Operation): void {
  busy = true;
  let pending: void | Promise<void> = undefined;
  try {
    pending = operation.run();
  } catch (error) {
    logError('a navigation failed', error);
  }
  if (pending) pending.then(advance, advance);
  else advance();
}

function advance(): void {
  const next = waiting.shift();
  if (next) return execute(next);
  busy = false;
  const waiters = idleWaiters;
  idleWaiters = [];
  for (const resolve of waiters) resolve();
}

function commit(): void {
  snapshot = Object.freeze([...stack]);
  for (const listener of [...listeners]) listener();
}

function notify(call: (observer: NavigatorObserver) => void): void {
  for (const observer of [...observers]) {
    try {
      call(observer);
    } catch (error) {
      logError('a navigator observer failed', error);
    }
  }
}

function runBinding(binding: Binding | undefined): void {
  if (!binding) return;
  if (typeof binding === 'function') binding();
  else binding.dependencies();
}

/** A route's page module could not be loaded (its download failed); a later entry loads again. */
export class PageLoadError extends Error {
  constructor(
    readonly route: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Navigator: the page of route "${route}" failed to load: ${reason}`, { cause });
    this.name = 'PageLoadError';
  }
}

/** The route's page module: at once for a direct route or one loaded before, else a promise. */
function moduleOf(route: Route): PageModule | Promise<PageModule> {
  const definition = route.definition!;
  if (!definition.load) return { page: definition.page, binding: definition.binding };
  const name = definition.name;
  const known = modules.get(name);
  if (known) return known;
  const loading = definition.load().then(
    (module) => {
      modules.set(name, module);
      return module;
    },
    (error: unknown) => {
      modules.delete(name);
      throw new PageLoadError(name, error);
    },
  );
  modules.set(name, loading);
  return loading;
}

/** Closes a page that has left the stack: deletes what it registered, then settles its result. */
function finish(page: PageEntry, result: unknown): void {
  deleteOwnedBy(page);
  log(`close ${label(page)}`);
  notify((observer) => observer.onRemove?.(page, result ?? null));
  page.resolve(result ?? null);
}

function popTop(result: unknown): void {
  finish(stack.pop()!, result);
}

function removePages(removal: Removal): void {
  if (removal.kind === 'top') {
    if (stack.length > 0) popTop(null);
  } else if (removal.kind === 'all') {
    while (stack.length > 0) popTop(null);
  } else if (removal.kind === 'above') {
    while (stack.length > removal.index + 1) popTop(null);
  }
}

/** Runs the binding and the page builder; on failure undoes their registrations and throws. */
function enter(route: Route, module: PageModule, args: unknown, resolve: (v: unknown) => void) {
  const page = new PageEntry(route, args, resolve);
  try {
    withBuilding(page, () =>
      runOwnedBy(page, () => {
        runBinding(module.binding);
        page.element = module.page();
      }),
    );
  } catch (error) {
    deleteOwnedBy(page);
    throw error;
  }
  const below = stack.at(-1);
  stack.push(page);
  log(`push ${label(page)}`);
  notify((observer) => observer.onRouteBuilt?.(page));
  notify((observer) => observer.onPush?.(page, below));
}

function topmostIndex(name: string): number {
  return stack.findLastIndex((page) => page.name === name);
}

interface Request {
  name: string;
  args: unknown;
  removal: (() => Removal) | 'push';
  allowDuplicates?: boolean;
  /** Checked before anything changes; a message rejects the request. */
  precondition?: () => string | null;
  applied?: (error?: unknown) => void;
}

function navigate<T>(request: Request): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const fail = (error: unknown) => {
      request.applied?.(error);
      reject(error);
    };
    schedule({
      cancel: fail,
      run: () => {
        const route = routes.get(request.name);
        if (!route) return fail(new Error(`Navigator: there is no route named "${request.name}"`));
        const problem = request.precondition?.();
        if (problem) return fail(new Error(problem));
        if (
          request.removal === 'push' &&
          stack.at(-1)?.name === request.name &&
          route.preventDuplicates &&
          !request.allowDuplicates
        ) {
          request.applied?.();
          return resolve(null);
        }
        const started = generation;
        const apply = (module: PageModule) => {
          if (started !== generation) return fail(new Error('Navigator: disposed while loading'));
          removePages(request.removal === 'push' ? { kind: 'none' } : request.removal());
          try {
            enter(route, module, request.args, resolve as (v: unknown) => void);
          } catch (error) {
            commit();
            return fail(error);
          }
          commit();
          request.applied?.();
        };
        const module = moduleOf(route);
        if (module instanceof Promise) return module.then(apply, fail);
        apply(module);
      },
    });
  });
}

export class Navigator {
  /** Forgets any previous state, takes the route table and enters the initial route. */
  static init(config: NavigatorConfig): Promise<void> {
    Navigator.dispose();
    for (const definition of config.routes) {
      if (routes.has(definition.name)) {
        throw new Error(`Navigator: the route "${definition.name}" is defined twice`);
      }
      routes.set(definition.name, {
        name: definition.name,
        parameters: Object.freeze({ ...definition.parameters }),
        popGesture: definition.popGesture ?? true,
        preventDuplicates: definition.preventDuplicates ?? true,
        opaque: true,
        transition: slideTransition,
        definition,
      });
    }
    return new Promise<void>((resolve, reject) => {
      void navigate({
        name: config.initialRoute,
        args: config.initialArguments,
        removal: () => ({ kind: 'all' }),
        applied: (error) => (error === undefined ? resolve() : reject(error)),
      }).catch(() => undefined);
    });
  }

  /** Closes every page (deleting what they registered), forgets the routes and the observers. */
  static dispose(): void {
    generation++;
    for (const operation of waiting.splice(0)) {
      operation.cancel(new Error('Navigator: disposed before the navigation ran'));
    }
    while (stack.length > 0) popTop(null);
    routes.clear();
    modules.clear();
    observers.clear();
    commit();
  }

  /** Pushes the route; ignored (result null) when it is on top and prevents duplicates. */
  static push<T = unknown>(name: string, options: PushOptions = {}): Promise<T | null> {
    return navigate<T>({
      name,
      args: options.arguments,
      removal: 'push',
      allowDuplicates: options.allowDuplicates,
    });
  }

  /** Closes the current page, then pushes the route. */
  static replace<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | null> {
    return navigate<T>({ name, args: options.arguments, removal: () => ({ kind: 'top' }) });
  }

  /** Closes every page, then pushes the route. */
  static reset<T = unknown>(name: string, options: NavigateOptions = {}): Promise<T | null> {
    return navigate<T>({ name, args: options.arguments, removal: () => ({ kind: 'all' }) });
  }

  /** Closes the pages above the topmost page of route `anchor`, then pushes the route. */
  static pushAbove<T = unknown>(
    anchor: string,
    name: string,
    options: NavigateOptions = {},
  ): Promise<T | null> {
    return navigate<T>({
      name,
      args: options.arguments,
      precondition: () =>
        topmostIndex(anchor) < 0 ? `Navigator: no page of route "${anchor}" is on the stack` : null,
      removal: () => ({ kind: 'above', index: topmostIndex(anchor) }),
    });
  }

  /** Pushes a page that has no route name. */
  static pushPage<T = unknown>(page: PageBuilder, options: PageOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve, reject) => {
      schedule({
        cancel: reject,
        run: () => {
          const route: Route = {
            ...unnamedRoute,
            popGesture: options.popGesture ?? true,
            opaque: options.opaque ?? true,
            transition: options.transition ?? slideTransition,
          };
          try {
            enter(
              route,
              { page, binding: options.binding },
              options.arguments,
              resolve as (v: unknown) => void,
            );
          } catch (error) {
            reject(error);
          }
          commit();
        },
      });
    });
  }

  /** Closes the top page with `result`; does nothing on the root page. True when a page closed. */
  static back(result?: unknown): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      schedule({
        cancel: () => resolve(false),
        run: () => {
          if (stack.length <= 1) return resolve(false);
          popTop(result);
          commit();
          resolve(true);
        },
      });
    });
  }

  /** Closes pages until the topmost page of route `name` is on top. */
  static backTo(name: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      schedule({
        cancel: reject,
        run: () => {
          const index = topmostIndex(name);
          if (index < 0)
            return reject(new Error(`Navigator: no page of route "${name}" is on the stack`));
          if (index === stack.length - 1) return resolve();
          removePages({ kind: 'above', index });
          commit();
          resolve();
        },
      });
    });
  }

  /** The pages on the stack, bottom first; a new array after every change. */
  static get pages(): readonly PageInfo[] {
    return snapshot;
  }

  /** The route names on the stack, bottom first (null for unnamed pages). */
  static get stack(): (string | null)[] {
    return snapshot.map((page) => page.name);
  }

  static get top(): PageInfo | undefined {
    return snapshot.at(-1);
  }

  /** The route of the page being built, else of the top page. */
  static get currentRoute(): string | null {
    return current()?.name ?? null;
  }

  /** The arguments of the page being built (during its binding, page build and logic creation), else of the top page. */
  static get arguments(): unknown {
    return current()?.arguments;
  }

  static get parameters(): Readonly<Record<string, string>> {
    return current()?.parameters ?? noParameters;
  }

  static get canGoBack(): boolean {
    return snapshot.length > 1;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  static addObserver(observer: NavigatorObserver): () => void {
    observers.add(observer);
    return () => observers.delete(observer);
  }

  /** Resolves once no navigation is running or waiting. */
  static whenIdle(): Promise<void> {
    if (!busy) return Promise.resolve();
    return new Promise((resolve) => idleWaiters.push(resolve));
  }
}
