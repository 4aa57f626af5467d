/*
 * Drives the IM core through real SDK clients and checks connecting, signing in, token endings,
 * presence, offline delivery and the user's own profile. A test makes users on the shared test
 * core, opens clients for them, and then reads the events a client heard, either by waiting for
 * one by name or by looking through its list. Server sets and tokens are changed from outside the
 * client, through the dev endpoints or directly in the database, so the tests see how a session
 * reacts to something it didn't do itself. Where an event must not come, the test waits a moment
 * before looking.
 */
import { type Message, OfflinePushInfo, type UserStatusInfo } from 'corvex-sdk';
import { describe, expect, it, vi } from 'vitest';
import crypto from 'node:crypto';
import type { DB } from '../db';
import { createEnterprise, expireToken, issueToken, revokeTokens } from '../directory';
import { checkSessionTokens } from './handlers/im-manager';
import { coreForTests } from './test-hooks';
import type { TestClient } from './test-support';

const t = coreForTests();

/**
 * Sends a text in a single chat. The returned message carries the clientMsgID by which the tests
 * recognise it again at the receiver.
 */
async function send(from: TestClient, toUserID: string, text: string) {
  const m = await from.im.messageManager.createTextMessage(text);
  return from.im.messageManager.sendMessage(m, new OfflinePushInfo({}), toUserID);
}

describe('initSDK', () => {
  it('connects to a known server set and fails for unknown or unreachable ones', async () => {
    const u = await t.core.newUser('Ann');
    const ok = await t.client(u, { login: false });
    expect(ok.heard.map((h) => h.name)).toEqual(['onConnecting', 'onConnectSuccess']);

    // The user and token are good and just the enterprise in the address is unknown, so the
    // failure can come from nothing but the address. The event and the later login both report
    // 10000.
    const unknown = await t.client(
      { ...u, apiAddr: `${t.core.origin}/im-api/999/0` },
      { login: false },
    );
    expect(unknown.heard.map((h) => h.name)).toEqual(['onConnecting', 'onConnectFailed']);
    expect(unknown.heard[1]!.args[0]).toBe(10000);
    await expect(
      unknown.im.login(u.userID, u.token, async () => ({}) as never),
    ).rejects.toMatchObject({
      code: '10000',
    });

    // A set that goes down drops its sessions and takes them back when it returns.
    const a = await t.client(u);
    // Drops the events of the first connection, so that what is awaited below belongs to the
    // outage.
    a.clear();
    await t.core.post('/dev/core/server-set', { enterpriseID: u.enterpriseID, set: 0, down: true });
    await a.next('onConnectFailed');
    // Creating a message works without a reachable server set; it is the sending that fails with
    // 10000.
    const m = await a.im.messageManager.createTextMessage('while down');
    const peer = await t.core.newUser('Bob');
    await expect(
      a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), peer.userID),
    ).rejects.toMatchObject({ code: '10000' });
    // This client starts during the outage and never signs in. It has to connect by itself when
    // the set returns, without a second initSDK.
    const late = await t.client(u, { login: false, platformID: 5 });
    expect(late.heard.map((h) => h.name)).toEqual(['onConnecting', 'onConnectFailed']);
    await t.core.post('/dev/core/server-set', {
      enterpriseID: u.enterpriseID,
      set: 0,
      down: false,
    });
    await a.next('onConnectSuccess');
    // The signed-in session also syncs again after the outage, without a new login.
    await a.next('onSyncServerFinish');
    await late.next('onConnectSuccess');
    // The failed message stayed with its sender, marked failed, and can be sent again.
    const page = await a.im.messageManager.getAdvancedHistoryMessageList(
      `si_${[u.userID, peer.userID].sort().join('_')}`,
      10,
    );
    expect(page.messageList!.map((x) => [x.clientMsgID, x.status])).toEqual([[m.clientMsgID, 3]]);
    // Sends the same message object again, with the clientMsgID already stored for the failed
    // attempt. That column is unique, so the retry has to reuse the stored message; its status
    // goes from 3 (failed) to 2 (sent).
    const resent = await a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), peer.userID);
    expect(resent.status).toBe(2);
  });

  it('holds messages for a session whose server set is down until it is back', async () => {
    const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    // Moves Ann to server set 1 of her enterprise: an address ending in /7/0 becomes /7/1. The
    // pattern is tied to the end, so the enterprise part stays as it is.
    const onBackup = {
      ...ua,
      apiAddr: ua.apiAddr.replace(/\/0$/, '/1'),
      wsAddr: ua.wsAddr.replace(/\/0$/, '/1'),
    };
    const a = await t.client(onBackup);
    const b = await t.client(ub);
    await t.core.post('/dev/core/server-set', {
      enterpriseID: ua.enterpriseID,
      set: 1,
      down: true,
    });
    await a.next('onConnectFailed');
    a.clear();
    // Bob is on set 0, which is still up, so his send succeeds while Ann's session can't be
    // reached.
    const sent = await send(b, ua.userID, 'while you were away');
    // An event that must not come can't be awaited, so this leaves time for a wrong delivery to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.heard).toEqual([]);
    await t.core.post('/dev/core/server-set', {
      enterpriseID: ua.enterpriseID,
      set: 1,
      down: false,
    });
    // Ann's client never logged out, yet the message comes as an offline one, because it was sent
    // while her set was down.
    const [m] = (await a.next('onRecvOfflineNewMessage')) as [Message];
    expect(m.clientMsgID).toBe(sent.clientMsgID);
  });
});

