/*
 * Runs the chat server's HTTP interface end to end: accounts are created and signed in on a test
 * server, and their chat tokens go out with requests to `/chat-api` addresses. Enterprise
 * settings, group blocks, announcements and token states are put in place through `/dev` routes
 * first, then the replies are compared by `errCode` and `data`. Where a reply alone proves too
 * little, a test reads the database, the file store or `verifyCallSig` directly. Steps within a
 * test build on each other, so their order matters.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { FileStore } from '../files/file-store';
import { defaultEnterprise } from '../gateway/migrations';
import { origin, serverPerTest, type TestServer } from '../gateway/test-support';
import { testSettings } from '../settings';
import { verifyCallSig } from './call-sign';
import { defaultClientConfig } from './migrations';

/**
 * Filled in by the callback below, so helpers may use it only while a test runs, not while the
 * module loads.
 */
let s: TestServer;
serverPerTest((x) => (s = x));

const password = 'secret123';
const E = defaultEnterprise.id;
/**
 * `chat('user/find/full')` gives `/chat-api/<E>/0/user/find/full`; the last test of the token
 * group shows which values of `set` are answered.
 */
const chat = (path: string, set = 0, enterpriseID: number = E) =>
  `/chat-api/${enterpriseID}/${set}/${path}`;

/** A signed-in user of the default enterprise: its IM user ID, chat token and phone. */
async function user(enterprises: number[] = [E]) {
  // The default enterprise is only the default argument: with `[acme.id]` the returned ID and
  // token belong to Acme, which the token test uses as a foreign login.
  const a = await s.account({ password, enterprises });
  const r = await s.login(a.phone, password);
  return { phone: a.phone, userID: r.imCurrent!.imUserId, token: r.imCurrent!.chatToken };
}

