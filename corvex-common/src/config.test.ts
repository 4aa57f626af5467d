/*
 * Checks the start-up routine, the stored log level and the default settings of the static
 * `Config` class. Its state outlives a single test, so each one starts from a reset class and
 * empty local storage, with log entries collected in `entries`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from './config';
import { TranslationService } from './res/translation-service';
import { DataSp } from './utils/data-sp';
// Loaded by `Config.init` on its way; imported here so that the test does not time their loading.
import './utils/http-util';
import './utils/object-store';
import { Logger, type LogEntry } from './utils/logger';
import { SpUtil } from './utils/sp-util';

/**
 * `vi.mock` is hoisted above ordinary constants, so the function its factory uses has to be
 * created in `vi.hoisted` to exist by then.
 */
const getUri = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { getUri },
}));

let entries: LogEntry[];

beforeEach(async () => {
  Config.resetForTests();
  localStorage.clear();
  // Opened after the clear, so no stored "server" map carries over. The sink is set afterwards,
  // which keeps output from this step out of `entries`.
  await DataSp.init();
  entries = [];
  Logger.setSink((e) => entries.push(e));
});

afterEach(() => {
  Logger.resetSink();
  vi.restoreAllMocks();
  TranslationService.setLocale(null);
});

describe('Config.init', () => {
  it('sets the cache path, opens the stores and then starts the app', async () => {
    getUri.mockResolvedValue({ uri: '/DOCUMENTS' });
    // The check runs inside the callback, proving the path is set before the app starts, with the
    // slash appended.
    const runApp = vi.fn(() => expect(Config.cachePath).toBe('/DOCUMENTS/'));
    await Config.init(runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
  });

  it('still starts the app when the documents directory is missing', async () => {
    getUri.mockRejectedValue(new Error('no documents'));
    const runApp = vi.fn();
    await Config.init(runApp);
    expect(runApp).toHaveBeenCalledTimes(1);
    // The failed lookup leaves the path null, so the getter throws although the app has started.
    expect(() => Config.cachePath).toThrow();
  });
});

describe('Config.logLevel', () => {
  // Without a map the getter returns before logging, hence no line; a map without the entry logs
  // null and still gives 5.
  it.each([
    ['no "server" map', undefined, 5, null],
    ['a level of 3', '{"logLevel":"3"}', 3, '** logLevel: 3, isError [false]'],
    ['a map without the entry', '{"other":1}', 5, '** logLevel: null, isError [false]'],
  ])('%s', (_name, stored, level, line) => {
    // The write is not awaited, so the value must be readable straight after the call.
    if (stored !== undefined) void SpUtil.instance.putString('server', stored);
    expect(Config.logLevel).toBe(level);
    expect(entries.map((e) => e.text)).toEqual(line ? [line] : []);
  });

  it('falls back to 5 on a level that is not a number', () => {
    void SpUtil.instance.putString('server', '{"logLevel":"verbose"}');
    expect(Config.logLevel).toBe(5);
    // `some` is used because the level is first logged as an ordinary line, before the error.
    expect(entries.some((e) => e.level === 'error')).toBe(true);
  });
});

describe('Config settings', () => {
  it('default to the devserver on the page origin', () => {
    expect(Config.defaultGatewayDomain).toBe(`${location.origin}/gw1`);
    expect(Config.localFallbackGatewayDomains).toEqual([`${location.origin}/gw2`]);
    // Only the leading "http" is replaced, so an https origin becomes wss.
    expect(Config.imChannelAddress).toBe(`${location.origin.replace(/^http/, 'ws')}/core`);
    expect(Config.contactLink).toBe(`${location.origin}/gw1/contact`);
  });

  it('keep the offline-push title of the language active at first use', () => {
    TranslationService.setLocale('en_US');
    expect(Config.offlinePushInfo.title).toBe('You received a new message');
    TranslationService.setLocale('zh_CN');
    // The record is cached at first use, so the later switch to Chinese leaves the English title.
    expect(Config.offlinePushInfo.title).toBe('You received a new message');
    expect(Config.offlinePushInfo).toMatchObject({
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
  });
});
