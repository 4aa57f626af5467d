// The gateway and chat-server clients against a real devserver, started in this test on a free
// loopback port with an in-memory database.
import { Corvex, type IMManager } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apis } from './apis';
import { ChatApis } from './chat-apis';
import { Config } from './config';
import { GatewayDomainController } from './controller/gateway-domain-controller';
import { MerchantController } from './controller/merchant-controller';
import { GatewayApi, md5Hex } from './gateway-apis';
import { LoginCertificate } from './models/login-certificate';
import { Merchant } from './models/merchant';
import { MerchantServers } from './models/merchant-servers';
import { freshStores } from './testing/mock-http';
import {
  ApiError,
  ApiErrorRecord,
  kickoffErrorCodes,
  NetworkErrorKind,
  NetworkErrorRecord,
} from './utils/api-error';
import { DataSp } from './utils/data-sp';
import { HttpUtil } from './utils/http-util';
import { IMViews } from './widgets/im-views';

// Vitest hoists this above the imports, so the clients load with the stub in place. The tests can
// then tell whether a client showed a message itself or left that to its caller.
vi.mock('./widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

/** The parts of the devserver this test drives. */
interface DevServerModules {
  buildServer(ctx: { settings: unknown; db: unknown }): Promise<{
    listen(o: { port: number; host: string }): Promise<string>;
    close(): Promise<void>;
  }>;
  openDatabase(file: string): { close(): void };
  runMigrations(db: unknown, migrations: unknown): void;
  migrations: unknown;
  testSettings(): unknown;
}

/**
 * The tail of this module's own address is swapped, so `corvex-common/src/backend-access.test.ts`
 * becomes `devserver/src/`; the two packages have to sit side by side.
 */
async function loadDevServer(): Promise<DevServerModules> {
  // Loaded by address, so the devserver's sources stay outside this package's type-check.
  const dir = import.meta.url.replace(/corvex-common\/src\/[^/]*$/, 'devserver/src/');
  const load = (name: string) => import(/* @vite-ignore */ `${dir}${name}`);
  const [server, db, migrations, settings] = await Promise.all(
    ['server', 'db', 'migrations', 'settings'].map(load),
  );
  // The exports of the four modules are merged into one object, a later module winning on a shared
  // name. The cast is unchecked, so `DevServerModules` has to be kept in step with the devserver
  // by hand.
  return { ...server, ...db, ...migrations, ...settings } as DevServerModules;
}

const toast = vi.mocked(IMViews.showToast);
/**
 * `origin` and `close` are set once for the whole run, while the two controllers below are
 * replaced before each test.
 */
let origin: string;
let close: () => Promise<void>;
let domains: GatewayDomainController;
let merchants: MerchantController;

async function dev(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as { errCode: number; data: unknown };
  // A failed setup request throws here with its envelope, rather than surfacing later as a
  // puzzling assertion.
  if (envelope.errCode !== 0) throw new Error(`/dev/${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${origin}/dev/sms-code?phone=${phone}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

async function newEnterprise(name: string): Promise<{ id: number; code: string }> {
  return (await dev('enterprises', { name })) as { id: number; code: string };
}

/**
 * The password goes in as plain text here, whereas `GatewayApi.login` is given its MD5 digest.
 */
async function newAccount(a: {
  password: string;
  enterprises: number[];
  blockedReason?: string;
}): Promise<{ phone: string; bindings: { enterpriseID: number; imUserId: string }[] }> {
  return (await dev('accounts', a)) as Awaited<ReturnType<typeof newAccount>>;
}

interface SignInReply {
  token: string;
  organization: unknown[];
  imCurrent: { imUserId: string; imToken: string; chatToken: string };
}

/** Signs in as the sign-in flow does: stores the token and certificate, enters the enterprise. */
async function signIn(phone: string, password: string): Promise<SignInReply> {
  // The cast only names the fields these tests read; nothing checks the reply's shape at this
  // point.
  const reply = (await GatewayApi.login(phone, md5Hex(password))) as SignInReply;
  await DataSp.putGatewayToken(reply.token);
  domains.saveCurrentDomainToLocal();
  const { imUserId, imToken, chatToken } = reply.imCurrent;
  await DataSp.putLoginCertificate(new LoginCertificate({ userID: imUserId, imToken, chatToken }));
  // Only the first enterprise of the reply is entered, which is enough because the accounts here
  // belong to one.
  await merchants.updateCurrentIMServer(MerchantServers.fromApiJson(reply.organization[0]));
  return reply;
}

function freePhone(): string {
  // Gives 11 digits: "19" and a random number padded to nine, so 1234 becomes 19000001234. It is
  // random because the database outlives a single test and registration needs a number that has no
  // account yet.
  return `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

// One server and one database serve all the tests, so accounts and enterprises pile up; each test
// creates its own instead of counting on an empty database. The migrations run before the server
// is built on that database.
beforeAll(async () => {
  const m = await loadDevServer();
  const db = m.openDatabase(':memory:');
  m.runMigrations(db, m.migrations);
  const app = await m.buildServer({ settings: m.testSettings(), db });
  // Port 0 lets the system choose a free port, and `listen` answers the resulting address.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  close = async () => {
    // The server stops before its database closes, so no request can reach a closed database.
    await app.close();
    db.close();
  };
});

afterAll(async () => {
  await close();
});

beforeEach(async () => {
  await freshStores();
  // Both gateway domains are paths on the same server, so one can be made unreachable while the
  // other goes on answering.
  Config.configure({
    defaultGatewayDomain: `${origin}/gw1`,
    localFallbackGatewayDomains: [`${origin}/gw2`],
  });
  HttpUtil.resetForTests();
  await HttpUtil.init();
  // Node's own fetch: the page's XMLHttpRequest would apply the browser's cross-origin rules.
  HttpUtil.client.defaults.adapter = 'fetch';
  merchants = Registry.put(MerchantController, new MerchantController());
  domains = Registry.put(GatewayDomainController, new GatewayDomainController());
  toast.mockClear();
});

afterEach(async () => {
  Registry.reset();
  Config.resetForTests();
  // The failover test turns gw1 off on the shared server. Turning it on again here, not in that
  // test, also covers the case where the test fails halfway.
  await dev('gateway-domain', { domain: 'gw1', reachable: true });
});

describe('gateway sign-in', () => {
  it('answers the token, the enterprises and the certificate for the right password', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'secret12', enterprises: [e.id] });
    const reply = await signIn(a.phone, 'secret12');
    expect(reply.token).toMatch(/\S{16,}/);
    const [merchant] = reply.organization.map((o) => Merchant.fromJson(o));
    expect(merchant?.id).toBe(e.id);
    expect(reply.imCurrent.imUserId).toBe(a.bindings[0]?.imUserId);
    expect(reply.imCurrent.imToken).not.toBe('');
    expect(reply.imCurrent.chatToken).not.toBe('');
  });

  it("fails a wrong password with 40002, whose text is the table's", async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'secret12', enterprises: [e.id] });
    // The rejection is turned into a value to inspect; had the login succeeded, its reply would
    // fail the `instanceof` check below.
    const error = await GatewayApi.login(a.phone, md5Hex('wrong')).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(ApiErrorRecord);
    expect((error as ApiErrorRecord).code).toBe(40002);
    expect(ApiError.getMsg(40002)).toBe('密码错误');
    // `login` leaves showing the message to its caller, unlike `register` and `changePassword`,
    // which raise the toast themselves.
    expect(toast).not.toHaveBeenCalled();
  });

  it('fails a blocked account with 52 and its enterprises', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({
      password: 'secret12',
      enterprises: [e.id],
      blockedReason: 'spam reports',
    });
    const error = (await GatewayApi.login(a.phone, md5Hex('secret12')).catch(
      (x: unknown) => x,
    )) as ApiErrorRecord;
    expect(error.code).toBe(52);
    expect(error.errMsg).toContain('spam reports');
    // The failure still carries the account's enterprises in `data`, in the same form as a
    // successful reply's `organization`.
    const organization = (error.data as { organization: unknown[] }).organization;
    expect(organization.map((o) => Merchant.fromJson(o).id)).toEqual([e.id]);
  });

  it('registers with an SMS code and refuses a wrong one', async () => {
    const e = await newEnterprise('Acme');
    const phone = freePhone();
    await GatewayApi.sendVerificationCodeV2(phone);
    const code = await smsCode(phone);
    // Adds one and wraps round at the code's length, so the result differs from the real code but
    // keeps its form: 012345 gives 012346, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');
    const params = {
      account: phone,
      invitationCode: e.code,
      nickname: 'New',
      password: md5Hex('secret12'),
    };
    await expect(GatewayApi.register({ ...params, code: wrong })).rejects.toMatchObject({
      code: 30001,
    });
    expect(toast).toHaveBeenCalledWith('验证码错误');
    // The same code is used after a refused attempt, so this also shows that a wrong guess does
    // not use it up.
    const reply = (await GatewayApi.register({ ...params, code })) as SignInReply;
    expect(reply.token).not.toBe('');
    expect(reply.organization.map((o) => Merchant.fromJson(o).id)).toEqual([e.id]);
    // Registration was sent the digest of this password, and `signIn` hashes the plain text the
    // same way, so the two match.
    await expect(signIn(phone, 'secret12')).resolves.toBeDefined();
  });

  it('resets and changes the password, after which only the new one works', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'first123', enterprises: [e.id] });
    await expect(GatewayApi.sendVerificationCode(a.phone)).resolves.toBe(true);
    const code = await smsCode(a.phone);
    // `resetPassword` and `changePassword` are given plain text, while `login` is given a digest;
    // the logins that follow show that both end up at the same stored value.
    await expect(GatewayApi.resetPassword('second12', a.phone, code)).resolves.toBe(true);
    await expect(GatewayApi.login(a.phone, md5Hex('first123'))).rejects.toMatchObject({
      code: 40002,
    });

    // `changePassword` is given no phone number, so the account has to come from the signed-in
    // state that `signIn` stores.
    await signIn(a.phone, 'second12');
    // A wrong old password resolves to false with a toast instead of rejecting, so callers must
    // look at the result.
    await expect(GatewayApi.changePassword('not-mine1', 'third123')).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('密码错误');
    await expect(GatewayApi.changePassword('second12', 'third123')).resolves.toBe(true);
    await expect(GatewayApi.login(a.phone, md5Hex('second12'))).rejects.toMatchObject({
      code: 40002,
    });
    await expect(GatewayApi.login(a.phone, md5Hex('third123'))).resolves.toBeDefined();
  });
});

