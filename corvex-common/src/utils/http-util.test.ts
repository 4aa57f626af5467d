/*
 * Runs `HttpUtil.post` against a mocked backend and checks what goes out (address, token, common
 * headers) and what comes back (data, error record, toast). A test sets `http.handler` to choose
 * the reply and reads `http.last` for the request that was sent. The Capacitor plugins and the
 * toast widget are replaced, so the network state, the device brand and the toast calls are under
 * the tests' control. `HttpUtil` keeps its state in static fields, so the setup before each test
 * must run before any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMServerInfo } from '../models/im-server-info';
import { LoginCertificate } from '../models/login-certificate';
import { TranslationService } from '../res/translation-service';
import { fail, mockBackend, ok, type MockHttp } from '../testing/mock-http';
import { IMViews } from '../widgets/im-views';
import { ApiErrorRecord, errorToastShown, NetworkErrorKind, NetworkErrorRecord } from './api-error';
import { DataSp } from './data-sp';
import { BaseURLType, HttpUtil } from './http-util';

/**
 * `vi.mock` factories are moved above the imports, so the values they read must be hoisted too; a
 * plain `const` would not be initialised yet.
 */
const network = vi.hoisted(() => ({ connectionType: 'wifi' }));
const device = vi.hoisted(() => ({ manufacturer: 'Acme', calls: 0 }));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({
      connected: network.connectionType !== 'none',
      connectionType: network.connectionType,
    }),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    // Counts the reads, so that a test can prove the brand is cached rather than asked for again.
    getInfo: async () => {
      device.calls++;
      return { manufacturer: device.manufacturer };
    },
  },
}));
vi.mock('../widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

const toast = vi.mocked(IMViews.showToast);
let http: MockHttp;
let gateway: { currentDomain: string };

beforeEach(async () => {
  gateway = { currentDomain: 'https://gw1.example' };
  ({ http } = await mockBackend(
    {
      currentServer: new IMServerInfo({
        chatAddr: ' http://chat.example/c/ ',
        apiAddr: 'http://api',
      }),
    },
    gateway,
  ));
  // The interceptors installed by `init` add the common headers. The adapter set next replaces
  // only the transport beneath them, so mocked requests still pass through them.
  await HttpUtil.init();
  HttpUtil.client.defaults.adapter = http.adapter;
  network.connectionType = 'wifi';
  // Drops the recorded calls but keeps the mock's implementation, so each test counts only its own
  // toasts.
  toast.mockClear();
});

// The locale is shared state and would change the texts and `Accept-Language` of later tests.
afterEach(() => {
  TranslationService.setLocale(null);
});

describe('HttpUtil.post addresses and headers', () => {
  it('trims the chat address but keeps its trailing slash, and sends the chat token', async () => {
    await DataSp.putLoginCertificate(
      new LoginCertificate({ userID: 'u', imToken: 'im-t', chatToken: 'chat-t' }),
    );
    await HttpUtil.post('user/find/full', { data: { a: 1 } });
    expect(http.last.url).toBe('http://chat.example/c//user/find/full');
    expect(http.last.headers.token).toBe('chat-t');
    expect(http.last.headers.operationID).toMatch(/^\d{13}$/);
    expect(http.last.body).toEqual({ a: 1 });
  });

  it('sends no token header to the chat server without a certificate, and {} for a null body', async () => {
    await HttpUtil.post('x', { data: null });
    expect(http.last.headers).not.toHaveProperty('token');
    expect(http.last.body).toEqual({});
  });

  // The test for an absolute address is only `startsWith('http')`, so even "httpfoo" counts as
  // one. The base type is then not looked at, and no token is attached.
  it.each(['http://other.example/later/appeal/submit', 'httpfoo'])(
    'sends %s unchanged without a token, whatever the base type',
    async (path) => {
      await DataSp.putLoginCertificate(
        new LoginCertificate({ userID: 'u', imToken: 'i', chatToken: 'c' }),
      );
      await HttpUtil.post(path, { baseURLType: BaseURLType.gateway });
      expect(http.last.url).toBe(path);
      expect(http.last.headers).not.toHaveProperty('token');
      expect(http.last.headers.operationID).toBeDefined();
    },
  );

  it('sends the gateway token only to the domain that issued it', async () => {
    await HttpUtil.post('config_all', { baseURLType: BaseURLType.gateway });
    expect(http.last.url).toBe('https://gw1.example/config_all');
    // An empty gateway token is still sent as a header, unlike a null one, which leaves the header
    // out.
    expect(http.last.headers.token).toBe('');

    await DataSp.putGatewayToken('gw-secret');
    // Without a recorded issuer the comparison with the current domain fails and the stored token
    // is held back.
    await HttpUtil.rememberGatewayTokenIssuer('https://gw1.example');
    await HttpUtil.post('config_all', { baseURLType: BaseURLType.gateway });
    expect(http.last.headers.token).toBe('gw-secret');

    // The domain is read again for each request, so changing the shared object is enough to
    // switch. The stored token stays the same, but its issuer no longer matches.
    gateway.currentDomain = 'https://gw2.example';
    await HttpUtil.post('config_all', { baseURLType: BaseURLType.gateway });
    expect(http.last.url).toBe('https://gw2.example/config_all');
    expect(http.last.headers).not.toHaveProperty('token');
  });

  it('adds the common headers and keeps brand and platform of the first request', async () => {
    TranslationService.setLocale('zh_CN');
    // The counter runs on across tests, so only the difference from here is meaningful.
    const calls = device.calls;
    await HttpUtil.post('a');
    const first = http.last.headers;
    expect(first).toMatchObject({ brand: 'acme', 'Accept-Language': 'zh-CN' });
    expect(first.version).toBeTruthy();
    expect(first.buildNumber).toBeTruthy();
    expect(first.packageName).toBeTruthy();
    expect(['2', '8']).toContain(first.platform);

    // Brand and platform are kept after the first request, while the language is worked out anew
    // for each one. So "Other" must not appear, but "en_GB" is cut to "en" and sent as "en-US".
    device.manufacturer = 'Other';
    TranslationService.setLocale('en_GB');
    await HttpUtil.post('b');
    expect(http.last.headers).toMatchObject({
      brand: 'acme',
      platform: first.platform,
      'Accept-Language': 'en-US',
    });
    expect(device.calls - calls).toBe(1);
  });
});

describe('HttpUtil.post replies', () => {
  it('completes with data, or null when the reply has none', async () => {
    http.handler = () => ok({ x: [1] });
    await expect(HttpUtil.post('a')).resolves.toEqual({ x: [1] });
    http.handler = () => ({ body: { errCode: 0 } });
    await expect(HttpUtil.post('a')).resolves.toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row gives the reply, the expected toast and the expected code, message and data of the
  // error. The toast prefers the table text, then `errMsg`, then `errDlt`; the record keeps the
  // server's own `errMsg` whichever text is shown.
  it.each([
    ['the table text over errMsg', fail(40002, 'wrong pw'), '密码错误', [40002, 'wrong pw', null]],
    ['errDlt when errMsg is empty', fail(7, '', null, 'detail'), 'detail', [7, '', null]],
    ['errMsg for a code outside the table', fail(7, 'refused'), 'refused', [7, 'refused', null]],
    [
      'nothing for a forced-logout code',
      fail(1505, 'token revoked'),
      '',
      [1505, 'token revoked', null],
    ],
    ['-1 for a missing errCode', { body: { data: 5 } }, '', [-1, '', 5]],
  ])('server error: toasts %s', async (_name, reply, text, [code, errMsg, data]) => {
    http.handler = () => reply;
    // The rejection is turned into a value for inspection; a call that wrongly succeeded would
    // yield its data and fail the `instanceof` check below.
    const error = await HttpUtil.post('a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiErrorRecord);
    expect(error).toMatchObject({ code, errMsg, data });
    // A blank text shows no toast, so the caller must still say something.
    expect(toast.mock.calls).toEqual(text === '' ? [] : [[text]]);
    expect(errorToastShown(error)).toBe(text !== '');
  });

  // The kind comes from the error and `noNetwork` from the connection state, independently. Only a
  // connection error changes its text when offline: the ETIMEDOUT row has connection "none" and
  // still shows the time-out text, with `noNetwork` true.
  it.each([
    [
      { status: 502 },
      'wifi',
      '服务器返回异常（502），请稍后再试',
      NetworkErrorKind.badResponse,
      false,
    ],
    [
      { fail: 'ECONNREFUSED' },
      'wifi',
      '网络连接失败，请检查您的网络状况',
      NetworkErrorKind.connectionError,
      false,
    ],
    [{ fail: 'ERR_NETWORK' }, 'none', '当前无网络', NetworkErrorKind.connectionError, true],
    [
      { fail: 'ETIMEDOUT' },
      'none',
      '网络请求超时，请检查您的网络连接',
      NetworkErrorKind.connectionTimeout,
      true,
    ],
    [{ fail: 'ERR_CANCELED' }, 'wifi', '请求已取消', NetworkErrorKind.cancel, false],
    [
      { fail: 'CERT_HAS_EXPIRED' },
      'wifi',
      '网络请求失败，请稍后再试',
      NetworkErrorKind.badCertificate,
      false,
    ],
    [
      { fail: 'ESOMETHING' },
      'cellular',
      '网络请求失败，请稍后再试',
      NetworkErrorKind.unknown,
      false,
    ],
  ])('transport failure %o on %s', async (reply, connection, message, kind, noNetwork) => {
    // Read by the mocked `getStatus`, which `post` consults only after the request has failed.
    network.connectionType = connection;
    http.handler = () => reply;
    const error = await HttpUtil.post('a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkErrorRecord);
    expect(error).toMatchObject({ message, kind, noNetwork });
    expect(toast).toHaveBeenCalledWith(message);
    expect(errorToastShown(error)).toBe(true);
  });

  it('fails with any other error unchanged, toasting the short failure text, not the error', async () => {
    TranslationService.setLocale('en_US');
    // The code here is the string "0", not the number 0, so the reply is rejected as unreadable
    // instead of counting as success.
    http.handler = () => ({ body: { errCode: '0', data: 1 } });
    const error = await HttpUtil.post('a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(toast.mock.calls).toEqual([['Operation failed']]);
    // Errors other than the two record types are marked as well, so a caller can use the same
    // check for whatever `post` throws.
    expect(errorToastShown(error)).toBe(true);

    http.handler = () => ({ body: 'not json' });
    await expect(HttpUtil.post('a')).rejects.toBeInstanceOf(TypeError);
  });

  it('shows no toast on any path when asked not to', async () => {
    // One reply for each way to fail: an error code from the server, a bad HTTP status, a
    // transport error and an unreadable body.
    for (const reply of [fail(40002), { status: 500 }, { fail: 'ERR_NETWORK' }, { body: [] }]) {
      http.handler = () => reply;
      const error = await HttpUtil.post('a', { showErrorToast: false }).catch((e: unknown) => e);
      // The mark is set only when a toast is really shown, so the caller knows that the message is
      // left to it.
      expect(errorToastShown(error)).toBe(false);
    }
    expect(toast).not.toHaveBeenCalled();
  });
});