describe('login', () => {
  it('accepts only an IM token of this user and enterprise', async () => {
    const ann = await t.core.newUser('Ann');
    const bob = await t.core.newUser('Bob');
    // Cid's token is valid, but for another enterprise. The last row of the loop pairs it with
    // Ann's addresses, so the enterprise check alone can refuse it.
    const elsewhere = await t.core.newUser('Cid', {
      enterpriseID: createEnterprise(t.core.db, { name: 'Other', code: 'OTHER' }).id,
    });
    const expired = await t.core.newUser('Dee');
    expireToken(t.core.db, expired.token);
    for (const [user, token] of [
      [ann, 'not-a-token'],
      [ann, bob.token],
      [ann, ''],
      [expired, expired.token],
      [{ ...elsewhere, apiAddr: ann.apiAddr, wsAddr: ann.wsAddr }, elsewhere.token],
    ] as const) {
      const c = await t.client(user, { login: false });
      await expect(c.im.login(user.userID, token, async () => ({}) as never)).rejects.toMatchObject(
        {
          code: '13002',
        },
      );
      // Status 1 means signed out and 3 signed in; a refused login must leave the client at 1.
      expect(await c.im.getLoginStatus()).toBe(1);
    }
    const good = await t.client(ann);
    expect(good.im.userInfo).toMatchObject({ userID: ann.userID, nickname: 'Ann' });
    expect(await good.im.getLoginStatus()).toBe(3);
    await good.im.logout();
    expect(await good.im.getLoginStatus()).toBe(1);
    // After logout the client is still initialised and connected, so the call fails for the
    // missing user (10002) and not for the network (10000).
    await expect(good.im.userManager.getSelfUserInfo()).rejects.toMatchObject({ code: '10002' });
  });

  it('kicks the first session off on a second login on the same platform', async () => {
    const u = await t.core.newUser('Ann');
    // Issues a further token for the same user, so the later sign-ins don't share the one the
    // first session holds.
    const token = () =>
      issueToken(t.core.db, 'im', { userID: u.userID, enterpriseID: u.enterpriseID });
    const first = await t.client(u, { platformID: 2 });
    const web = await t.client(u, { platformID: 5, token: token() });
    // Sessions on platforms 2 and 5 live side by side; it takes another login on platform 2 to end
    // the first.
    expect(first.heard.some((h) => h.name === 'onKickedOffline')).toBe(false);
    await t.client(u, { platformID: 2, token: token() });
    await first.next('onKickedOffline');
    expect(await first.im.getLoginStatus()).toBe(1);
    expect(web.heard.some((h) => h.name === 'onKickedOffline')).toBe(false);
    expect(await web.im.getLoginStatus()).toBe(3);
    // The kicked device cannot come back with its old token.
    await expect(
      first.im.login(u.userID, u.token, async () => ({}) as never),
    ).rejects.toMatchObject({
      code: '13002',
    });
  });

  it('tells signed-in sessions when their token is revoked or expires', async () => {
    const [u1, u2] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    const a = await t.client(u1);
    const b = await t.client(u2);
    await t.core.post('/dev/core/im-token', { action: 'revoke', userID: u1.userID });
    await a.next('onUserTokenInvalid');
    await t.core.post('/dev/core/im-token', { action: 'expire', userID: u2.userID });
    await b.next('onUserTokenExpired');
    expect(await a.im.getLoginStatus()).toBe(1);
    expect(await b.im.getLoginStatus()).toBe(1);
  });
});

describe('the token watch', () => {
  // The tokens table is searched by the SHA-256 hash in hex, so a test that edits a token's row
  // has to compute the same hash.
  const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
  it.each([
    [
      'revoked',
      'onUserTokenInvalid',
      (db: DB, userID: string) => revokeTokens(db, 'im', { userID }),
    ],
    [
      'deleted',
      'onUserTokenInvalid',
      (db: DB, userID: string) => {
        // With the row gone there is no expiry time left to read, so the session hears that its
        // token is invalid, as after a revocation.
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userID);
      },
    ],
    [
      'aged by a write',
      'onUserTokenExpired',
      (db: DB, _u: string, token: string) => {
        // Puts the expiry far in the past, through a write to the table.
        db.prepare('UPDATE tokens SET expires_at = 1 WHERE hash = ?').run(hash(token));
      },
    ],
    [
      'run out',
      'onUserTokenExpired',
      () => {
        // Fakes Date alone, since the sockets and waits of the client still need real timers.
        // Nothing is written to the database here, so the watch has to notice the passing of time
        // itself.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + 8 * 24 * 3600 * 1000);
      },
    ],
  ] as const)(
    'ends a sign-in whose token was %s since the last check',
    async (_what, event, change) => {
      const u = await t.core.newUser('Ann');
      const token = issueToken(t.core.db, 'im', {
        userID: u.userID,
        enterpriseID: u.enterpriseID,
      });
      const a = await t.client(u, { token });
      // The first check finds the token good and must stay silent. The second one then runs on a
      // session that was already found valid, which is where a remembered result could hide the
      // change.
      checkSessionTokens(t.core.db);
      expect(a.heard.some((h) => h.name.startsWith('onUserToken'))).toBe(false);
      try {
        await change(t.core.db, u.userID, token);
        checkSessionTokens(t.core.db);
      } finally {
        // Runs even when the check throws; otherwise later tests would run with a clock eight days
        // ahead.
        vi.useRealTimers();
      }
      await a.next(event);
    },
  );
});

