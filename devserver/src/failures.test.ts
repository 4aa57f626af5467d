/*
 * Checks that a failure rule posted to /dev/failures refuses the intended calls and lets others
 * through. The first suite drives an IM core method through SDK clients, the second drives a
 * chat-server and a gateway operation over HTTP. The order of calls matters, since each matching
 * call uses up `skip` or `times`.
 */
import { describe, expect, it } from 'vitest';
import { coreForTests } from './core/test-hooks';
import { defaultEnterprise } from './gateway/migrations';
import { serverPerTest, type TestServer } from './gateway/test-support';

describe('failing a core method', () => {
  const t = coreForTests();

  it('refuses the named method for the named user only, `times` times, until cleared', async () => {
    const a = await t.client(await t.core.newUser('Ann'));
    const b = await t.client(await t.core.newUser('Bob'));
    await t.core.post('/dev/failures', {
      name: 'getSelfUserInfo',
      userID: a.user.userID,
      code: 1204,
      message: 'no',
      times: 2,
    });
    await expect(a.im.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '1204' });
    await expect(b.im.userManager.getSelfUserInfo()).resolves.toMatchObject({
      userID: b.user.userID,
    });
    // Bob's call in between did not count. This is Ann's second refusal, which takes `times` from
    // 1 to 0 and drops the rule, so her next call succeeds.
    await expect(a.im.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '1204' });
    await expect(a.im.userManager.getSelfUserInfo()).resolves.toBeDefined();

    // With no user, code or times the rule hits everyone, answers 10005 and stays.
    await t.core.post('/dev/failures', { name: 'getSelfUserInfo' });
    await expect(b.im.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '10005' });
    // A count of 1 shows that Ann's used-up rule is already gone.
    expect(await t.core.post('/dev/failures/clear', {})).toMatchObject({ data: { count: 1 } });
    await expect(b.im.userManager.getSelfUserInfo()).resolves.toBeDefined();
  });
});

describe('failing an HTTP operation', () => {
  let s: TestServer;
  serverPerTest((x) => (s = x));

  it('lets `skip` calls through, then answers the envelope with the code, for that user only', async () => {
    const login = async () => {
      const a = await s.account({ password: 'pw123456', enterprises: [defaultEnterprise.id] });
      const r = await s.login(a.phone, 'pw123456');
      return {
        phone: a.phone,
        gatewayToken: r.token,
        userID: r.imCurrent!.imUserId,
        token: r.imCurrent!.chatToken,
      };
    };
    const me = await login();
    const other = await login();
    // The rule goes by the user of the token, not by the userIDs in the body.
    const find = (u: { userID: string; token: string }) =>
      s.post(
        `/chat-api/${defaultEnterprise.id}/0/user/find/full`,
        { userIDs: [u.userID], platform: 2 },
        { token: u.token },
      );
    const set = await s.post('/dev/failures', {
      name: '/user/find/full',
      userID: me.userID,
      skip: 1,
    });
    expect(set.errCode).toBe(0);
    // This call takes `skip` from 1 to 0; the next one is refused.
    expect((await find(me)).errCode).toBe(0);
    expect(await find(me)).toMatchObject({
      errCode: 10003,
      errMsg: '/user/find/full refused by a test',
    });
    // The rule has no `times`, so it still stands here and only the user differs.
    expect((await find(other)).errCode).toBe(0);

    // A gateway operation, by the account's phone.
    await s.post('/dev/failures', { name: '/user/organization', phone: other.phone, code: 10006 });
    const organizations = (u: { gatewayToken: string }) =>
      s.post('/gw1/user/organization', {}, { token: u.gatewayToken });
    expect((await organizations(other)).errCode).toBe(10006);
    expect((await organizations(me)).errCode).toBe(0);
  });
});
