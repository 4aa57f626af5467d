import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEnterprise } from '../directory';
import { rawClient, startCore, type TestCore, type TestUser } from './test-support';

let core: TestCore;
let ann: TestUser;
let bob: TestUser;
beforeAll(async () => {
  core = await startCore();
  [ann, bob] = [await core.newUser('Ann'), await core.newUser('Bob')];
});
afterAll(() => core.close());

async function signedIn(user: TestUser) {
  const c = await rawClient(core);
  await c.call('initSDK', { platformID: 2, apiAddr: user.apiAddr, wsAddr: user.wsAddr });
  expect(await c.call('login', { userID: user.userID, token: user.token })).toMatchObject({
    result: null,
  });
  return c;
}

describe('frames', () => {
  it('answer every malformed frame with an error, and the session goes on', async () => {
    const c = await signedIn(ann);
    const cases: [string | Buffer, unknown, string][] = [
      ['{"id": 7, "method": ', 7, '1005'],
      ['not json at all', null, '1005'],
      ['[1, 2, 3]', null, '1005'],
      ['{"method": "getLoginStatus"}', null, '1005'],
      ['{"id": {"x": 1}, "method": "getLoginStatus"}', null, '1005'],
      ['{"id": 8, "method": 42}', 8, '1005'],
      ['{"id": 9, "method": "getLoginStatus", "arguments": [1]}', 9, '1001'],
      ['{"id": 10, "method": "noSuchMethod", "arguments": {}}', 10, '10004'],
      ['{"id": 11, "method": "__proto__", "arguments": {}}', 11, '10004'],
      [
        `{"id": 12, "method": "createTextMessage", "arguments": {"text": "${'x'.repeat(1_100_000)}"}}`,
        12,
        '1006',
      ],
      [Buffer.from([0xff, 0xfe, 0x00]), null, '1005'],
    ];
    for (const [frame, id, code] of cases) {
      c.send(frame);
      const reply = await c.reply(id);
      expect(reply.error, String(frame).slice(0, 60)).toMatchObject({ code });
      expect((reply.error as { message: string }).message).toBeTruthy();
    }
    expect(await c.call('getLoginStatus')).toEqual({ id: expect.any(Number), result: 3 });
    c.close();
  });

  it('answer wrong argument types with an argument error naming the argument', async () => {
    const c = await signedIn(ann);
    const cases: [string, unknown, RegExp][] = [
      ['createTextMessage', { text: 5 }, /text/],
      ['createTextMessage', {}, /text/],
      ['getUsersInfo', { userIDList: 'abc' }, /userIDList/],
      ['getUsersInfo', { userIDList: [1, 2] }, /userIDList/],
      ['getConversationListSplit', { offset: -1, count: 10 }, /offset/],
      ['getConversationListSplit', { offset: 0, count: 1.5 }, /count/],
      ['setConversation', { conversationID: 'si_a_b', req: 'pin' }, /req/],
      ['sendMessage', { message: {}, userID: bob.userID }, /clientMsgID/],
      [
        'sendMessage',
        {
          message: { clientMsgID: 'abc', contentType: 101, textElem: { content: 1 } },
          userID: bob.userID,
        },
        /textElem.content/,
      ],
      [
        'sendMessage',
        { message: { clientMsgID: 'abc', contentType: 2101, textElem: {} }, userID: bob.userID },
        /contentType/,
      ],
      [
        'sendMessage',
        {
          message: {
            clientMsgID: 'abc',
            contentType: 108,
            cardElem: { faceURL: 'javascript:alert(1)' },
          },
          userID: bob.userID,
        },
        /http/,
      ],
      [
        'sendMessage',
        { message: { clientMsgID: 'x', contentType: 101, textElem: { content: 'a' } } },
        /userID or groupID/,
      ],
      ['changeInputStates', { conversationID: 'si_x_y', focus: 'yes' }, /focus/],
      ['searchLocalMessages', { filter: { count: 0 } }, /count/],
    ];
    for (const [method, args, message] of cases) {
      const reply = await c.call(method, args);
      expect(reply.error, method).toMatchObject({
        code: '1001',
        message: expect.stringMatching(message),
      });
    }
    expect((await c.call('getSelfUserInfo')).result).toContain(ann.userID);
    c.close();
  });

  it('keep SQL-looking and path-looking values as plain values', async () => {
    const c = await signedIn(ann);
    const evil = ["' OR '1'='1", '1; DROP TABLE messages; --', '../../etc/passwd'];
    for (const id of evil) {
      expect((await c.call('getUsersInfo', { userIDList: [id] })).result).toBe('[]');
      expect(
        (await c.call('getOneConversation', { sourceID: id, sessionType: 1 })).error,
      ).toMatchObject({
        code: '1004',
      });
      expect(
        (
          await c.call('getAdvancedHistoryMessageList', {
            conversationID: id,
            startClientMsgID: '',
            count: 5,
          })
        ).error,
      ).toMatchObject({ code: '1004' });
    }
    for (const p of [
      '/etc/passwd',
      '../../etc/passwd',
      '/device-files/../../etc/passwd',
      'relative.png',
    ]) {
      expect(
        (await c.call('createImageMessageFromFullPath', { imagePath: p })).error,
        p,
      ).toMatchObject({
        code: '10003',
      });
    }
    expect(core.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
    c.close();
  });

  it('refuse calls before initSDK and login, and users of another enterprise', async () => {
    const c = await rawClient(core);
    expect((await c.call('getSelfUserInfo')).error).toMatchObject({ code: '10001' });
    await c.call('initSDK', { platformID: 2, apiAddr: ann.apiAddr, wsAddr: ann.wsAddr });
    expect((await c.call('getAllConversationList')).error).toMatchObject({ code: '10002' });
    c.close();
    const far = createEnterprise(core.db, { name: 'Far', code: 'FAR' });
    const stranger = await core.newUser('Stranger', { enterpriseID: far.id });
    const a = await signedIn(ann);
    const draft = (await a.call('createTextMessage', { text: 'hi' })).result as string;
    const sent = await a.call('sendMessage', {
      message: JSON.parse(draft),
      offlinePushInfo: {},
      userID: stranger.userID,
      groupID: '',
    });
    expect(sent.error).toMatchObject({ code: '1004' });
    expect((await a.call('getUsersInfo', { userIDList: [stranger.userID] })).result).toBe('[]');
    a.close();
  });
});
