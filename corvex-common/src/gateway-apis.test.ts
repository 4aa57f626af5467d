/*
 * Checks the gateway calls from both ends: the request that leaves (address, body, key order,
 * headers) and what the caller gets back (a value, a fallback or a rejection). Each test sets
 * `http.handler` to choose the reply, calls GatewayApi, then reads `http.last` for the request
 * just sent. The handler must therefore be set before the call, and `http.last` read before the
 * next one. The backend and the domain holder are rebuilt before each test, while the toast mock
 * is shared and only has its calls cleared.
 */
import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayApi, md5Hex } from './gateway-apis';
import { Merchant } from './models/merchant';
import { fail, mockBackend, ok, type MockHttp } from './testing/mock-http';
import { ApiErrorRecord, NetworkErrorRecord } from './utils/api-error';
import { DataSp } from './utils/data-sp';
import { IMViews } from './widgets/im-views';

// Vitest hoists this call above the imports, so the gateway code also receives the stub. For that
// reason the factory must not use the constants declared below.
vi.mock('./widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

const toast = vi.mocked(IMViews.showToast);
/**
 * The mock backend is given this very object, so a test can move to another domain by changing the
 * field; assigning a new object would not reach the backend.
 */
let gateway: { currentDomain: string };
let http: MockHttp;

const merchant = {
  id: 3,
  name: 'Acme',
  ip: '1.1.1.1',
  wsAddr: 'ws://a',
  apiAddr: 'http://a',
  chatAddr: 'http://a/chat',
  adminAddr: 'http://a/admin',
};

// Clearing the recorded toasts matters because some tests assert that none was shown; a toast from
// an earlier test would make them fail. The stub keeps its implementation.
beforeEach(async () => {
  gateway = { currentDomain: 'https://gw1.example' };
  ({ http } = await mockBackend(undefined, gateway));
  toast.mockClear();
});

/**
 * Reads the keys from the raw text because comparing objects ignores key order, while comparing
 * these arrays does not.
 */
function keys(): string[] {
  return Object.keys(JSON.parse(http.last.rawBody) as object);
}

describe('GatewayApi requests', () => {
  it('signs in with the fixed values, in body order, without a toast', async () => {
    http.handler = () => fail(40002, 'bad');
    // Turns the rejection into a value to inspect. Had the call succeeded, the reply would land
    // here and fail the instance check.
    const error = await GatewayApi.login('13800000000', md5Hex('pw')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiErrorRecord);
    expect(toast).not.toHaveBeenCalled();
    expect(http.last.url).toBe('https://gw1.example/login_v4');
    expect(keys()).toEqual(['account', 'password', 'port', 'deviceID', 'platform', 'autoLoginIM']);
    expect(http.last.body).toMatchObject({
      account: '13800000000',
      password: SparkMD5.hash('pw'),
      port: 'user',
      deviceID: DataSp.getDeviceID(),
      autoLoginIM: true,
    });
  });

  it('registers with the body in order', async () => {
    await GatewayApi.register({
      account: 'a',
      code: '1234',
      invitationCode: 'ab1234',
      nickname: 'N',
      password: 'd',
    });
    expect(keys()).toEqual([
      'account',
      'password',
      'nickname',
      'invitationCode',
      'code',
      'port',
      'deviceID',
      'platform',
      'autoLoginIM',
    ]);
  });

  // The two spellings, deviceID and deviceId, are separate keys of one body and must hold the same
  // value.
  it('sends the device ID twice when switching enterprise', async () => {
    await GatewayApi.switchMerchant(3);
    expect(http.last.url).toBe('https://gw1.example/login_im');
    expect(keys()).toEqual(['organizationId', 'deviceID', 'deviceId', 'platform']);
    expect(http.last.body.deviceID).toBe(http.last.body.deviceId);
  });

  it('sends only password digests and answers false after the toast on failure', async () => {
    await expect(GatewayApi.resetPassword('abc', '138', '0000')).resolves.toBe(true);
    // A literal digest of 'abc', so this check does not lean on md5Hex as the one for
    // changePassword does.
    expect(http.last.body).toEqual({
      password: '900150983cd24fb0d6963f7d28e17f72',
      phoneNumber: '138',
      smsCode: '0000',
      areaCode: '+86',
    });
    http.handler = () => fail(40002, 'server text');
    await expect(GatewayApi.changePassword('old1', 'new1')).resolves.toBe(false);
    expect(http.last.body).toMatchObject({ current: md5Hex('old1'), new: md5Hex('new1') });
    expect(http.last.rawBody).not.toContain('old1');
    expect(toast).toHaveBeenCalledWith('密码错误');
  });

  it('hashes the UTF-8 bytes of a password', () => {
    // MD5 of the UTF-8 bytes E5 AF 86 E7 A0 81.
    expect(md5Hex('密码')).toBe('a8105204604a0b11e916f3879aae3b0b');
  });

  it('asks for the reset SMS code with the fixed values and needs a boolean back', async () => {
    http.handler = () => ok(true);
    await expect(GatewayApi.sendVerificationCode('138')).resolves.toBe(true);
    expect(http.last.body).toEqual({
      use: 'passwordReset',
      areaCode: '+86',
      phoneNumber: '138',
      inviteCode: null,
    });
    // An object is truthy, yet it must be rejected: the answer is checked for its type and not
    // converted.
    http.handler = () => ok({ smsValue: '1' });
    await expect(GatewayApi.sendVerificationCode('138')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails an unknown invitation code without a toast when asked', async () => {
    http.handler = () => fail(30004);
    await expect(
      GatewayApi.searchMerchant('zz9999', { showErrorToast: false }),
    ).rejects.toMatchObject({ code: 30004 });
    expect(toast).not.toHaveBeenCalled();
    http.handler = () => ok(merchant);
    await expect(GatewayApi.searchMerchant('ab1234')).resolves.toBeInstanceOf(Merchant);
  });
});

describe('GatewayApi answers', () => {
  // Only line feeds split the text, and spaces and blank lines survive: 'a\nb\n' gives three
  // entries, the last one empty. Empty text gives no entries at all. In the last row the data is
  // itself an array, which also yields an empty list.
  it.each([
    ['a\nb', ['a', 'b']],
    ['a\nb\n', ['a', 'b', '']],
    [' a \n\nb', [' a ', '', 'b']],
    ['', []],
    [null, []],
    [['a'], []],
  ])('getDomainList of %j is %j', async (data, list) => {
    http.handler = () => ok(data);
    await expect(GatewayApi.getDomainList()).resolves.toEqual(list);
    expect(http.last.body).toEqual({ label: 'fallbackDomains' });
  });

  // A failed call gives null, whereas a reply without usable text gives an empty list, so callers
  // can tell the two apart.
  it('answers null domains when the call fails', async () => {
    http.handler = () => ({ fail: 'ECONNREFUSED' });
    await expect(GatewayApi.getDomainList()).resolves.toBeNull();
  });

  it('answers an empty enterprise list for null data, a malformed entry or a failure', async () => {
    // The text id in the second reply must not surface as an error; the caller sees the same empty
    // list as for a failure.
    for (const reply of [ok(null), ok([{ id: 'x' }]), fail(10003)]) {
      http.handler = () => reply;
      await expect(GatewayApi.getMerchantList()).resolves.toEqual([]);
    }
    http.handler = () => ok([merchant, { ...merchant, id: 4 }]);
    const list = await GatewayApi.getMerchantList();
    expect(list.map((m) => m.id)).toEqual([3, 4]);
  });

  it('answers null for a version reply it cannot decode', async () => {
    http.handler = () => ok({ id: 1 });
    await expect(GatewayApi.getLatestVersion()).resolves.toBeNull();
    expect(http.last.body).toEqual({ platform: 'Android' });
  });

  it('needs an object for the real-name state', async () => {
    http.handler = () => ok({ status: 2, realName: 'X' });
    await expect(GatewayApi.getRealNameAuthInfo()).resolves.toEqual({ status: 2, realName: 'X' });
    http.handler = () => ok('approved');
    await expect(GatewayApi.getRealNameAuthInfo()).rejects.toBeInstanceOf(TypeError);
  });

  it('reaches the caller with the network record', async () => {
    http.handler = () => ({ fail: 'ERR_NETWORK' });
    await expect(GatewayApi.login('a', 'b')).rejects.toBeInstanceOf(NetworkErrorRecord);
  });
});

describe('gateway token', () => {
  it('is sent afterwards only to the domain whose login issued it', async () => {
    http.handler = () => ok({ token: 'gw-token', organization: [], imCurrent: null });
    const reply = (await GatewayApi.login('a', 'b')) as { token: string };
    await DataSp.putGatewayToken(reply.token);
    // The login reply is not a list, so the handler has to change before the enterprise list is
    // requested.
    http.handler = () => ok([]);

    await GatewayApi.getMerchantList();
    expect(http.last.headers.token).toBe('gw-token');

    // Only the domain changes and the stored token stays, so the missing header below is due to
    // the domain alone.
    gateway.currentDomain = 'https://gw2.example';
    await GatewayApi.getMerchantList();
    expect(http.last.url).toBe('https://gw2.example/user/organization');
    expect(http.last.headers).not.toHaveProperty('token');
  });
});
