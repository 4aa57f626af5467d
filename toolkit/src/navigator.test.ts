/*
 * Drives the shared Navigator through a small route table and checks the resulting stack, the
 * promises of the pushes and the lifecycle of the logics in the Registry. Bindings, page builders
 * and logics append lines to one events list, whose order the tests compare. Every test starts on
 * /home with a fresh lazy-load promise and an empty list, and ends by disposing the Navigator and
 * resetting the Registry. Pages without a loader are built synchronously, so many tests check the
 * result without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageModule, type RouteDefinition } from './navigator';
import { Controller, Registry } from './registry';

const events: string[] = [];

/** A page logic that notes its lifecycle and the arguments it saw in onInit. */
class PageLogic extends Controller {
  seen: unknown;
  route: string | null = null;
  constructor(readonly label: string) {
    super();
  }
  override onInit() {
    // Read during onInit, so the tests can tell which page's arguments and route the Navigator
    // reports while a logic is being created.
    this.seen = Navigator.arguments;
    this.route = Navigator.currentRoute;
    events.push(`init ${this.label}`);
  }
  override onClose() {
    events.push(`close ${this.label}`);
  }
}
/**
 * The Registry looks logics up by class, so the routes need separate classes to keep their
 * untagged registrations apart.
 */
class HomeLogic extends PageLogic {}
class DetailLogic extends PageLogic {}
class OtherLogic extends PageLogic {}
class ChatLogic extends PageLogic {}
class SharedLogic extends PageLogic {}

let chatTag = 0;

/** A route whose binding lazily registers `cls` and whose page builder finds it. */
function logicRoute(
  name: string,
  cls: new (label: string) => PageLogic,
  extra: Partial<RouteDefinition> = {},
): RouteDefinition {
  return {
    name,
    binding: () => {
      events.push(`bind ${name}`);
      Registry.lazyPut(cls, () => new cls(name));
    },
    page: () => {
      events.push(`build ${name}`);
      // This lookup creates the lazily registered logic, which is why its init line follows the
      // build line.
      Registry.find(cls);
      return name;
    },
    ...extra,
  } as RouteDefinition;
}

/**
 * A promise settled from outside, so a test decides when a page load ends. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let lazyLoad = deferred<PageModule>();
/**
 * Reads lazyLoad when called, so a test can swap in a new promise for the next load.
 */
const lazyLoader = vi.fn(() => lazyLoad.promise);

const routes: RouteDefinition[] = [
  logicRoute('/home', HomeLogic, { parameters: { uri: 'uri' } }),
  logicRoute('/detail', DetailLogic),
  logicRoute('/other', OtherLogic, { popGesture: false }),
  {
    name: '/chat',
    preventDuplicates: false,
    // Each entry takes a new tag, so two chats can be open with a logic each. The factory reads
    // chatTag when it runs, not when it is registered; the page builder looks the logic up before
    // another push raises the counter, so the label and the tag agree.
    binding: () => {
      chatTag++;
      Registry.lazyPut(ChatLogic, () => new ChatLogic(`chat ${chatTag}`), { tag: `_${chatTag}` });
      Registry.lazyPut(SharedLogic, () => new SharedLogic('shared'));
    },
    page: () => Registry.find(ChatLogic, `_${chatTag}`).label,
  },
  { name: '/lazy', load: lazyLoader },
];

beforeEach(async () => {
  chatTag = 0;
  lazyLoad = deferred<PageModule>();
  // Clears the call count but keeps the implementation.
  lazyLoader.mockClear();
  await Navigator.init({ routes, initialRoute: '/home', initialArguments: { from: 'start' } });
  // Opening /home has already written its bind, build and init lines; dropping them lets a test
  // compare only what it causes.
  events.length = 0;
});

afterEach(() => {
  Navigator.dispose();
  Registry.reset();
  events.length = 0;
});

