/*
 * Checks the registry's creation, lookup, replacement and deletion rules by the order of lifecycle
 * calls they cause. A controller subclass writes its construction and hooks into one shared array,
 * and the tests compare that array or the labels of the instances they get back. Both the registry
 * and the array are module-wide, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, Registry, RegistryNotFoundError } from './registry';

const events: string[] = [];

class Recorder extends Controller {
  constructor(readonly label = 'a') {
    super();
    events.push(`construct ${label}`);
  }
  override onInit() {
    events.push(`init ${this.label}`);
  }
  override onReady() {
    events.push(`ready ${this.label}`);
  }
  override onClose() {
    events.push(`close ${this.label}`);
  }
}

class Other {}

afterEach(() => {
  // The reset closes what a test left registered, which adds more close events; clearing the array
  // first would leak those into the next test.
  Registry.reset();
  events.length = 0;
});

describe('Registry', () => {
  it('creates a lazy entry on the first find only, once', () => {
    const factory = vi.fn(() => new Recorder());
    Registry.lazyPut(Recorder, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(Registry.isRegistered(Recorder)).toBe(true);

    const first = Registry.find(Recorder);
    expect(Registry.find(Recorder)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps one instance per tag', () => {
    Registry.lazyPut(Recorder, () => new Recorder('plain'));
    Registry.lazyPut(Recorder, () => new Recorder('one'), { tag: '_1' });
    Registry.lazyPut(Recorder, () => new Recorder('two'), { tag: '_2' });

    expect(Registry.find(Recorder).label).toBe('plain');
    expect(Registry.find(Recorder, '_1').label).toBe('one');
    expect(Registry.find(Recorder, '_2').label).toBe('two');
    // A null tag is stored and looked up as the empty string, so it reaches the untagged entry.
    expect(Registry.find(Recorder, null).label).toBe('plain');

    Registry.delete(Recorder, '_1');
    expect(Registry.isRegistered(Recorder, '_1')).toBe(false);
    expect(Registry.find(Recorder, '_2').label).toBe('two');
  });

  it('leaves an existing entry in place on a second lazyPut', () => {
    Registry.lazyPut(Recorder, () => new Recorder('first'));
    Registry.lazyPut(Recorder, () => new Recorder('second'));
    expect(Registry.find(Recorder).label).toBe('first');
  });

  it.each([
    [undefined, 'Other is not registered'],
    ['_42', 'Other with tag "_42" is not registered'],
  ])('names the class and tag %s when a find fails', (tag, message) => {
    // The entry under another tag shows that a lookup never falls back to a different tag of the
    // same class.
    Registry.lazyPut(Other, () => new Other(), { tag: 'another' });
    const lookup = () => Registry.find(Other, tag);
    expect(lookup).toThrow(RegistryNotFoundError);
    expect(lookup).toThrow(message);
  });

  it('runs onInit inside creation, onReady after the frame and onClose on delete', async () => {
    Registry.lazyPut(Recorder, () => new Recorder());
    Registry.find(Recorder);
    expect(events).toEqual(['construct a', 'init a']);

    await vi.waitFor(() => expect(events).toContain('ready a'));
    Registry.delete(Recorder);
    expect(events).toEqual(['construct a', 'init a', 'ready a', 'close a']);
  });

  it('runs onInit of a put instance at once and skips onReady of one deleted before the frame', async () => {
    Registry.put(Recorder, new Recorder('now'));
    expect(events).toEqual(['construct now', 'init now']);
    Registry.delete(Recorder);
    // Without animation frames onReady hangs on a 100 ms timer, so after 150 ms it has fired and
    // found the entry gone.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events).toEqual(['construct now', 'init now', 'close now']);
  });

  it('closes the entry that a put replaces', () => {
    Registry.put(Recorder, new Recorder('old'));
    const replacement = Registry.put(Recorder, new Recorder('new'));
    // The argument is built before put runs, so the order is construct new, close old, init new.
    expect(events).toContain('close old');
    expect(Registry.find(Recorder)).toBe(replacement);
  });

  it('runs the disposers after onClose, latest first, and at once after the close', () => {
    const logic = new Recorder();
    Registry.put(Recorder, logic);
    logic.addDisposer(() => events.push('timer cleared'));
    logic.addDisposer({ unsubscribe: () => events.push('unsubscribed') });
    Registry.delete(Recorder);
    // The disposers were added as timer, then subscription; closing reverses that list after
    // onClose has run.
    expect(events.slice(-3)).toEqual(['close a', 'unsubscribed', 'timer cleared']);
    expect(logic.isClosed).toBe(true);

    logic.addDisposer(() => events.push('late'));
    expect(events.at(-1)).toBe('late');
  });

  it('keeps permanent entries unless forced, and recreates fenix entries', () => {
    Registry.put(Recorder, new Recorder('kept'), { permanent: true });
    expect(Registry.delete(Recorder)).toBe(false);
    expect(Registry.find(Recorder).label).toBe('kept');
    expect(Registry.delete(Recorder, null, { force: true })).toBe(true);
    expect(Registry.isRegistered(Recorder)).toBe(false);

    let made = 0;
    // The forced delete above removed the entry itself; otherwise this lazyPut would be ignored.
    // Deleting a fenix entry drops only the instance, so the second find calls the factory again
    // and made goes from 1 to 2.
    Registry.lazyPut(Recorder, () => new Recorder(`phoenix ${++made}`), { fenix: true });
    Registry.find(Recorder);
    Registry.delete(Recorder);
    expect(events).toContain('close phoenix 1');
    expect(Registry.find(Recorder).label).toBe('phoenix 2');
  });

  it('hands out no instance whose onInit failed, and retries on the next find', () => {
    let attempts = 0;
    class Flaky extends Controller {
      override onInit() {
        if (++attempts === 1) throw new Error('not yet');
      }
    }
    Registry.lazyPut(Flaky, () => new Flaky());
    expect(() => Registry.find(Flaky)).toThrow('not yet');
    // The failed onInit leaves the entry registered but marked as not created, so this find builds
    // a second object and attempts reaches 2.
    expect(Registry.find(Flaky)).toBeInstanceOf(Flaky);
    expect(attempts).toBe(2);
  });

  it('reports a logic that looks itself up while being created', () => {
    class Loop {
      constructor() {
        // The outer find has marked the entry as being created, and this inner one meets that mark
        // and throws instead of recursing without end.
        Registry.find(Loop);
      }
    }
    Registry.lazyPut(Loop, () => new Loop());
    expect(() => Registry.find(Loop)).toThrow('Loop looked itself up while it was being created');
  });
});