describe('chat server', () => {
  it('answers profiles, searches, configuration and updates with a valid chat token', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'secret12', enterprises: [e.id] });
    const { imCurrent } = await signIn(a.phone, 'secret12');
    const me = imCurrent.imUserId;
    // The SDK is never logged in here, so its manager is replaced by an object with just the user
    // ID. `queryMyFullInfo` is given no ID of its own.
    vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({ userID: me } as IMManager);

    expect((await ChatApis.queryMyFullInfo())?.userID).toBe(me);
    await ChatApis.updateUserInfo(me, { nickname: 'Renamed' });
    // The profile is read back from the server, which shows that the update was stored and not
    // merely accepted.
    const [profile] = (await ChatApis.getUserFullInfo([me])) ?? [];
    expect(profile?.nickname).toBe('Renamed');
    await expect(ChatApis.getClientConfig()).resolves.toEqual(expect.any(Object));
    await expect(ChatApis.searchUserFullInfo('Renamed', 1)).resolves.toEqual(expect.any(Array));
    await expect(ChatApis.searchFriendInfo('x')).resolves.toEqual([]);
    await expect(ChatApis.getAnnouncement()).resolves.toEqual({
      popupAnnouncements: [],
      systemAnnouncements: [],
    });
    expect((await ChatApis.getTRTCSign()).userSig).not.toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  it('forces a logout once the chat token is revoked', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'secret12', enterprises: [e.id] });
    const { imCurrent } = await signIn(a.phone, 'secret12');
    // The token is revoked on the server only; the client keeps its stored copy and sends the next
    // request unaware.
    await dev('chat-token', { action: 'revoke', phone: a.phone });
    const codes: number[] = [];
    // Subscribing has to come before the request, because a code broadcast with no listener is
    // lost.
    const sub = Apis.kickoffController.subscribe((c) => codes.push(c));
    // The caller gets an empty list rather than a rejection, so the broadcast is what tells the
    // app that the session has ended. One failed request must give exactly one code.
    await expect(ChatApis.getUserFullInfo([imCurrent.imUserId])).resolves.toEqual([]);
    sub.unsubscribe();
    expect(codes).toHaveLength(1);
    expect(kickoffErrorCodes).toContain(codes[0]);
  });
});

