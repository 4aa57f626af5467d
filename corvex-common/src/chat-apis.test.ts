/*
 * Drives the chat-server client against a mock HTTP backend. A test sets `http.handler` to choose
 * the reply, calls one operation, then checks the answer, the request kept in `http.last` and the
 * codes that reached `kicked`. The groups follow how failures leave the client: turned into an
 * empty answer, or passed on to the caller. Tests that set no handler rely on the backend's
 * default reply being a success.
 */
import { Corvex, FriendInfo, type IMManager } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apis } from './apis';
import { ChatApis } from './chat-apis';
import { IMServerInfo } from './models/im-server-info';
import { LoginCertificate } from './models/login-certificate';
import { fail, mockBackend, ok, type MockHttp } from './testing/mock-http';
import { NetworkErrorRecord } from './utils/api-error';
import { DataSp } from './utils/data-sp';
import { IMViews } from './widgets/im-views';

// Vitest hoists this call above the imports, so modules that import the toast widget get this
// stub, which resolves at once and shows nothing.
vi.mock('./widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

const toast = vi.mocked(IMViews.showToast);
let http: MockHttp;
let kicked: number[];
let unsubscribe: () => void;

beforeEach(async () => {
  ({ http } = await mockBackend({
    currentServer: new IMServerInfo({ chatAddr: 'http://chat.example' }),
  }));
  await DataSp.putLoginCertificate(
    new LoginCertificate({ userID: 'u1', imToken: 'im', chatToken: 'chat-token' }),
  );
  // The toast mock lives as long as the module, so calls from an earlier test would otherwise
  // count against the check that no toast was shown.
  toast.mockClear();
  kicked = [];
  // The callback reads the shared `kicked` variable at call time, not the array of its own test. A
  // subscription left over from an earlier test could therefore record a code twice, which is why
  // `afterEach` ends it.
  const sub = Apis.kickoffController.subscribe((c) => kicked.push(c));
  unsubscribe = () => sub.unsubscribe();
});

afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

const profile = { userID: 'u1', nickname: 'One' };

describe('operations that catch failures', () => {
  it('ask for profiles with the fixed pagination and the chat token', async () => {
    http.handler = () => ok({ users: [profile] });
    const list = await ChatApis.getUserFullInfo(['u1']);
    expect(list?.map((u) => u.showName)).toEqual(['One']);
    expect(http.last.url).toBe('http://chat.example/user/find/full');
    expect(http.last.headers.token).toBe('chat-token');
    // `Object.keys` keeps insertion order, so this fixes the order of the body fields as well as
    // their presence. The value of `platform` is left unchecked.
    expect(Object.keys(http.last.body)).toEqual(['pagination', 'userIDs', 'platform']);
    expect(http.last.body.pagination).toEqual({ pageNumber: 0, showNumber: 10 });
  });

  // Columns after the name: reply, expected answer, expected kickoff codes. Null and [] mean
  // different things: `"users": null` is a readable reply without a list and gives null, while
  // null data and a numeric `userID` make the parsing throw and end in []. Of the two server
  // codes, 1505 is published and 1502 is not.
  it.each([
    ['a forced-logout code', fail(1505), [], [1505]],
    ['another server code', fail(1502), [], []],
    ['a network failure', { fail: 'ERR_NETWORK' }, [], []],
    ['"users": null', ok({ users: null }), null, []],
    ['null data', ok(null), [], []],
    ['a malformed profile', ok({ users: [{ userID: 5 }] }), [], []],
  ])('answer profiles after %s', async (_name, reply, answer, codes) => {
    http.handler = () => reply;
    await expect(ChatApis.getUserFullInfo(['u1'])).resolves.toEqual(answer);
    expect(kicked).toEqual(codes);
  });

  it('forward forced-logout codes from the searches and the client configuration', async () => {
    http.handler = () => fail(1501);
    await expect(ChatApis.searchUserFullInfo('k', 2)).resolves.toEqual([]);
    await expect(ChatApis.searchFriendInfo('k')).resolves.toEqual([]);
    await expect(ChatApis.getClientConfig()).resolves.toBeNull();
    // One 1501 per call shows that all three operations hand their error to `Apis.kickoff`, even
    // though their fallback answers differ ([] or null).
    expect(kicked).toEqual([1501, 1501, 1501]);
  });

  it('read friends from the friend search, and [] when "users" is not a list', async () => {
    http.handler = () => ok({ users: [{ userID: 'f1', nickname: 'F' }] });
    const friends = await ChatApis.searchFriendInfo('F');
    expect(friends[0]).toBeInstanceOf(FriendInfo);
    expect(friends[0]?.userID).toBe('f1');
    expect(http.last.body).toEqual({ pagination: { pageNumber: 1, showNumber: 10 }, keyword: 'F' });
    // A string under "users" counts as no list. The profile searches would answer null here, but
    // the friend search turns that into [].
    http.handler = () => ok({ users: 'none' });
    await expect(ChatApis.searchFriendInfo('F')).resolves.toEqual([]);
  });

  it('answer my own profile, or null for an empty list or before the IM login', async () => {
    vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({ userID: 'u1' } as IMManager);
    http.handler = () => ok({ users: [profile] });
    expect((await ChatApis.queryMyFullInfo())?.userID).toBe('u1');
    expect(http.last.body.userIDs).toEqual(['u1']);
    http.handler = () => ok({ users: [] });
    await expect(ChatApis.queryMyFullInfo()).resolves.toBeNull();
    // The manager can be read but its `userID` getter throws, so the operation's `try` has to
    // cover the property read too.
    vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({
      get userID(): string {
        throw new Error('not logged in');
      },
    } as IMManager);
    await expect(ChatApis.queryMyFullInfo()).resolves.toBeNull();
  });

  // {} means the server has no configuration and null means the request failed, so callers can
  // tell the two apart.
  it('give the empty client configuration for a null "config", without a toast', async () => {
    http.handler = () => ok({ config: null });
    await expect(ChatApis.getClientConfig()).resolves.toEqual({});
    http.handler = () => fail(10003);
    await expect(ChatApis.getClientConfig()).resolves.toBeNull();
    http.handler = () => ok({ config: { a: '1' } });
    await expect(ChatApis.getClientConfig()).resolves.toEqual({ a: '1' });
    expect(toast).not.toHaveBeenCalled();
  });

  // The reply list is passed through unparsed. The `catch` here drops the error without calling
  // `Apis.kickoff`, so `kicked` stays empty.
  it('answer [] for the group block state on any failure', async () => {
    http.handler = () => ok([{ reason: 'spam' }]);
    await expect(ChatApis.getGroupBlockInfo('g1')).resolves.toEqual([{ reason: 'spam' }]);
    expect(http.last.body).toEqual({ groupIds: ['g1'] });
    http.handler = () => fail(1503);
    await expect(ChatApis.getGroupBlockInfo('g1')).resolves.toEqual([]);
    expect(kicked).toEqual([]);
  });
});

describe('operations that pass failures on', () => {
  it('update the profile with only the given fields and fail with the bare code', async () => {
    await ChatApis.updateUserInfo('u1', { nickname: 'X' });
    expect(Object.keys(http.last.body)).toEqual(['userID', 'nickname', 'platform']);
    // The fields are given in a different order from the one expected below: the body follows the
    // client's own order list, with `userID` first and `platform` last.
    await ChatApis.updateUserInfo('u1', { allowBeep: 1, gender: 2, email: 'e', phoneNumber: 'p' });
    expect(Object.keys(http.last.body)).toEqual([
      'userID',
      'phoneNumber',
      'email',
      'gender',
      'allowBeep',
      'platform',
    ]);
    http.handler = () => fail(1504);
    // `toBe` requires the rejection to be the number 1504 itself, not an error object carrying it.
    await expect(ChatApis.updateUserInfo('u1', { nickname: 'X' })).rejects.toBe(1504);
    http.handler = () => ({ fail: 'ECONNREFUSED' });
    await expect(ChatApis.updateUserInfo('u1')).rejects.toBeInstanceOf(NetworkErrorRecord);
    expect(kicked).toEqual([]);
  });

  // The same 1501 that the searches forward stays out of `kicked` here, and the caller gets an
  // object with a `code` instead of the bare number. An empty statistics list is an error because
  // the client reads its first element.
  it('fail the call signature and online statistics without a forced logout', async () => {
    http.handler = () => fail(1501);
    await expect(ChatApis.getTRTCSign()).rejects.toMatchObject({ code: 1501 });
    expect(http.last.body).toEqual({ platformId: 1 });
    http.handler = () => ok([]);
    await expect(ChatApis.getGroupMemberOnlineInfo(['g'])).rejects.toBeInstanceOf(TypeError);
    expect(kicked).toEqual([]);
  });

  it('report with all six keys, nulls included', async () => {
    await ChatApis.report({
      type: 'user',
      contentType: 'spam',
      content: 'c',
      images: null,
      reportedGroupID: null,
      reportedUserID: 'u2',
    });
    // Compared as raw text because JSON drops undefined fields but keeps nulls; this also fixes
    // the key order.
    expect(http.last.rawBody).toBe(
      '{"type":"user","contentType":"spam","content":"c","images":null,' +
        '"reportedGroupID":null,"reportedUserID":"u2"}',
    );
  });

  it('appeal at the full address without any token', async () => {
    await ChatApis.appeal('http://blocked.example/chat', 'im-9', 'mistake');
    expect(http.last.url).toBe('http://blocked.example/chat/later/appeal/submit');
    // A chat token is stored in `beforeEach`, so its absence here comes from the full address, not
    // from a missing login.
    expect(http.last.headers).not.toHaveProperty('token');
    expect(http.last.body).toEqual({ imUserId: 'im-9', reason: 'mistake', evidence: null });
    await expect(ChatApis.appeal('later', 'im-9', 'r')).rejects.toBeInstanceOf(TypeError);
    // Still one request: the address "later" is rejected before anything is sent.
    expect(http.requests).toHaveLength(1);
  });
});

describe('announcements', () => {
  const item = (id: number, isRead = false) => ({ id, isRead, title: `t${id}` });

  // The cut to two comes before the read filter. In the second row item 1 is read and dropped, yet
  // item 3 does not move up, leaving [2]. Data that is not a map gives two empty lists.
  it.each([
    [{ popup: [item(1), item(2), item(3)] }, [1, 2], []],
    [{ popup: [item(1, true), item(2), item(3)], system: [item(4)] }, [2], [4]],
    ['not a map', [], []],
  ])('of %j keeps %j and %j', async (data, popup, system) => {
    http.handler = () => ok(data);
    const lists = await ChatApis.getAnnouncement();
    expect(Object.keys(lists)).toEqual(['popupAnnouncements', 'systemAnnouncements']);
    expect(lists.popupAnnouncements.map((a) => a.id)).toEqual(popup);
    expect(lists.systemAnnouncements.map((a) => a.id)).toEqual(system);
  });

  it('marks one as read and needs a boolean back', async () => {
    http.handler = () => ok(true);
    await expect(ChatApis.readAnnouncement(4)).resolves.toBe(true);
    expect(http.last.body).toEqual({ id: 4 });
    // A truthy string is not accepted as success; only a real boolean is.
    http.handler = () => ok('yes');
    await expect(ChatApis.readAnnouncement(4)).rejects.toBeInstanceOf(TypeError);
  });
});
