/*
 * Runs the gateway configuration controller against a fake source whose reply, version and brand
 * each test chooses, while the preferences are the real ones behind DataSp. A test builds a
 * controller, refreshes it and reads its getters. Since a refresh also stores its result, the
 * stored copy is removed before each test, or one test's reply would become the next one's
 * fallback.
 */
import { DataSp, Logger, SpUtil } from 'corvex-common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GatewayConfigController, type GatewayConfigSource } from './gateway-config-controller';

const logs: string[] = [];
let restoreSink: ReturnType<typeof Logger.setSink>;

beforeAll(async () => {
  restoreSink = Logger.setSink((entry) => logs.push(entry.text));
  await DataSp.init();
});

afterAll(() => Logger.setSink(restoreSink));

beforeEach(async () => {
  logs.length = 0;
  await SpUtil.instance.remove('_gatewayConfigKey');
});

function controller(reply: unknown, { brand = 'acme', version = '2.0.0' } = {}) {
  const source: GatewayConfigSource = {
    fetch: async () => {
      // Passing an Error as the reply stands for a failed request.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    versionName: async () => version,
    deviceBrand: async () => brand,
  };
  return new GatewayConfigController(source);
}

/**
 * The second top-level entry has showContactUs switched on for 'acme', so a lookup under the wrong
 * top-level key would turn the flag on where the tests expect it off.
 */
const brandMap = (flags: Record<string, unknown>, brand = 'acme') =>
  JSON.stringify({ __qxv__: { [brand]: flags }, other: { acme: { showContactUs: true } } });

/** Refreshes and waits for the brand flags to be evaluated. */
async function refreshed(c: GatewayConfigController) {
  await c.refreshGatewayConfig();
  // refreshGatewayConfig starts the brand evaluation without awaiting it. The source's promises
  // settle as microtasks, which run before this timer.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return c;
}

describe('GatewayConfigController', () => {
  it('starts with every flag off, no default enterprise and the review state unknown', () => {
    // Never refreshed, so the values are the initial ones.
    const c = controller({});
    expect(c.defaultMerchantID).toBeNull();
    expect(c.isUnderReview).toBeNull();
    expect(c.enableClipboardDomainCheck || c.showMyCompanyEntry).toBe(false);
  });

  it('applies a brand flag only when it is the boolean true', async () => {
    const c = await refreshed(
      controller({
        appBrandConfigMap: brandMap({
          enableClipboardDomainCheck: true,
          enableSensitiveCheck: 'true',
          showContactUs: 1,
          confirmNoInviteCodeOnRegister: false,
        }),
      }),
    );
    expect(c.enableClipboardDomainCheck).toBe(true);
    expect(c.enableSensitiveCheck).toBe(false);
    expect(c.showContactUs).toBe(false);
    expect(c.confirmNoInviteCodeOnRegister).toBe(false);
    expect(c.enableNetworkCheckAndFallback).toBe(false);
    // False and not null: the evaluation ran, and no version under review was given.
    expect(c.isUnderReview).toBe(false);
  });

  it.each([
    ['another brand', brandMap({ showContactUs: true }, 'other')],
    ['an empty text', ''],
    ['text that is not JSON', '{"__qxv__": '],
    ['JSON that is not a map', '[1, 2]'],
  ])('leaves every flag off for %s', async (_, appBrandConfigMap) => {
    const c = await refreshed(controller({ appBrandConfigMap }));
    expect(c.showContactUs).toBe(false);
    // The state is set to false before the text is parsed, so unusable text still counts as
    // evaluated.
    expect(c.isUnderReview).toBe(false);
    expect(c.showMyCompanyEntry).toBe(false);
  });

  it.each([
    ['2.0.0', false],
    ['1.9.0', true],
  ])('with the version under review %s shows the company entry: %s', async (version, shown) => {
    // The controller's own version is 2.0.0, so only the first row is under review, which hides
    // the entry although its flag is on.
    const c = await refreshed(
      controller({
        appBrandConfigMap: brandMap({ showMyCompanyEntry: true, underReviewVersion: version }),
      }),
    );
    expect(c.isUnderReview).toBe(!shown);
    expect(c.showMyCompanyEntry).toBe(shown);
  });

  it.each([
    ['', null],
    ['abc', null],
    ['12.5', null],
    ['100001', 100001],
  ])('reads the default enterprise %j as %j', async (defaultMerchantID, expected) => {
    const c = await refreshed(controller({ defaultMerchantID }));
    expect(c.defaultMerchantID).toBe(expected);
  });

  it('uses the copy stored by an earlier start when the gateway is unreachable', async () => {
    await refreshed(
      controller({
        defaultMerchantID: '7',
        appBrandConfigMap: brandMap({ showContactUs: true }),
        x: 1,
      }),
    );
    // The refresh does not await its write, so the test flushes before reading the copy.
    await SpUtil.instance.flush();
    expect(DataSp.getGatewayConfig()).toEqual({
      defaultMerchantID: '7',
      appBrandConfigMap: brandMap({ showContactUs: true }),
    });
    const offline = await refreshed(controller(new Error('unreachable')));
    expect(offline.defaultMerchantID).toBe(7);
    expect(offline.showContactUs).toBe(true);
  });

  it('falls back with a log line when the reply is not a map and nothing usable is stored', async () => {
    await SpUtil.instance.putString('_gatewayConfigKey', 'not json');
    const c = await refreshed(controller(['defaultMerchantID']));
    expect(c.defaultMerchantID).toBeNull();
    // Null here, because the refresh returns before any brand evaluation starts.
    expect(c.isUnderReview).toBeNull();
    expect(logs.some((l) => l.includes('not a map'))).toBe(true);
    expect(logs.some((l) => l.includes('"_gatewayConfigKey" does not hold a JSON object'))).toBe(
      true,
    );
  });
});