describe('status and offline delivery', () => {
  it("tells subscribers when a user's sessions come and go", async () => {
    const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    const a = await t.client(ua);
    // Subscribing returns the current status at once, here offline with no platforms, and an
    // unknown user ID doesn't make the call fail.
    const [initial] = await a.im.userManager.subscribeUsersStatus([ub.userID, 'nobody']);
    expect(initial).toMatchObject({ userID: ub.userID, status: 0, platformIDs: [] });
    const b = await t.client(ub, { platformID: 2 });
    const [online] = (await a.next('onUserStatusChanged')) as [UserStatusInfo];
    expect(online).toMatchObject({ userID: ub.userID, status: 1, platformIDs: [2] });
    const bWeb = await t.client(ub, { platformID: 5 });
    expect(((await a.next('onUserStatusChanged')) as [UserStatusInfo])[0].platformIDs).toEqual([
      2, 5,
    ]);
    b.close();
    bWeb.close();
    // The two closes may be noticed in either order, so the test asks for one remaining platform
    // without saying which. The event after it must then report the user offline.
    await a.next('onUserStatusChanged', (s: UserStatusInfo) => s.platformIDs.length === 1);
    const [offline] = (await a.next('onUserStatusChanged')) as [UserStatusInfo];
    expect(offline.status).toBe(0);
    await a.im.userManager.unsubscribeUsersStatus([ub.userID]);
    await t.client(ub);
    await new Promise((r) => setTimeout(r, 50));
    expect(a.heard.some((h) => h.name === 'onUserStatusChanged')).toBe(false);
  });

  it('tells each sign-in the total of unread messages once its sync has finished', async () => {
    const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    const fresh = await t.client(ub);
    // The total is sent after a sign-in even when it is 0, so a client needn't tell "nothing
    // unread" from "not known yet".
    expect((await fresh.next('onTotalUnreadMessageCountChanged'))[0]).toBe(0);
    fresh.close();
    const a = await t.client(ua);
    for (const text of ['one', 'two', 'three']) await send(a, ub.userID, text);
    const b = await t.client(ub);
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(3);
    // Heard before the total.
    expect(b.heard.map((h) => h.name)).toContain('onSyncServerFinish');
  });

  it('delivers what arrived while the user was away on the next login, in order', async () => {
    const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    const a = await t.client(ua);
    // The awaits in the array run one after the other, so 'one' is stored before 'two' and the
    // order checked below is fixed.
    const sent = [await send(a, ub.userID, 'one'), await send(a, ub.userID, 'two')];
    const b = await t.client(ub);
    const got = [
      ((await b.next('onRecvOfflineNewMessage')) as [Message])[0],
      ((await b.next('onRecvOfflineNewMessage')) as [Message])[0],
    ];
    expect(got.map((m) => m.clientMsgID)).toEqual(sent.map((m) => m.clientMsgID));
    expect((await b.next('onTotalUnreadMessageCountChanged'))[0]).toBe(2);
    expect(b.heard.some((h) => h.name === 'onRecvNewMessage')).toBe(false);
    // Delivered once: the next login brings nothing.
    b.close();
    const again = await t.client(ub);
    await again.next('onSyncServerFinish');
    await new Promise((r) => setTimeout(r, 50));
    expect(again.heard.some((h) => h.name === 'onRecvOfflineNewMessage')).toBe(false);
  });
});

describe('profile', () => {
  it('reports self info, public info and the global receive option', async () => {
    const [ua, ub] = [await t.core.newUser('Ann'), await t.core.newUser('Bob')];
    const a = await t.client(ua);
    const [bob] = await a.im.userManager.getUsersInfo([ub.userID, 'nobody']);
    expect(bob).toMatchObject({ userID: ub.userID, nickname: 'Bob' });
    expect(await a.im.userManager.getUsersInfo([])).toEqual([]);
    await a.im.userManager.setSelfInfo(2);
    await a.next('onSelfInfoUpdated');
    // Looks at the client's own copy, which must be up to date once the event is heard; the next
    // line asks the core for the stored value.
    expect(a.im.userInfo.globalRecvMsgOpt).toBe(2);
    expect((await a.im.userManager.getSelfUserInfo()).globalRecvMsgOpt).toBe(2);
  });
});
