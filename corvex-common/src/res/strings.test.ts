/*
 * Exercises text lookup from locale to displayed string: the choice of map, the fallbacks,
 * placeholder filling and the re-rendering of observers, and then the consistency of the English
 * and Chinese tables and of the StrRes accessors. The locale is state shared by the whole module,
 * so it is reset after each test. Apart from the loading test, lookups are synchronous and need
 * both maps at hand already.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { accessibleNameKeys, accessorKeys, accessorName, lookupOnlyKeys, StrRes } from './strings';
import { fillPlaceholders, TranslationService, tr, trArgs } from './translation-service';
import { enUS } from './translations/en-us';
import { zhCN } from './translations/zh-cn';

/**
 * Splitting at n placeholders gives n + 1 pieces, hence the subtraction.
 */
const placeholders = (text: string) => text.split('%s').length - 1;

afterEach(() => {
  TranslationService.setLocale(null);
  vi.unstubAllGlobals();
});

describe('lookup', () => {
  // The rows walk down the fallback chain: zh_TW has no map and borrows zh_CN, fr_FR has no map of
  // its language and reads en_US, zh_CN lacks "tryAgain" and takes the English text, and a key in
  // neither map comes back unchanged.
  it.each([
    ['zh_CN', 'cancel', '取消'],
    ['zh_TW', 'cancel', '取消'],
    ['zh_HK', 'contacts', '通讯录'],
    ['zh-Hant-TW', 'mine', '我的'],
    ['en_GB', 'cancel', 'Cancel'],
    ['fr_FR', 'cancel', 'Cancel'],
    ['ja_JP', 'home', 'Chat'],
    ['zh_CN', 'tryAgain', 'Try again'],
    ['zh_CN', 'canceI', 'canceI'],
    ['en_US', 'no.such:key', 'no.such:key'],
  ])('under %s, %s reads %j', (locale, key, text) => {
    TranslationService.setLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('gives the key itself while no locale is set', () => {
    expect(tr('cancel')).toBe('cancel');
  });

  // Preferences 1 and 2 override the device, while 0 and the unknown 7 follow it.
  it.each([
    [2, 'zh-CN', 'Cancel'],
    [1, 'en-US', '取消'],
    [0, 'zh-TW', '取消'],
    [0, 'de-DE', 'Cancel'],
    [7, 'zh-CN', '取消'],
  ])('language preference %i on a %s device shows %j', (language, device, text) => {
    // The stub must be in place before "applyLanguage", which reads the device language at the
    // moment of the call.
    vi.stubGlobal('navigator', { language: device });
    TranslationService.applyLanguage(language);
    expect(StrRes.cancel).toBe(text);
  });

  it('lets observers re-render when the language changes', () => {
    TranslationService.setLocale('en_US');
    const seen: string[] = [];
    // autorun runs once immediately, which records 'Mine', and again when the observable locale
    // changes.
    const stop = autorun(() => seen.push(StrRes.mine));
    TranslationService.setLocale('zh_CN');
    stop();
    expect(seen).toEqual(['Mine', '我的']);
  });
});

describe('loading the maps', () => {
  it("loads the current language's map alone, answers from what is at hand meanwhile and re-renders when it arrives; the fallback comes with all", async () => {
    // A fresh module instance starts with no maps loaded, which the shared instance can no longer
    // show.
    vi.resetModules();
    const fresh = await import('./translation-service');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(fresh.tr('cancel')));
    fresh.TranslationService.setLocale('zh_CN');
    // Without an argument this waits for the current locale's map, sharing the download that
    // "setLocale" has already started.
    await fresh.TranslationService.load();
    // The first entry precedes any locale, the second follows the locale change before its map is
    // there, and the third follows the map's arrival.
    expect(seen).toEqual(['cancel', 'cancel', '取消']);
    expect(Object.keys(fresh.TranslationService.table)).toEqual(['zh_CN']);
    // The Chinese map lacks this key and the English fallback is not loaded yet, so the key itself
    // is returned.
    expect(fresh.tr('tryAgain')).toBe('tryAgain');
    await fresh.TranslationService.loadAll();
    expect(fresh.tr('tryAgain')).toBe('Try again');
    stop();
  });
});

describe('placeholders', () => {
  // Missing arguments leave "%s" standing and surplus ones are ignored. An argument that itself
  // contains "%s" is inserted literally, because the replacement does not scan inserted text
  // again.
  it.each([
    ['en_US', 'muteMemberNtf', ['Ann', 'Bob', '10 minutes'], 'Ann was muted by Bob for 10 minutes'],
    ['zh_CN', 'muteMemberNtf', ['Ann', 'Bob', '10分钟'], 'Ann 被 Bob 禁言10分钟'],
    ['en_US', 'confirmSelectedPeople', [3, 999], 'Confirm (3/999)'],
    ['zh_CN', 'confirmSelectedPeople', [3, 999], '确定(3/999)'],
    ['en_US', 'invitedJoinGroupNtf', ['Ann'], 'Ann invited %s to join the group'],
    ['en_US', 'notFoundChatHistory', ['cat'], 'No "cat" related content found'],
    ['en_US', 'createGroupNtf', ['100%s'], '100%s created a group'],
    ['en_US', 'cancel', ['unused'], 'Cancel'],
  ])('%s %s filled with %j', (locale, key, args, text) => {
    TranslationService.setLocale(locale);
    expect(trArgs(key, args)).toBe(text);
  });

  it('keeps a percent sign that is not a placeholder', () => {
    expect(fillPlaceholders('50% of %s', ['all'])).toBe('50% of all');
  });
});

describe('translation table', () => {
  const allKeys = [...accessorKeys, ...lookupOnlyKeys, ...accessibleNameKeys];

  it('holds every key in English and every key but tryAgain in Chinese', () => {
    // A set drops duplicates, so equal sizes prove that no key occurs in two lists or twice in
    // one.
    expect(new Set(allKeys).size).toBe(allKeys.length);
    expect(Object.keys(enUS).sort()).toEqual([...allKeys].sort());
    expect(Object.keys(zhCN).sort()).toEqual(allKeys.filter((k) => k !== 'tryAgain').sort());
  });

  it('has the same number of placeholders in both languages', () => {
    // Walking the Chinese keys is enough, since the English table holds all of them. A mismatch
    // would show a bare "%s" or lose an argument in one language.
    const mismatched = Object.keys(zhCN).filter(
      (k) => placeholders(enUS[k]!) !== placeholders(zhCN[k]!),
    );
    expect(mismatched).toEqual([]);
  });

  it('uses ASCII identifiers as keys and non-empty texts', () => {
    expect(allKeys.filter((k) => !/^[a-z][A-Za-z0-9_]*$/.test(k))).toEqual([]);
    const empty = Object.entries({ ...enUS }).filter(([, v]) => v.trim() === '');
    // English puts nothing before a weekday or after a month number.
    expect(empty.map(([k]) => k).sort()).toEqual(['monthSuffix', 'weekdayPrefix']);
    expect(Object.entries(zhCN).filter(([, v]) => v.trim() === '')).toEqual([]);
  });

  // The blanks at the edges are part of these texts; trimming the table would break them.
  it.each([
    ['and', ' and '],
    ['userIdLabel', 'User ID: '],
    ['goToRegister', ' Go register'],
    ['loginLink', ' Login'],
    ['newBuild', 'New '],
  ])('keeps the blanks of %s', (key, text) => {
    expect(enUS[key]).toBe(text);
  });

  it('keeps the trailing blank of the Chinese deletedByFriendHint', () => {
    expect(zhCN.deletedByFriendHint!.endsWith(' ')).toBe(true);
  });
});

describe('StrRes', () => {
  it('has exactly one accessor per key it names', () => {
    // Array comparison respects order, so the accessors must also be defined in the order of
    // "accessorKeys".
    expect(Object.keys(StrRes)).toEqual(accessorKeys.map(accessorName));
    expect(Object.keys(StrRes)).not.toContain('welcome');
  });

  it('names snake-case keys in camel case and reads them in the current language', () => {
    TranslationService.setLocale('zh_CN');
    expect(StrRes.cameraFlashlightOn).toBe('打开闪光灯');
    expect(StrRes.editGroupName).toBe(zhCN.edit_group_name);
    expect(StrRes.tryAgain).toBe('Try again');
  });
});
