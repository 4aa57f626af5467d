import { describe, expect, it } from 'vitest';
import { AppPages } from './app-pages';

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
  it('loads every page module lazily, each with a page builder', { timeout: 60_000 }, async () => {
    for (const route of AppPages.routes) {
      expect(route.page).toBeUndefined();
      const module = await route.load!();
      expect(typeof module.page).toBe('function');
    }
  });
});