describe('profiles', () => {
  it('lets another user’s number out only as the enterprise’s visibility rule shows it', async () => {
    const me = await user();
    const peer = await user();
    // First three and last four digits stay: 13800001111 becomes 138****1111.
    const masked = `${peer.phone.slice(0, 3)}****${peer.phone.slice(-4)}`;
    // `null` stands for no value of the enterprise's own and must behave like `showPartial`.
    for (const [rule, shown] of [
      [null, masked],
      ['showPartial', masked],
      ['hide', ''],
      ['showAll', peer.phone],
    ] as const) {
      // Each round overwrites the rule of the round before while the same tokens stay in use, so a
      // change has to take effect without a new login.
      await s.post('/dev/client-config', {
        enterpriseID: E,
        key: 'phoneNumberVisibilityOnMobile',
        value: rule,
      });
      // The search must stay last, because the `hide` case takes its reply off the end with
      // `pop()`.
      const replies = [
        await s.post(
          chat('user/find/full'),
          { userIDs: [peer.userID, me.userID], platform: 2 },
          { token: me.token },
        ),
        await s.post(chat('user/search/full'), { keyword: peer.phone }, { token: me.token }),
      ];
      // A hidden number finds nobody.
      if (rule === 'hide') expect(replies.pop()!.data).toEqual({ total: 0, users: [] });
      for (const r of replies) {
        // Find was asked for the peer first and the asker second; search matches the peer alone,
        // so `own` is undefined there.
        const [other, own] = (r.data as { users: Record<string, unknown>[] }).users;
        expect(other, String(rule)).toMatchObject({ phoneNumber: shown, account: shown });
        if (own) expect(own.phoneNumber).toBe(me.phone);
        // Looks through the whole reply as text, so the full number may not slip out in some other
        // field either. `showAll` is exempt, as the number belongs there.
        if (shown !== peer.phone) expect(JSON.stringify(r)).not.toContain(peer.phone);
      }
    }
  });

  it('finds, searches and updates profiles of the enterprise', async () => {
    const me = await user();
    const peer = await user();
    // Belongs to Acme alone, so neither find nor search with a token of the default enterprise may
    // return it.
    const stranger = (await s.account({ password, enterprises: [(await s.enterprise('Acme')).id] }))
      .bindings[0]!.imUserId;

    const find = async (ids: string[]) =>
      (
        (
          await s.post(
            chat('user/find/full'),
            { pagination: { pageNumber: 0, showNumber: 10 }, userIDs: ids, platform: 2 },
            { token: me.token },
          )
        ).data as { users: Record<string, unknown>[] }
      ).users;
    const found = await find([peer.userID, stranger, me.userID]);
    // The answer keeps the order of the request and drops the foreign ID without an error.
    expect(found.map((u) => u.userID)).toEqual([peer.userID, me.userID]);
    expect(found[0]).toMatchObject({
      phoneNumber: `${peer.phone.slice(0, 3)}****${peer.phone.slice(-4)}`,
      allowAddFriend: 1,
      allowBeep: 1,
      isFriendship: false,
      isBlacklist: false,
    });
    // `toMatchObject` ignores extra properties, so a leaked field needs a check of its own.
    expect(found[0]).not.toHaveProperty('password');

    const update = (body: object) => s.post(chat('user/update'), body, { token: me.token });
    expect(
      (await update({ userID: me.userID, nickname: 'Zed', allowBeep: 2, platform: 2 })).errCode,
    ).toBe(0);
    // `allowVibration` was not sent and still reads 1: an update changes just the fields it names.
    expect((await find([me.userID]))[0]).toMatchObject({
      nickname: 'Zed',
      allowBeep: 2,
      allowVibration: 1,
    });
    // Another user's profile is refused, and so are out-of-range values.
    expect((await update({ userID: peer.userID, nickname: 'Hacked' })).errCode).toBe(10004);
    expect((await update({ userID: me.userID, gender: 'male' })).errCode).toBe(10001);
    expect((await update({ userID: me.userID, faceURL: 'javascript:alert(1)' })).errCode).toBe(
      10001,
    );
    // Reads the peer back, since an error code alone would not prove that nothing was written.
    expect((await find([peer.userID]))[0]!.nickname).not.toBe('Hacked');
    // A phone number only in a phone number's shape (or none).
    for (const bad of [
      'javascript:alert(1)',
      '12ab5678',
      '1380000 1111',
      '+',
      '1234',
      'tel:123456',
    ]) {
      expect((await update({ userID: me.userID, phoneNumber: bad })).errCode, bad).toBe(10001);
    }
    for (const good of ['+8613800001111', ' 13800001111 ', '']) {
      expect((await update({ userID: me.userID, phoneNumber: good })).errCode, good).toBe(0);
      // The number is stored without its outer spaces, and an empty text clears it. The asker's
      // own number comes back unmasked, so it can be compared directly.
      expect((await find([me.userID]))[0]!.phoneNumber).toBe(good.trim());
    }

    const search = async (keyword: string) =>
      (
        (
          await s.post(
            chat('user/search/full'),
            { pagination: { pageNumber: 1, showNumber: 20 }, keyword },
            { token: me.token },
          )
        ).data as { users: { userID: string }[] }
      ).users.map((u) => u.userID);
    expect(await search(peer.phone)).toEqual([peer.userID]);
    expect(await search(peer.userID)).toEqual([peer.userID]);
    // Finds the nickname `Zed` written by the update above, by a part of it.
    expect(await search('Ze')).toEqual([me.userID]);
    // `%` is a LIKE wildcard; `searchImUsers` escapes it to `\%`, so it matches a literal percent
    // sign. Unescaped, it would return every user of the enterprise.
    expect(await search('%')).toEqual([]);
    expect(await search(stranger)).toEqual([]);

    const friends = await s.post(
      chat('friend/search'),
      { pagination: { pageNumber: 1, showNumber: 10 }, keyword: 'x' },
      { token: me.token },
    );
    expect(friends).toMatchObject({ errCode: 0, data: { users: [] } });
  });
});

