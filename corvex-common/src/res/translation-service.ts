// Looks up the app's texts in the built-in translation table. The current locale is a MobX
// observable, so views that read texts while rendering re-render when the language changes.
//
// Lookup of a key: the current locale's own map, else a map of the same language (zh_TW and zh_HK
// read zh_CN, en_GB reads en_US), else the fallback en_US, else the key itself; with no current
// locale the key itself. A small lookup of our own: i18next resolves "zh-TW" to "zh" rather than
// to another country's map and brings its own placeholder syntax, and neither fits these rules.
//
// The maps are loaded (`load`, `loadAll`) rather than bundled with the first screen, which needs
// only the current language's; a lookup before its map has arrived answers from the maps at
// hand, and views that read texts re-render when a map arrives (the maps are observable too).
import { observable, runInAction } from 'mobx';
import { Logger, logText } from '../utils/logger';

type Texts = Readonly<Record<string, string>>;
export type TranslationTable = Readonly<Record<string, Texts>>;

const loaders: Readonly<Record<string, () => Promise<Texts>>> = {
  en_US: () => import('./translations/en-us').then((m) => m.enUS),
  zh_CN: () => import('./translations/zh-cn').then((m) => m.zhCN),
};

const loaded = observable.map<string, Texts>({}, { deep: false });
const loading = new Map<string, Promise<void>>();

function loadMap(name: string): Promise<void> {
  let promise = loading.get(name);
  if (!promise) {
    const loader = loaders[name];
    promise = loader
      ? loader().then(
          (texts) => {
            runInAction(() => loaded.set(name, texts));
          },
          (e: unknown) => {
            // A failed download may be retried by the next load.
            loading.delete(name);
            throw e;
          },
        )
      : Promise.resolve();
    loading.set(name, promise);
  }
  return promise;
}

/** The maps of `locale`'s language; the fallback's when there are none. */
function mapsFor(locale: string): string[] {
  const language = locale.split('_')[0];
  const own = Object.keys(loaders).filter((name) => name.split('_')[0] === language);
  return own.length > 0 ? own : [TranslationService.fallbackLocale];
}

/** "zh-Hant-TW", "zh_TW", "en" → "zh_TW", "zh_TW", "en"; script subtags are dropped. */
export function normalizeLocale(tag: string): string {
  const parts = tag.replace(/-/g, '_').split('_').filter(Boolean);
  const language = (parts[0] ?? '').toLowerCase();
  const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return country ? `${language}_${country.toUpperCase()}` : language;
}

/** Replaces each "%s", left to right, by the next argument; missing arguments leave "%s" as is. */
export function fillPlaceholders(text: string, args: readonly unknown[]): string {
  let i = 0;
  return text.replace(/%s/g, (placeholder) => (i < args.length ? String(args[i++]) : placeholder));
}

const current = observable.box<string | null>(null);

export class TranslationService {
  static readonly supportedLocales = ['zh_CN', 'en_US'] as const;
  static readonly fallbackLocale = 'en_US';

  /** The maps loaded so far: locale key to key-to-text map. */
  get keys(): TranslationTable {
    return TranslationService.table;
  }

  static get table(): TranslationTable {
    return Object.freeze(Object.fromEntries(loaded));
  }

  /**
   * Loads the maps of `locale`'s language (the fallback's for a language without one); with no
   * locale, the current one's. Resolves when they are at hand. The fallback map, which answers
   * the keys a language lacks, comes with `loadAll`.
   */
  static async load(locale: string | null = current.get()): Promise<void> {
    if (locale === null) return;
    await Promise.all(mapsFor(normalizeLocale(locale)).map(loadMap));
  }

  /** Loads every map, so that a later change of language shows its texts at once. */
  static async loadAll(): Promise<void> {
    await Promise.all(Object.keys(loaders).map(loadMap));
  }

  /** The current locale key ("zh_CN", "en_GB", ...), or null while none is set. */
  static get locale(): string | null {
    return current.get();
  }

  /**
   * Sets the current locale; accepts "zh_CN", "zh-CN" or a bare language. Its maps are loaded if
   * they are not at hand yet (texts follow when they arrive).
   */
  static setLocale(locale: string | null): void {
    const next = locale === null ? null : normalizeLocale(locale);
    runInAction(() => current.set(next));
    if (next !== null) {
      TranslationService.load(next).catch((e: unknown) => {
        // Texts fall back to what is loaded; a later load may succeed.
        Logger.print(`the texts of ${next} could not be loaded: ${logText(e)}`);
      });
    }
  }

  /** The device's preferred locale, as a locale key. */
  static deviceLocale(): string {
    const tag = typeof navigator !== 'undefined' ? navigator.language : '';
    return normalizeLocale(tag || TranslationService.fallbackLocale);
  }

  /** The locale of a language preference: 1 zh_CN, 2 en_US, anything else null (the device's). */
  static localeOfLanguage(language: number): string | null {
    if (language === 1) return 'zh_CN';
    if (language === 2) return 'en_US';
    return null;
  }

  /** Applies a language preference: 1 Chinese, 2 English, anything else follows the device. */
  static applyLanguage(language: number): void {
    TranslationService.setLocale(
      TranslationService.localeOfLanguage(language) ?? TranslationService.deviceLocale(),
    );
  }

  static translate(key: string): string {
    const locale = current.get();
    if (locale === null) return key;
    const own = loaded.get(locale)?.[key];
    if (own !== undefined) return own;
    const language = locale.split('_')[0];
    for (const [name, texts] of loaded) {
      if (name.split('_')[0] === language && texts[key] !== undefined) return texts[key];
    }
    return loaded.get(TranslationService.fallbackLocale)?.[key] ?? key;
  }

  static translateArgs(key: string, args: readonly unknown[]): string {
    return fillPlaceholders(TranslationService.translate(key), args);
  }
}

/** The text of a key in the current language. */
export function tr(key: string): string {
  return TranslationService.translate(key);
}

/** The text of a key with its "%s" filled left to right. */
export function trArgs(key: string, args: readonly unknown[]): string {
  return TranslationService.translateArgs(key, args);
}
