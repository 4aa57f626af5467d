/*
 * Drives the gateway controller against a mocked backend, an in-memory clipboard and a stubbed
 * confirmation dialog. A test first stores its preferences, then calls start(), because the
 * controller builds its failover order from them once, while it is being registered. The clipboard
 * tests scramble a route here, put it on the fake clipboard and let the controller restore it with
 * the same static settings. The backend, clipboard and dialog are module-level state that
 * beforeEach renews.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Config } from '../config';
import { TranslationService } from '../res/translation-service';
import { mockBackend, ok, type MockHttp } from '../testing/mock-http';
import { DataSp } from '../utils/data-sp';
import { HttpUtil } from '../utils/http-util';
import {
  defaultRouteScrambleSettings,
  GatewayDomainController,
  type RouteConfirm,
} from './gateway-domain-controller';

vi.mock('../widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

/**
 * vi.hoisted creates this object ahead of the hoisted mock factory, so the factory's closures and
 * the tests share it. The list of writes tells a clipboard that was emptied from one that was
 * never touched.
 */
const clipboard = vi.hoisted(() => ({ text: '' as string, writes: [] as string[] }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    read: vi.fn(async () => ({ type: 'text/plain', value: clipboard.text })),
    write: vi.fn(async ({ string }: { string: string }) => {
      clipboard.writes.push(string);
      clipboard.text = string;
    }),
  },
}));

const DEFAULT = 'https://gw-default.example';
const LOCAL = 'https://gw-local.example';
let http: MockHttp;
let confirm: Mock<RouteConfirm>;

/**
 * Preferences must be stored before this call: registration runs onInit, which reads them.
 * Deleting the old instance first makes a second start() build its state anew.
 */
function start(): GatewayDomainController {
  Registry.delete(GatewayDomainController);
  return Registry.put(GatewayDomainController, new GatewayDomainController());
}

/** What the publishing tool does: place i of the output takes unit P[i] of the route. */
function scramble(c: GatewayDomainController, route: string): string {
  const { schemeMarker, dotMarker } = GatewayDomainController.routeSettings;
  const marked = route.split('://').join(schemeMarker).split('.').join(dotMarker);
  const p = c.generatePermutation(marked.length);
  // For ten units P begins 2, 1, 0, so output unit 0 is route unit 2; scrambleDecrypt reverses
  // this by writing unit 0 into slot 2.
  return p.map((from) => marked[from]).join('');
}

// Config comes before any controller, whose field initialiser and init() both read the default
// domain. The two statics belong to the class and outlive an instance, so they are assigned again
// here.
beforeEach(async () => {
  Config.configure({ defaultGatewayDomain: DEFAULT, localFallbackGatewayDomains: [LOCAL] });
  ({ http } = await mockBackend());
  clipboard.text = '';
  clipboard.writes = [];
  confirm = vi.fn<RouteConfirm>(async () => true);
  GatewayDomainController.confirmRoute = confirm;
  GatewayDomainController.routeSettings = defaultRouteScrambleSettings;
});

afterEach(() => {
  Registry.reset();
  Config.resetForTests();
  TranslationService.setLocale(null);
});