describe('client configuration', () => {
  it('answers every key, with the enterprise’s own values over the defaults', async () => {
    const me = await user();
    const config = async () =>
      (
        (await s.post(chat('client_config/get'), {}, { token: me.token })).data as {
          config: Record<string, string>;
        }
      ).config;
    expect(await config()).toEqual(defaultClientConfig);
    await s.post('/dev/client-config', {
      enterpriseID: E,
      key: 'discoverPageURL',
      value: 'https://work.test',
    });
    // A value of another enterprise, which must not show up in the answer for E:
    // `showAudioAndVideoCall` is still `1` below.
    await s.post('/dev/client-config', {
      enterpriseID: 999,
      key: 'showAudioAndVideoCall',
      value: '2',
    });
    const c = await config();
    // An own value replaces its default instead of adding a key, so the count stays the same.
    expect(Object.keys(c)).toHaveLength(23);
    expect(c).toMatchObject({ discoverPageURL: 'https://work.test', showAudioAndVideoCall: '1' });
  });
});

describe('groups, calls, announcements and reports', () => {
  it('answers group blocks, call signatures, announcements and accepts reports', async () => {
    const me = await user();
    const peer = await user();
    const post = (path: string, body: object) => s.post(chat(path), body, { token: me.token });

    await s.post('/dev/group-block', { enterpriseID: E, groupID: 'g1', reason: '违规' });
    expect((await post('later/group/block', { groupIds: ['g1'] })).data).toEqual([
      { groupID: 'g1', reason: '违规', blockTime: expect.any(Number) },
    ]);
    expect((await post('later/group/block', { groupIds: ['g2'] })).data).toEqual([]);
    // `groupOnlineInfo` gives null for a group that is unknown or that the asker is no member of;
    // such a group is left out of the list.
    expect((await post('later/group/online/count', { groupIds: ['g1'] })).data).toEqual([]);

    const sign = (await post('later/user/trtc/sign', { platformId: 1 })).data as {
      userSig: string;
      expireTime: number;
      appId: null;
    };
    // `expireTime` counts seconds and `Date.now()` milliseconds.
    expect(sign.expireTime * 1000).toBeGreaterThan(Date.now());
    expect(verifyCallSig(s.db, E, me.userID, sign.userSig)).toBe(true);
    // The peer is a live user of the same enterprise, so the mismatch of the token's user is what
    // makes this false.
    expect(verifyCallSig(s.db, E, peer.userID, sign.userSig)).toBe(false);

    // The times settle the order: within a kind the newest comes first, so `new` (2) precedes
    // `old` (1).
    for (const [kind, title, time] of [
      ['popup', 'old', 1],
      ['popup', 'new', 2],
      ['system', 'sys', 3],
    ] as const) {
      await s.post('/dev/announcement', { enterpriseID: E, kind, title, content: 'c', time });
    }
    const list = (await post('later/announcement', {})).data as Record<
      string,
      { id: number; title: string; isRead: boolean }[]
    >;
    expect(list.popup!.map((a) => a.title)).toEqual(['new', 'old']);
    expect(list.system).toEqual([
      { content: 'c', id: expect.any(Number), isRead: false, time: 3, title: 'sys', type: '' },
    ]);
    expect((await post('later/announcement/read', { id: list.system![0]!.id })).data).toBe(true);
    expect((await post('later/announcement', {})).data).toMatchObject({
      system: [{ isRead: true }],
    });
    expect((await post('later/announcement/read', { id: 12345 })).errCode).toBe(10006);

    const store = new FileStore(testSettings().dataDir);
    // The file is put in as a device file first, then `upload` turns it into an address under
    // `origin`. Both are kept, because the device path serves below as an address to refuse.
    const device = await store.putDeviceFile(
      me.userID,
      'proof.png',
      Readable.from([Buffer.from('png')]),
    );
    const { url: picture } = await store.upload(me.userID, device.path, 'proof.png', origin);
    // A `content` of blanks alone is accepted.
    const report = {
      type: 'user',
      contentType: '骚扰',
      content: '  ',
      images: [picture],
      reportedGroupID: null,
      reportedUserID: peer.userID,
    };
    expect((await post('later/report/add', report)).errCode).toBe(0);
    // The pictures are kept in one column as JSON text, hence the `JSON.stringify` in the
    // comparison.
    expect(
      s.db.prepare('SELECT reporter_user_id, reported_user_id, images FROM chat_reports').get(),
    ).toEqual({
      reporter_user_id: me.userID,
      reported_user_id: peer.userID,
      images: JSON.stringify([picture]),
    });
    // Only addresses of files the store holds: not a foreign one, nor a made-up or device one.
    const stored = new URL(picture);
    for (const foreign of [
      'http://x/1.jpg',
      `${origin}/files/${crypto.randomUUID()}/proof.png`,
      `${origin}${stored.pathname}/../proof.png`,
      `${origin}${device.path}`,
      `file://${stored.pathname}`,
    ]) {
      // The valid picture goes first, so the error has to name index 1, the entry actually at
      // fault.
      const r = await post('later/report/add', { ...report, images: [picture, foreign] });
      expect([foreign, r.errCode, r.errDlt]).toEqual([
        foreign,
        10001,
        'images[1]: not an uploaded file',
      ]);
    }
    expect((await post('later/report/add', { ...report, reportedUserID: 'nobody' })).errCode).toBe(
      10006,
    );
    // A report of type `group` needs a group ID; here it is null, and the user ID does not make up
    // for it.
    expect((await post('later/report/add', { ...report, type: 'group' })).errCode).toBe(10001);
  });
});

