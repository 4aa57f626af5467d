/*
 * Drives the location check from the real lookups down to the stored result, with only fetch
 * replaced. Each test fills the shared replies map, the stub answers from it by host and logs the
 * address in requested, and the assertions read the service's flags and the preferences. Both
 * variables are renewed before each test, and the stored result is removed afterwards so that no
 * test starts from another's answer.
 */
import { DataSp, SpUtil } from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../core/controller/app-controller';
import { ipLocationLookups, lookupTimeoutMs } from './ip-location';
import { WebSearchService } from './web-search-service';

/** Replies of the three services by path; a function answers the request itself. */
type Reply = Response | (() => Promise<Response>);
let replies: Record<string, Reply>;
let requested: string[];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const bases = {
  firstBase: 'https://one.test',
  secondBase: 'https://two.test/',
  thirdBase: 'https://three.test',
  thirdApiKey: 'k1',
};

beforeAll(() => DataSp.init());

beforeEach(() => {
  // An empty map means that no host answers, so a test lists just the services it needs.
  replies = {};
  requested = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      requested.push(url);
      const reply = replies[new URL(url).host];
      // A host without an entry fails as fetch does without a network; getJson turns that into
      // null and the next service is asked.
      if (!reply) throw new TypeError('network error');
      if (typeof reply !== 'function') return reply;
      return new Promise<Response>((resolve, reject) => {
        // The stub has to honour the signal itself, otherwise the abort from getJson's timer would
        // never end a pending request.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        void reply().then(resolve);
      });
    }),
  );
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Registry.reset();
  await SpUtil.instance.remove(WebSearchService.isInChinaKey);
  await SpUtil.instance.remove(WebSearchService.checkTimestampKey);
});

/** Runs one check over the three services and answers the service's flags. */
async function check() {
  const service = new WebSearchService(ipLocationLookups(bases));
  await service.forceCheckLocation();
  return service;
}

describe('the location check', () => {
  // A Response body can be read only once, so each row builds its own replies.
  it.each<[string, Record<string, Reply>, boolean]>([
    [
      'service 1 places the device in Hong Kong',
      { 'one.test': json({ status: 'success', countryCode: 'HK' }) },
      true,
    ],
    [
      'service 1 places it in Germany',
      { 'one.test': json({ status: 'success', countryCode: 'DE' }) },
      false,
    ],
    [
      'service 1 fails its status, service 2 says CN',
      {
        'one.test': json({ status: 'fail', countryCode: 'DE' }),
        'two.test': json({ country: 'CN' }),
      },
      true,
    ],
    ['service 2 says HK, which counts as outside', { 'two.test': json({ country: 'HK' }) }, false],
    ['service 2 gives no country', { 'two.test': json({}) }, false],
    [
      'service 1 answers 500, service 3 says TW',
      { 'one.test': json({}, 500), 'three.test': json({ country_code: 'TW' }) },
      true,
    ],
    [
      'service 1 answers no JSON, service 2 no object, service 3 HK',
      {
        'one.test': new Response('<html>'),
        'two.test': json([1]),
        'three.test': json({ country_code: 'HK' }),
      },
      true,
    ],
  ])('%s', async (_what, answer, inChina) => {
    replies = answer;
    const service = await check();
    expect(service.isInChina.get()).toBe(inChina);
    expect(service.shouldShowWebSearch).toBe(!inChina);
    expect(SpUtil.instance.getBool(WebSearchService.isInChinaKey, { defValue: null })).toBe(
      inChina,
    );
    expect(SpUtil.instance.getInt(WebSearchService.checkTimestampKey)).toBeGreaterThan(0);
  });

  it('asks the services at their paths, the third with its access key', async () => {
    await check();
    // With no replies set, each lookup yields null and all three are asked in order. The second
    // base already ends in a slash, and join adds no other.
    expect(requested).toEqual([
      'https://one.test/json/?fields=status%2Ccountry%2CcountryCode',
      'https://two.test/json',
      'https://three.test/ipgeo?apiKey=k1',
    ]);
  });

  it('without network waits out each time-out, then counts as outside and stores nothing', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the abort can finish the request.
    const never = () => new Promise<Response>(() => {});
    replies = { 'one.test': never, 'two.test': never, 'three.test': never };
    const service = new WebSearchService(ipLocationLookups(bases));
    const done = service.forceCheckLocation();
    expect(service.isChecking.get()).toBe(true);
    expect(service.shouldShowWebSearch).toBe(false);
    // The lookups run one after another: 3 × 5000 - 1 = 14999 ms leaves the third still waiting,
    // and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(3 * lookupTimeoutMs - 1);
    expect(service.isLocationChecked.get()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(service.isInChina.get()).toBe(false);
    expect(service.isLocationChecked.get()).toBe(true);
    expect(service.isChecking.get()).toBe(false);
    // The null default tells a missing entry from a stored false, which the flag alone can't show.
    expect(SpUtil.instance.getBool(WebSearchService.isInChinaKey, { defValue: null })).toBeNull();
  });

  it('sends no request when no service has an address', async () => {
    const service = new WebSearchService(ipLocationLookups({}));
    await service.forceCheckLocation();
    expect(requested).toEqual([]);
    expect(service.shouldShowWebSearch).toBe(true);
  });

  it('checks at start and on every return to the foreground', async () => {
    const app = Registry.put(AppController, new AppController());
    const lookup = vi.fn(async () => false);
    Registry.put(WebSearchService, new WebSearchService([lookup]));
    await app.runningBackground(true);
    await app.runningBackground(false);
    // One call comes from the start, the other from the return to the foreground; going to the
    // background adds none.
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});