describe('Navigator navigation kinds', () => {
  // Each case has a name, the navigations to start and the stack expected from bottom to top,
  // where null stands for an unnamed page. In the pushAbove case the stack is /home, /chat, /home,
  // /detail: the topmost /home is the third entry, so only /detail goes before /chat is added.
  const kinds: [string, () => unknown, (string | null)[]][] = [
    ['push', () => Navigator.push('/detail'), ['/home', '/detail']],
    [
      'push of the route on top (ignored)',
      () => (Navigator.push('/detail'), Navigator.push('/detail')),
      ['/home', '/detail'],
    ],
    [
      'push with duplicates allowed',
      () => (Navigator.push('/detail'), Navigator.push('/detail', { allowDuplicates: true })),
      ['/home', '/detail', '/detail'],
    ],
    [
      'push of a route that allows duplicates',
      () => (Navigator.push('/chat'), Navigator.push('/chat')),
      ['/home', '/chat', '/chat'],
    ],
    [
      'replace',
      () => (Navigator.push('/detail'), Navigator.replace('/other')),
      ['/home', '/other'],
    ],
    ['reset', () => (Navigator.push('/detail'), Navigator.reset('/other')), ['/other']],
    [
      'push above the topmost route named X',
      () => (
        Navigator.push('/chat'),
        Navigator.push('/home', { allowDuplicates: true }),
        Navigator.push('/detail'),
        Navigator.pushAbove('/home', '/chat')
      ),
      ['/home', '/chat', '/home', '/chat'],
    ],
    [
      'back to route X',
      () => (Navigator.push('/detail'), Navigator.push('/other'), Navigator.backTo('/home')),
      ['/home'],
    ],
    ['push of an unnamed page', () => Navigator.pushPage(() => 'scanner'), ['/home', null]],
    ['back on the root page (nothing)', () => Navigator.back(), ['/home']],
  ];

  it.each(kinds)('%s', async (_kind, navigate, stack) => {
    navigate();
    // The promise of a push settles when its page closes, so awaiting it here would hang for pages
    // that stay open; whenIdle waits for the navigations themselves.
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(stack);
  });

  it('resolves each push with the value the page closed with, null without one', async () => {
    const withValue = Navigator.push<string>('/detail');
    await Navigator.back('picked');
    await expect(withValue).resolves.toBe('picked');

    const plainBack = Navigator.push('/detail');
    await Navigator.back();
    await expect(plainBack).resolves.toBeNull();

    const replaced = Navigator.push('/detail');
    // Not awaited, because /other stays open; the promise of interest is that of the page it
    // replaces.
    void Navigator.replace('/other');
    await expect(replaced).resolves.toBeNull();

    const removed = Navigator.push('/detail');
    void Navigator.reset('/home');
    await expect(removed).resolves.toBeNull();

    const unnamed = Navigator.pushPage<number>(() => 'scanner');
    await Navigator.back(7);
    await expect(unnamed).resolves.toBe(7);

    await expect(Navigator.push('/home')).resolves.toBeNull(); // an ignored duplicate
    expect(Navigator.stack).toEqual(['/home']);
  });
});

describe('Navigator and the Registry', () => {
  it('runs the binding, then the page build, whose lookup creates the logic with its arguments', () => {
    void Navigator.push('/detail', { arguments: { id: 7 } });
    // Checked right after the push with no await, so the whole sequence must run synchronously.
    expect(events).toEqual(['bind /detail', 'build /detail', 'init /detail']);
    const logic = Registry.find(DetailLogic);
    expect(logic.seen).toEqual({ id: 7 });
    expect(logic.route).toBe('/detail');
    expect(Registry.find(HomeLogic).seen).toEqual({ from: 'start' });
  });

  // The page builder of /late looks nothing up, so its logic is still uncreated when /detail is on
  // top. The later find must give onInit the arguments of /late, while Navigator.arguments goes on
  // reporting those of the top page.
  it('gives a logic created after later pushes the arguments of the page that registered it', () => {
    const registering: RouteDefinition = {
      name: '/late',
      binding: () => Registry.lazyPut(OtherLogic, () => new OtherLogic('late')),
      page: () => 'no lookup here',
    };
    void Navigator.init({ routes: [...routes, registering], initialRoute: '/home' });
    void Navigator.push('/late', { arguments: 'late arguments' });
    void Navigator.push('/detail', { arguments: 'detail arguments' });
    expect(Registry.find(OtherLogic).seen).toBe('late arguments');
    expect(Navigator.arguments).toBe('detail arguments');
  });

  it('reads the constant parameters of the route', () => {
    expect(Navigator.parameters).toEqual({ uri: 'uri' });
    void Navigator.push('/detail');
    expect(Navigator.parameters).toEqual({});
  });

  it("deletes only the closed page's registrations, so a lower page's logic survives", () => {
    void Navigator.push('/detail');
    void Navigator.back();
    // Home was registered by the page below, so closing the detail page must leave it alone.
    expect(events).toContain('close /detail');
    expect(Registry.isRegistered(DetailLogic)).toBe(false);
    expect(Registry.isRegistered(HomeLogic)).toBe(true);
    expect(events).not.toContain('close /home');
  });

  it('keeps one logic per tagged page and deletes each with its own page', () => {
    void Navigator.push('/chat');
    void Navigator.push('/chat');
    expect(Registry.find(ChatLogic, '_1').label).toBe('chat 1');
    expect(Registry.find(ChatLogic, '_2').label).toBe('chat 2');
    const shared = Registry.find(SharedLogic);

    void Navigator.back();
    expect(Registry.isRegistered(ChatLogic, '_2')).toBe(false);
    expect(Registry.isRegistered(ChatLogic, '_1')).toBe(true);
    // The second chat's binding found the shared logic registered already: it stays with the first.
    expect(Registry.find(SharedLogic)).toBe(shared);

    // Closes the first chat, which owns the shared registration, so this time the shared logic
    // goes too.
    void Navigator.back();
    expect(Registry.isRegistered(SharedLogic)).toBe(false);
  });

  it('closes every page on reset, top first', () => {
    void Navigator.push('/detail');
    void Navigator.push('/chat');
    events.length = 0;
    void Navigator.reset('/other');
    // The chat also registered SharedLogic, but nothing looked it up, so no instance exists to
    // write a close line.
    expect(events).toEqual([
      'close chat 1',
      'close /detail',
      'close /home',
      'bind /other',
      'build /other',
      'init /other',
    ]);
  });

  it('tells observers about each build and removal', async () => {
    const seen: string[] = [];
    Navigator.addObserver({
      onRouteBuilt: (page) => seen.push(`built ${page.name}`),
      onPush: (page, below) => seen.push(`push ${page.name} over ${below?.name}`),
      onRemove: (page, result) => seen.push(`remove ${page.name} with ${result}`),
    });
    void Navigator.push('/detail');
    await Navigator.back('ok');
    expect(seen).toEqual(['built /detail', 'push /detail over /home', 'remove /detail with ok']);
  });
});