describe('candidates and failover', () => {
  it('starts a fresh install on the default domain with the local fallback as candidate', () => {
    const c = start();
    expect(c.currentDomain).toBe(DEFAULT);
    expect(HttpUtil.currentGatewayDomain).toBe(DEFAULT);
    expect(c.candidateDomains).toEqual([LOCAL]);
    expect(c.fullList).toEqual([DEFAULT, LOCAL]);
    expect(c.fullList.map((d) => c.getDomainLabel(d))).toEqual(['线路一', '线路二']);
    expect(c.switchToNext()).toBe(true);
    expect(c.currentDomain).toBe(LOCAL);
    // The first switch took the sole candidate off the list. An empty list answers false and
    // leaves the current domain as it was.
    expect(c.switchToNext()).toBe(false);
    expect(c.currentDomain).toBe(LOCAL);
  });

  it('fails over through the stored fallbacks, the local one and then the default', async () => {
    await DataSp.putCurrentGatewayDomain('https://x.example');
    await DataSp.putFallbackGatewayDomains(['https://a.example', 'https://b.example']);
    const c = start();
    // The default joins the candidates, in last place, because the stored starting domain differs
    // from it. The switcher list below has it second instead.
    expect(c.candidateDomains).toEqual(['https://a.example', 'https://b.example', LOCAL, DEFAULT]);
    expect(c.fullList).toEqual([
      'https://x.example',
      DEFAULT,
      'https://a.example',
      'https://b.example',
      LOCAL,
    ]);
    // The comma expression switches first and then reads the domain reached, so the array records
    // the order in which the four candidates are consumed.
    const reached = [1, 2, 3, 4].map(() => (c.switchToNext(), c.currentDomain));
    expect(reached).toEqual(['https://a.example', 'https://b.example', LOCAL, DEFAULT]);
    expect(c.switchToNext()).toBe(false);
  });

  it('puts the starting domain back at the head on the first manual switch only', async () => {
    await DataSp.putCurrentGatewayDomain('https://x.example');
    const c = start();
    // Choosing the current domain returns before the candidates are touched, so it does not use up
    // the one-time insertion.
    expect(c.switchTo('https://x.example')).toBe(false);
    expect(c.candidateDomains).toEqual([LOCAL, DEFAULT]);
    // Two candidates equal the initial count of two, so the starting domain is put in front. The
    // next switch finds three and inserts nothing.
    expect(c.switchTo('https://y.example')).toBe(true);
    expect(c.candidateDomains).toEqual(['https://x.example', LOCAL, DEFAULT]);
    c.switchTo('https://z.example');
    expect(c.candidateDomains).toEqual(['https://x.example', LOCAL, DEFAULT]);
    c.switchToNext();
    expect(c.currentDomain).toBe('https://x.example');
  });

  it('reports the failed domains in order, again after each success', async () => {
    const c = start();
    // The default is marked once and the local domain twice; the map keeps one key for each, in
    // first-marked order. Reporting does not clear the map, hence two equal reports, both sent to
    // the domain current by then.
    c.saveUnavailableDomain();
    c.switchToNext();
    c.saveUnavailableDomain();
    c.saveUnavailableDomain();
    await c.reportUnavailableDomains();
    await c.reportUnavailableDomains();
    const reports = http.requests.filter((r) => r.url === `${LOCAL}/api_url_lose`);
    expect(reports.map((r) => r.body)).toEqual([
      { url: [DEFAULT, LOCAL] },
      { url: [DEFAULT, LOCAL] },
    ]);
  });

  it('sends no report when nothing failed', async () => {
    await start().reportUnavailableDomains();
    expect(http.requests).toEqual([]);
  });

  it('keeps the fallback list when its refresh fails, and stores a new one', async () => {
    await DataSp.putFallbackGatewayDomains(['https://a.example']);
    const c = start();
    http.handler = () => ({ fail: 'ERR_NETWORK' });
    await c.refreshFallbackGatewayDomains();
    expect(c.fallbackDomains).toEqual(['https://a.example']);
    http.handler = () => ok('https://c.example\nhttps://d.example');
    await c.refreshFallbackGatewayDomains();
    expect(DataSp.getFallbackGatewayDomains()).toEqual(['https://c.example', 'https://d.example']);
    expect(c.fullList).toEqual([DEFAULT, 'https://c.example', 'https://d.example', LOCAL]);
    // The failover order was fixed at start, so the refreshed list shows up in the switcher but
    // not among this run's candidates.
    expect(c.candidateDomains).toEqual(['https://a.example', LOCAL]);
  });
});

describe('route labels', () => {
  it('numbers sixteen routes, the last in digits', async () => {
    // Fourteen fallbacks plus the default and the local route make sixteen. Index 14 is place 15,
    // the last with a numeral in the table; place 16 falls back to digits.
    const many = Array.from({ length: 14 }, (_, i) => `https://r${i}.example`);
    await DataSp.putFallbackGatewayDomains(many);
    const c = start();
    const labels = c.fullList.map((d) => c.getDomainLabel(d));
    expect(labels).toHaveLength(16);
    expect(labels[14]).toBe('线路十五');
    expect(labels[15]).toBe('线路16');
    expect(c.getDomainLabel('https://unknown.example')).toBe('');
  });

  it('reveals the addresses on the tenth tap and hides them on the eleventh', () => {
    const c = start();
    // Nine taps stay one below the threshold of ten. The eleventh finds the count at the threshold
    // and sets it to zero.
    for (let i = 0; i < 9; i++) c.requestDomainReveal();
    expect(c.currentDomainDisplayText).toBe('线路一');
    c.requestDomainReveal();
    expect(c.getDomainLabel(LOCAL)).toBe(`线路二 ${LOCAL}`);
    expect(c.currentDomainDisplayText).toBe(DEFAULT);
    c.requestDomainReveal();
    expect(c.revealTapCount).toBe(0);
    expect(c.getDomainLabel(LOCAL)).toBe('线路二');
  });
});