describe('gateway failover', () => {
  it('moves to the next domain when the current one is unreachable, and reports it', async () => {
    const e = await newEnterprise('Acme');
    const a = await newAccount({ password: 'secret12', enterprises: [e.id] });
    await dev('gateway-domain', { domain: 'gw1', reachable: false });

    // The client does not change domains on its own: the login rejects, and the steps below make
    // the switch.
    const error = await GatewayApi.login(a.phone, md5Hex('secret12')).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(NetworkErrorRecord);
    // `noNetwork: false` tells an unreachable domain apart from a device that is offline.
    expect(error).toMatchObject({ kind: NetworkErrorKind.connectionError, noNetwork: false });
    // Called before the switch, since it takes no argument and gw1 has to be still the current
    // domain when it is recorded.
    domains.saveUnavailableDomain();
    expect(domains.switchToNext()).toBe(true);
    expect(domains.currentDomain).toBe(`${origin}/gw2`);

    await signIn(a.phone, 'secret12');
    // `signIn` saves the current domain, so the one that worked is what the store now holds.
    expect(DataSp.getCurrentGatewayDomain()).toBe(`${origin}/gw2`);
    // The report waits until a reachable domain is current and the account is signed in.
    await domains.reportUnavailableDomains();
    await domains.refreshFallbackGatewayDomains();
    expect(domains.fallbackDomains.length).toBeGreaterThan(0);
    expect(DataSp.getFallbackGatewayDomains()).toEqual(domains.fallbackDomains);
    await expect(GatewayApi.getMerchantList()).resolves.toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
  });
});
