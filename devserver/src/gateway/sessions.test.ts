// How sessions end: a password change ends every other device's, a reset and a block every one,
// a scheduled deletion the others at once and the asking device's shortly, the core's sign-out its
// own token; and a sign-in or change whose password check ran while the password changed gets
// nothing. A device is a password sign-in with everything it holds: the gateway token, the IM
// token (signed in on a core connection), the chat token and a call signature.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyCallSig } from '../chat/call-sign';
import { checkToken } from '../directory';
import { connectClient, startCore, type TestClient, type TestCore } from '../core/test-support';
import { defaultEnterprise } from './migrations';
import { signOutGraceMs } from './routes';
import { clientDigest as digest } from './passwords';
import type { Envelope } from './http';

let core: TestCore;
const clients: TestClient[] = [];
beforeEach(async () => {
  core = await startCore();
});
afterEach(async () => {
  clients.splice(0).forEach((c) => c.close());
  await core.close();
});

const password = 'secret123';
const E = defaultEnterprise.id;

async function api(path: string, body: unknown = {}, token?: string): Promise<Envelope> {
  const r = await fetch(`${core.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token !== undefined && { token }) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Envelope;
}

async function account(): Promise<string> {
  const r = await api('/dev/accounts', { password, enterprises: [E] });
  return (r.data as { phone: string }).phone;
}

interface Device {
  gatewayToken: string;
  userID: string;
  imToken: string;
  chatToken: string;
  userSig: string;
  im: TestClient;
}

/** Signs the account in on a device of `platform`, with its core connection and call signature. */
async function device(phone: string, platform: number, pw = password): Promise<Device> {
  const r = await api('/gw1/login_v4', {
    account: phone,
    password: digest(pw),
    platform,
    deviceID: `device-${platform}`,
  });
  const data = r.data as {
    token: string;
    organization: { apiAddr: string; wsAddr: string }[];
    imCurrent: { imUserId: string; imToken: string; chatToken: string };
  };
  const { imUserId: userID, imToken, chatToken } = data.imCurrent;
  const sign = await api(`/chat-api/${E}/0/later/user/trtc/sign`, { platformId: 1 }, chatToken);
  const im = await connectClient(
    core,
    { userID, nickname: phone, enterpriseID: E, token: imToken, ...data.organization[0]! },
    { platformID: platform },
  );
  clients.push(im);
  return {
    gatewayToken: data.token,
    userID,
    imToken,
    chatToken,
    userSig: (sign.data as { userSig: string }).userSig,
    im,
  };
}

const upload = (imToken: string) =>
  fetch(`${core.origin}/device-files?name=a.txt`, {
    method: 'POST',
    body: 'hello',
    headers: { token: imToken },
  }).then((r) => r.status);

/** Another core connection with the device's IM token, on another platform. */
async function sameToken(d: Device, opts: { login: boolean; platformID: number }) {
  const user = {
    userID: d.userID,
    nickname: '',
    enterpriseID: E,
    token: d.imToken,
    apiAddr: `${core.origin}/im-api/${E}/0`,
    wsAddr: `${core.coreUrl.replace(/\/core$/, '')}/im-ws/${E}/0`,
  };
  const c = await connectClient(core, user, opts);
  clients.push(c);
  return c;
}

/** What still works of a device: each of its tokens tried where it is used. */
async function works(d: Device) {
  const again = await sameToken(d, { login: false, platformID: 99 });
  const imLogin = await again.im
    .login(d.userID, d.imToken, async () => ({}) as never)
    .then(() => true)
    .catch(() => false);
  return {
    gateway: (await api('/gw1/user/organization', {}, d.gatewayToken)).errCode,
    chat: (await api(`/chat-api/${E}/0/user/find/full`, { userIDs: [d.userID] }, d.chatToken))
      .errCode,
    imLogin,
    upload: await upload(d.imToken),
    callSig: verifyCallSig(core.db, E, d.userID, d.userSig),
  };
}

const alive = { gateway: 0, chat: 0, imLogin: true, upload: 200, callSig: true };
const ended = { gateway: 1505, chat: 1505, imLogin: false, upload: 401, callSig: false };

describe('ending sessions', () => {
  it('a password change ends every other device of the account at once, and keeps this one', async () => {
    const phone = await account();
    const [mine, tablet] = [await device(phone, 2), await device(phone, 8)];
    const change = await api(
      '/gw1/password_change',
      { current: digest(password), new: digest('newpass123'), platform: 2 },
      mine.gatewayToken,
    );
    expect(change.errCode).toBe(0);
    // The tablet's core connection is signed out with the event that its token is no longer valid.
    await tablet.im.next('onUserTokenInvalid', undefined, 1000);
    expect(await works(tablet)).toEqual(ended);
    expect(mine.im.heard.map((h) => h.name)).not.toContain('onUserTokenInvalid');
    expect(await works(mine)).toEqual(alive);
    // A later sign-in of the tablet needs the new password.
    expect(
      (await api('/gw1/login_v4', { account: phone, password: digest(password) })).errCode,
    ).toBe(40002);
    expect(await works(await device(phone, 8, 'newpass123'))).toEqual(alive);
  });

  it('an SMS password reset ends every device of the account', async () => {
    const phone = await account();
    const [phoneDevice, tablet] = [await device(phone, 2), await device(phone, 8)];
    await api('/gw1/sms_code', { use: 'passwordReset', areaCode: '+86', phoneNumber: phone });
    const code = (await (await fetch(`${core.origin}/dev/sms-code?phone=${phone}`)).json()) as {
      data: { code: string };
    };
    const reset = await api('/gw1/password_reset', {
      password: digest('fresh456'),
      phoneNumber: phone,
      smsCode: code.data.code,
      areaCode: '+86',
    });
    expect(reset.errCode).toBe(0);
    for (const d of [phoneDevice, tablet]) {
      await d.im.next('onUserTokenInvalid', undefined, 1000);
      expect(await works(d)).toEqual(ended);
    }
  });

  it('the core’s sign-out ends its IM token, also where another connection shares it', async () => {
    const phone = await account();
    const d = await device(phone, 2);
    const sharing = await sameToken(d, { login: true, platformID: 5 });
    await d.im.im.logout();
    await sharing.next('onUserTokenInvalid', undefined, 1000);
    const now = await works(d);
    expect(now).toMatchObject({ imLogin: false, upload: 401 });
    // The sign-out is the IM core's: the device's other tokens are the app's to drop.
    expect(now).toMatchObject({ gateway: 0, chat: 0 });
  });

  it('scheduling the deletion ends the other devices at once and this one after a short while', async () => {
    const phone = await account();
    const [mine, tablet] = [await device(phone, 2), await device(phone, 8)];
    const before = Date.now();
    expect((await api('/gw1/user/delete_account', {}, mine.gatewayToken)).errCode).toBe(0);
    await tablet.im.next('onUserTokenInvalid', undefined, 1000);
    expect(await works(tablet)).toEqual(ended);
    // What the asking device holds runs out within the grace it has to sign out, and so do the
    // tokens it is given meanwhile.
    const again = await api('/gw1/login_im', { organizationId: E }, mine.gatewayToken);
    const fresh = (again.data as { imCurrent: { imToken: string; chatToken: string } }).imCurrent;
    const sign = await api(`/chat-api/${E}/0/later/user/trtc/sign`, {}, fresh.chatToken);
    const freshSig = sign.data as { userSig: string; expireTime: number };
    expect(freshSig.expireTime * 1000).toBeLessThanOrEqual(Date.now() + signOutGraceMs);
    for (const [kind, token] of [
      ['gateway', mine.gatewayToken],
      ['im', mine.imToken],
      ['chat', mine.chatToken],
      ['call', mine.userSig],
      ['im', fresh.imToken],
      ['chat', fresh.chatToken],
      ['call', freshSig.userSig],
    ] as const) {
      const check = checkToken(core.db, kind, token);
      expect(check.ok && check.token.expiresAt, kind).toBeLessThanOrEqual(
        Date.now() + signOutGraceMs,
      );
      expect(check.ok && check.token.expiresAt, kind).toBeGreaterThanOrEqual(
        before + signOutGraceMs,
      );
    }
    // Once the account is deleted, its signature is refused.
    await api('/dev/clock', { advanceMs: 4 * 24 * 3600 * 1000 });
    expect(verifyCallSig(core.db, E, mine.userID, mine.userSig)).toBe(false);
  });

  it('a block ends every session of the account, the IM one too, and the gateway says why', async () => {
    const phone = await account();
    const d = await device(phone, 2);
    await api('/dev/account-block', { phone, reason: 'spam reports' });
    await d.im.next('onUserTokenInvalid', undefined, 1000);
    expect(await works(d)).toEqual({ ...ended, gateway: 52 });
    const told = await api('/gw1/organizationById', { id: E }, d.gatewayToken);
    expect(told).toMatchObject({
      errCode: 52,
      errMsg: 'spam reports',
      data: { organization: [expect.objectContaining({ id: E, imUserId: d.userID })] },
    });
    // A token that never was the account's learns nothing.
    expect((await api('/gw1/organizationById', { id: E }, 'no-such-token')).errCode).toBe(1504);
  });
});

describe('sign-ins and changes that race a change of the password', () => {
  /** An SMS code for resetting the password of `phone`. */
  async function resetCode(phone: string): Promise<string> {
    await api('/gw1/sms_code', { use: 'passwordReset', areaCode: '+86', phoneNumber: phone });
    const r = await fetch(`${core.origin}/dev/sms-code?phone=${phone}`);
    return ((await r.json()) as { data: { code: string } }).data.code;
  }

  beforeEach(async () => {
    // Many sign-ins at once, none of them locked out for it.
    await core.close();
    core = await startCore({ signInFailures: 100, signInAccountFailures: 100 });
  });

  it.each(['change', 'reset'] as const)(
    'no sign-in with the old password outlives a %s that it ran alongside',
    async (kind) => {
      const phone = await account();
      const mine = await device(phone, 2);
      const code = kind === 'reset' ? await resetCode(phone) : '';
      // Sign-ins with the old password, one after another on a few devices, until the change is
      // done: some of them are being checked while it happens.
      let changing = true;
      const tokens: string[] = [];
      const signIns = async () => {
        while (changing) {
          const r = await api('/gw1/login_v4', { account: phone, password: digest(password) });
          if (r.errCode === 0) tokens.push((r.data as { token: string }).token);
        }
      };
      const devices = Array.from({ length: 4 }, signIns);
      const changed = await (kind === 'change'
        ? api(
            '/gw1/password_change',
            { current: digest(password), new: digest('newpass123'), platform: 2 },
            mine.gatewayToken,
          )
        : api('/gw1/password_reset', {
            password: digest('newpass123'),
            phoneNumber: phone,
            smsCode: code,
          }));
      changing = false;
      await Promise.all(devices);
      expect(changed.errCode).toBe(0);
      expect(tokens.length).toBeGreaterThan(0);
      for (const token of tokens) {
        expect((await api('/gw1/user/organization', {}, token)).errCode).toBe(1505);
      }
    },
  );

  it('a password change checked while the owner resets the password leaves the reset one', async () => {
    const phone = await account();
    const thief = await device(phone, 2);
    const code = await resetCode(phone);
    const change = api(
      '/gw1/password_change',
      { current: digest(password), new: digest('thief999'), platform: 2 },
      thief.gatewayToken,
    );
    const reset = api('/gw1/password_reset', {
      password: digest('fresh456'),
      phoneNumber: phone,
      smsCode: code,
    });
    expect((await reset).errCode).toBe(0);
    expect((await change).errCode).not.toBe(0);
    const signIn = (pw: string) => api('/gw1/login_v4', { account: phone, password: digest(pw) });
    expect((await signIn('thief999')).errCode).toBe(40002);
    expect((await signIn('fresh456')).errCode).toBe(0);
  });
});
