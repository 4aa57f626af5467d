import { DataSp, SpUtil, TranslationService, tr } from 'corvex-common';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyLocale, watchForeground } from './app';

beforeAll(async () => {
  await DataSp.init();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await SpUtil.instance.remove('language');
  TranslationService.setLocale(null);
});

describe('the locale at start', () => {
  it.each([
    [1, 'en-US', '温馨提示'],
    [2, 'zh-CN', 'Warm Tips'],
    [0, 'fr-FR', 'Warm Tips'],
    [0, 'zh-TW', '温馨提示'],
  ])('saved language %i on a device set to %s shows %s', async (language, device, title) => {
    if (language !== 0) await DataSp.putLanguage(language);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
    applyLocale();
    expect(tr('warmTips')).toBe(title);
  });
});

describe('watchForeground', () => {
  it('reports a pause in the foreground and a resume in the background, nothing else', () => {
    const calls: boolean[] = [];
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const stop = watchForeground((flag) => calls.push(flag));
    const change = (next: DocumentVisibilityState) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    change('visible');
    change('hidden');
    change('hidden');
    change('visible');
    change('visible');
    stop();
    change('hidden');
    expect(calls).toEqual([true, false]);
  });
});
