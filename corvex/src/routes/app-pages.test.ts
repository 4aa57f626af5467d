/*
 * Checks the route table as data first, then by running its loaders. The loading tests swap in
 * their own loader for the app-wide part, which is state shared through app-boot, so a reset
 * follows each test. Page modules are really imported, but no page builder is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadedAppServices, resetAppServicesForTests } from '../app-boot';
import { appServices } from '../app-services';
import { AppPages } from './app-pages';

afterEach(() => resetAppServicesForTests());

const route = (name: string) => AppPages.routes.find((r) => r.name === name)!;

describe('AppPages.routes', () => {
  it('holds 68 distinct routes, starting with the splash and its constant parameters', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(68);
    expect(new Set(names).size).toBe(68);
    expect(names[0]).toBe('/splash');
    expect(AppPages.routes[0]!.parameters).toEqual({ uri: 'uri' });
    expect(AppPages.routes.filter((r) => r.parameters)).toHaveLength(1);
  });

  it('turns off the swipe-back only for the chat settings and duplicate prevention only for chats', () => {
    const off = (key: 'popGesture' | 'preventDuplicates') =>
      AppPages.routes.filter((r) => r[key] === false).map((r) => r.name);
    expect(off('popGesture')).toEqual(['/chat_setup']);
    expect(off('preventDuplicates')).toEqual(['/chat']);
  });

  // Importing every page of the app takes a while on a busy machine.
  it('builds the first screen without the app-wide part and every other page once it has loaded', async () => {
    // Stays null until the app-wide loader is called, so it records whether a route asked for that
    // part and later lets the test finish the load.
    let arrive: (() => void) | null = null;
    resetAppServicesForTests(() => new Promise((resolve) => (arrive = () => resolve(appServices))));
    for (const name of ['/splash', '/login', '/privacy_policy', '/service_agreement']) {
      await route(name).load!();
    }
    expect(arrive).toBeNull();
    const register = route('/register').load!();
    // The register route awaits its page download before it asks for the app-wide part, so the
    // loader is not yet called when `load` returns its promise.
    await vi.waitFor(() => expect(arrive).not.toBeNull());
    expect(loadedAppServices()).toBeNull();
    arrive!();
    expect(typeof (await register).page).toBe('function');
    expect(loadedAppServices()).toBe(appServices);
  });

  it('loads every page module lazily, each with a page builder', { timeout: 60_000 }, async () => {
    resetAppServicesForTests(async () => appServices);
    for (const route of AppPages.routes) {
      // The table entry carries only `load`; the builder exists on the module that `load` resolves
      // to.
      expect(route.page).toBeUndefined();
      const module = await route.load!();
      expect(typeof module.page).toBe('function');
    }
  });
});