describe('chat tokens', () => {
  it('answers the kick-off codes for a missing, unknown, foreign, revoked or expired token', async () => {
    const me = await user();
    const acme = await s.enterprise('Acme');
    const other = await user([acme.id]);
    // Without an argument no token is sent at all, which keeps the missing case (1503) apart from
    // the unknown one (1504).
    const get = (token?: string) =>
      s.post(chat('client_config/get'), {}, token === undefined ? {} : { token });

    expect((await get()).errCode).toBe(1503);
    expect((await get('garbage')).errCode).toBe(1504);
    expect((await get(other.token)).errCode).toBe(1504);
    expect((await get(me.token)).errCode).toBe(0);
    // The token is checked before the body's fields.
    expect((await s.post(chat('user/find/full'), { userIDs: 5 })).errCode).toBe(1503);

    await s.post('/dev/chat-token', { action: 'expire', phone: me.phone });
    expect((await get(me.token)).errCode).toBe(1501);
    // The first token has run out by now, so revocation needs a fresh user to show its own code.
    const again = await user();
    await s.post('/dev/chat-token', { action: 'revoke', userID: again.userID });
    expect((await get(again.token)).errCode).toBe(1505);
  });

  it('answers a clear error for an unknown chat address', async () => {
    const me = await user();
    // The token is valid but for another enterprise; an enterprise that does not exist answers
    // 10006, not the 1504 of a foreign token.
    expect(
      (await s.post(chat('client_config/get', 0, 424242), {}, { token: me.token })).errCode,
    ).toBe(10006);
    expect((await s.post(chat('client_config/get', 9), {}, { token: me.token })).errCode).toBe(
      10006,
    );
    expect((await s.post(chat('client_config/get', 2), {}, { token: me.token })).errCode).toBe(0);
  });
});

describe('appeal', () => {
  it('is accepted without a token only for a blocked account, and rate-limited', async () => {
    const blocked = await s.account({ password, enterprises: [E], blockedReason: 'spam' });
    const fine = await s.account({ password, enterprises: [E] });
    // Sends no token; the user ID in the body is what identifies the account.
    const appeal = (imUserId: string) =>
      s.post(chat('later/appeal/submit'), { imUserId, reason: 'not me', evidence: null });

    expect((await appeal(fine.bindings[0]!.imUserId)).errCode).toBe(10004);
    // An unknown ID gets the same code as an account that is not blocked, so the reply does not
    // tell the two apart.
    expect((await appeal('1234567890')).errCode).toBe(10004);
    const id = blocked.bindings[0]!.imUserId;
    for (let i = 0; i < 3; i++) expect((await appeal(id)).errCode).toBe(0);
    expect((await appeal(id)).errCode).toBe(10007);
    // Six appeals were sent: two refused with 10004, three accepted, one over the limit. Only the
    // accepted ones leave a row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM chat_appeals').get()).toEqual({ n: 3 });
  });
});