describe('clipboard route', () => {
  it('unscrambles a published route, asks with its host, switches and later empties the clipboard once', async () => {
    const c = start();
    TranslationService.setLocale('zh_CN');
    clipboard.text = scramble(c, 'https://new-route.example.org:8443/gw9');
    expect(clipboard.text).not.toContain('new-route');
    await expect(c.trySwitchToClipboardDomain()).resolves.toBe(true);
    // The dialog gets the URL's host, which includes the port but not the path.
    expect(confirm).toHaveBeenCalledWith(
      '检测到新线路',
      '是否切换到该线路？',
      'new-route.example.org:8443',
    );
    expect(c.currentDomain).toBe('https://new-route.example.org:8443/gw9');
    // The accepted route is not in the numbered list, so the display falls back to the clipboard
    // label.
    expect(c.currentDomainDisplayText).toBe('粘贴板线路');
    c.saveCurrentDomainToLocal();
    expect(c.clipboardDomain).toBeNull();
    c.saveCurrentDomainToLocal();
    // The clipboard is read and emptied in a task nobody awaits, so the test polls. The second
    // save found no remembered text and started no such task.
    await vi.waitFor(() => expect(clipboard.writes).toEqual(['']));
    expect(DataSp.getCurrentGatewayDomain()).toBe('https://new-route.example.org:8443/gw9');
    // A later login of the same run leaves what the user copied alone.
    clipboard.text = 'my own note';
    c.saveCurrentDomainToLocal();
    await Promise.resolve();
    expect(clipboard.text).toBe('my own note');
  });

  it('leaves the clipboard alone when the user copied something else after accepting the route', async () => {
    const c = start();
    clipboard.text = scramble(c, 'https://new-route.example.org');
    await c.trySwitchToClipboardDomain();
    clipboard.text = 'copied since';
    c.saveCurrentDomainToLocal();
    // A zero timeout lets the unawaited clipboard check finish; otherwise the empty write list
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(clipboard.writes).toEqual([]);
    expect(clipboard.text).toBe('copied since');
    expect(c.clipboardDomain).toBeNull();
  });

  it('finds the route inside surrounding text, for texts of many lengths', () => {
    const c = start();
    for (const route of ['https://a.bc', 'https://gw.example.com', 'http://localhost:8080/gw2']) {
      for (const around of ['', 'x', 'copy this: ', 'zz  ']) {
        // The permutation depends on the length, so varying the surrounding text tests a different
        // order for different lengths.
        const text = scramble(c, `${around}${route} ${around}`);
        const plain = c.restoreNonAlphabets(c.scrambleDecrypt(text));
        expect(plain).toBe(`${around}${route} ${around}`);
      }
    }
  });

  it.each([
    ['', 'an empty clipboard'],
    ['no route here at all', 'a text without an address'],
  ])('answers false without a dialog for %j (%s)', async (text) => {
    const c = start();
    clipboard.text = text === '' ? '' : scramble(c, text);
    await expect(c.trySwitchToClipboardDomain()).resolves.toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  // Plain http passes for a loopback host only. The pattern ignores case and URL parsing
  // lowercases the scheme for the check, while the route is returned as it was written.
  it.each([
    ['http://evil.example.com', null],
    ['http://127.0.0.1:8080/gw3', 'http://127.0.0.1:8080/gw3'],
    ['HTTPS://Route.Example.com', 'HTTPS://Route.Example.com'],
  ])('accepts %s as %s', async (route, expected) => {
    const c = start();
    clipboard.text = scramble(c, route);
    await expect(c.getDomainFromClipboard()).resolves.toBe(expected);
  });

  it('keeps the current domain when the user declines', async () => {
    const c = start();
    clipboard.text = scramble(c, 'https://other.example.com');
    confirm.mockResolvedValueOnce(false);
    await expect(c.trySwitchToClipboardDomain()).resolves.toBe(false);
    expect(c.currentDomain).toBe(DEFAULT);
    expect(c.clipboardDomain).toBeNull();
  });

  it('answers null and logs when the clipboard cannot be read', async () => {
    vi.mocked(Clipboard.read).mockRejectedValueOnce(new Error('denied'));
    await expect(start().getDomainFromClipboard()).resolves.toBeNull();
  });

  it('derives the permutation with 64-bit wrap-around', () => {
    // The swap partners for places 0 to 9 are 4, 1, 8, 5, 2, 9, 6, 3, 0, 7: each step adds 7
    // modulo 10.
    const c = start();
    // The default seed passes 2^63 while it is built, so only exact wrap-around arithmetic gives
    // this order (floating-point arithmetic gives 8, 0, 1, 2, 3, 4, 5, 6, 9, 7).
    expect(c.generatePermutation(10)).toEqual([2, 1, 0, 7, 8, 9, 6, 3, 4, 5]);
    // With no places the loop does not run, so the remainder by a size of zero, which would throw
    // for a BigInt, is not computed.
    expect(c.generatePermutation(0)).toEqual([]);
    expect(c.scrambleDecrypt('')).toBe('');
  });
});