describe('Navigator failures and ordering', () => {
  // The texts may be parts of the full message, since toThrow with a string checks that the
  // message contains it.
  it.each([
    ['push', () => Navigator.push('/nowhere'), 'there is no route named "/nowhere"'],
    ['replace', () => Navigator.replace('/nowhere'), 'there is no route named "/nowhere"'],
    ['reset', () => Navigator.reset('/nowhere'), 'there is no route named "/nowhere"'],
    [
      'push above a missing route',
      () => Navigator.pushAbove('/nowhere', '/other'),
      'no page of route "/nowhere" is on the stack',
    ],
    ['back to a missing route', () => Navigator.backTo('/other'), 'no page of route "/other"'],
  ])('%s rejects and leaves the stack as it was', async (_kind, navigate, message) => {
    // Gives the failing navigation a page above the root that it could wrongly close.
    void Navigator.push('/detail');
    await expect(navigate()).rejects.toThrow(message);
    expect(Navigator.stack).toEqual(['/home', '/detail']);
    expect(Registry.isRegistered(DetailLogic)).toBe(true);
  });

  // The binding has run by the time the builder throws, so its registration exists and has to be
  // taken back.
  it('undoes the registrations of a page whose build fails', async () => {
    const failing: RouteDefinition = {
      name: '/failing',
      binding: () => Registry.lazyPut(OtherLogic, () => new OtherLogic('failing')),
      page: () => {
        throw new Error('cannot build');
      },
    };
    void Navigator.init({ routes: [...routes, failing], initialRoute: '/home' });
    await expect(Navigator.push('/failing')).rejects.toThrow('cannot build');
    expect(Navigator.stack).toEqual(['/home']);
    expect(Registry.isRegistered(OtherLogic)).toBe(false);
  });

  it('runs navigations in order while a lazy page loads', async () => {
    const lazy = Navigator.push('/lazy', { arguments: 'lazy' });
    void Navigator.push('/lazy'); // a second tap while loading: ignored once the first is on top
    void Navigator.push('/detail');
    // /detail needs no loading but still waits its turn behind /lazy.
    expect(Navigator.stack).toEqual(['/home']);

    lazyLoad.resolve({
      binding: () => Registry.lazyPut(OtherLogic, () => new OtherLogic('lazy')),
      page: () => Registry.find(OtherLogic).label,
    });
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(['/home', '/lazy', '/detail']);
    // Two pushes of /lazy lead to one load: the duplicate is judged when its turn comes, with
    // /lazy then on top, although /home was on top when it was called.
    expect(lazyLoader).toHaveBeenCalledTimes(1);
    expect(Registry.find(OtherLogic).seen).toBe('lazy');

    // Closes /detail and /lazy together; the first push then resolves with null because its page
    // closed without a value.
    await Navigator.backTo('/home');
    await expect(lazy).resolves.toBeNull();
  });

  it('rejects a push whose page fails to load, leaves the stack, and loads again next time', async () => {
    const failed = Navigator.push('/lazy');
    lazyLoad.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('the page of route "/lazy" failed to load: offline');
    expect(Navigator.stack).toEqual(['/home']);

    // The earlier promise stays rejected, so the retry needs a new one. The page opens only if the
    // failed load was not remembered and the loader is called again.
    lazyLoad = deferred<PageModule>();
    lazyLoad.resolve({ page: () => 'loaded' });
    void Navigator.push('/lazy');
    await Navigator.whenIdle();
    expect(Navigator.stack).toEqual(['/home', '/lazy']);
  });
});
