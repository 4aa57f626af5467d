/*
 * Drives the client configuration controller with scripted server replies and checks the merged
 * map, the typed accessors, phone number masking and the hiding of notices. The usual path is to
 * queue replies in a fake source, await queryClientConfig, then read the controller; tests that
 * omit the query run on its initial values. The stored configuration, the message visibility cache
 * and the log sink outlive a single controller, so the hooks reset them between tests and hand the
 * sink back at the end.
 */
import { DataSp, Logger, SpUtil } from 'corvex-common';
import { Message } from 'corvex-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MessageVisibilityCache } from '../message-visibility-cache';
import {
  ClientConfigController,
  clientConfigDefaults,
  ConfigUtil,
  type ClientConfigSource,
} from './client-config-controller';

const logs: string[] = [];
/**
 * Keeps what setSink returned so that afterAll can install it again.
 */
let restoreSink: ReturnType<typeof Logger.setSink>;

beforeAll(async () => {
  restoreSink = Logger.setSink((entry) => logs.push(entry.text));
  await DataSp.init();
});

afterAll(() => Logger.setSink(restoreSink));

beforeEach(async () => {
  logs.length = 0;
  // A configuration left by an earlier test would otherwise be picked up when a reply is unusable,
  // and the tests expecting plain defaults would fail.
  await SpUtil.instance.remove('_clientConfigKey');
  MessageVisibilityCache.instance.clear();
  // Must match the user ID given by the source in withReplies, since the notice tests decide
  // visibility by comparing IDs with "me".
  MessageVisibilityCache.instance.currentUserID = () => 'me';
});

/** A controller whose server answers the given replies in turn (an Error is thrown). */
function withReplies(...replies: unknown[]) {
  const source: ClientConfigSource = {
    fetch: async () => {
      // Each query consumes one reply, so their order is the order of the queries; once the list
      // is used up, fetch resolves to undefined.
      const reply = replies.shift();
      if (reply instanceof Error) throw reply;
      // The cast lets deliberately malformed replies, such as a list or a text, past the type
      // checker.
      return reply as never;
    },
    currentUserID: () => 'me',
  };
  return new ClientConfigController(source);
}

const config = (c: ClientConfigController) => Object.fromEntries(c.clientConfig);

describe('ConfigUtil.mergeWithDefault', () => {
  it('keeps exactly the default keys in their order; null and missing values keep the default', () => {
    const merged = ConfigUtil.mergeWithDefault(
      { a: '1', b: '2', c: '3' },
      { c: 'x', b: null, extra: 'y' },
    );
    // Comparing entries rather than objects makes key order count, because toEqual ignores the
    // order of an object's properties.
    expect(Object.entries(merged)).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', 'x'],
    ]);
  });
});

describe('queryClientConfig', () => {
  it('merges the reply over the 23 defaults and stores the result', async () => {
    const c = withReplies({
      discoverPageURL: 'https://work.example',
      unknownKey: '1',
      allowSendMsgNotFriend: null,
    });
    await c.queryClientConfig();
    // Both sides are arrays of keys, so this checks the order as well as the set.
    expect(Object.keys(config(c))).toEqual(Object.keys(clientConfigDefaults));
    expect(Object.keys(config(c))).toHaveLength(23);
    expect(c.discoverPageURL).toBe('https://work.example');
    expect(c.allowSendMsgNotFriend).toBe(false);
    expect(config(c)).not.toHaveProperty('unknownKey');
    // Awaited before the read so that the comparison does not depend on when the write finishes.
    await SpUtil.instance.flush();
    expect(DataSp.getClientConfig()).toEqual(config(c));
  });

  it.each([
    ['https://work.example/app?x=1', 'https://work.example/app?x=1'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['index.html', ''],
    ['//evil.example', ''],
    ['https://', ''],
  ])('takes the workbench address %s as %j', async (address, shown) => {
    const c = withReplies({ discoverPageURL: address });
    await c.queryClientConfig();
    expect(c.discoverPageURL).toBe(shown);
  });

  it('puts the stored copy back in force when a later request fails', async () => {
    // The first reply stores 3; the thrown error and then the null reply must each leave 3 in
    // force, not the 9 that the accessor gives for unusable text.
    const c = withReplies({ maxImageSendCountOnMobile: '3' }, new Error('offline'), null);
    await c.queryClientConfig();
    await c.queryClientConfig();
    expect(c.maxImageSendCount).toBe(3);
    await c.queryClientConfig();
    expect(c.maxImageSendCount).toBe(3);
  });

  it('resets every key to its default on a reply without a configuration', async () => {
    // Unlike null, an empty object counts as a valid reply, so it replaces the earlier "2" instead
    // of restoring the stored copy.
    const c = withReplies({ showAudioAndVideoCall: '2' }, {});
    await c.queryClientConfig();
    expect(c.showAudioAndVideoCall).toBe(false);
    await c.queryClientConfig();
    expect(config(c)).toEqual(clientConfigDefaults);
  });

  // A list is also an object to typeof, so that check alone would not reject it.
  it.each([
    ['a list', ['discoverPageURL']],
    ['a text', 'discoverPageURL=x'],
  ])(
    'falls back to the defaults with a log line when the reply is %s and nothing is stored',
    async (_, reply) => {
      const c = withReplies(reply);
      await c.queryClientConfig();
      expect(config(c)).toEqual(clientConfigDefaults);
      expect(logs.some((l) => l.includes('not a map'))).toBe(true);
    },
  );

  it('keeps the defaults with a log line when the stored copy is damaged', async () => {
    // The JSON is cut off on purpose; the null reply then sends the controller to this stored
    // copy.
    await SpUtil.instance.putString('_clientConfigKey', '{"discoverPageURL": ');
    const c = withReplies(null);
    await c.queryClientConfig();
    expect(config(c)).toEqual(clientConfigDefaults);
    expect(logs.some((l) => l.includes('"_clientConfigKey" does not hold a JSON object'))).toBe(
      true,
    );
  });
});

describe('accessors', () => {
  // Unusable text gives the accessor's own fallback, -1 or 9. "2.5" must be refused whole, whereas
  // parseInt would turn it into 2.
  it.each([
    ['maxMessagesPerIntervalOnMobile', 'abc', 'maxMessagesPerInterval', -1],
    ['maxMessagesPerIntervalOnMobile', '5', 'maxMessagesPerInterval', 5],
    ['maxImageSendCountOnMobile', '', 'maxImageSendCount', 9],
    ['maxImageSendCountOnMobile', '2.5', 'maxImageSendCount', 9],
  ] as const)('%s %j gives %s %j', async (key, value, accessor, expected) => {
    const c = withReplies({ [key]: value });
    await c.queryClientConfig();
    expect(c[accessor]).toBe(expected);
  });

  // Level 60 satisfies "adminOrOwner" but not "ownerOnly", which needs 100 here; an unknown
  // setting behaves like "everyone".
  it.each([
    ['everyone', 20, true],
    ['adminOrOwner', 20, false],
    ['adminOrOwner', 60, true],
    ['adminOrOwner', 100, true],
    ['ownerOnly', 60, false],
    ['ownerOnly', 100, true],
    ['none', 100, false],
    ['somethingElse', 20, true],
  ])('computeVisibility(%s, %i) is %s', (visibility, level, expected) => {
    expect(new ClientConfigController().computeVisibility(visibility, level)).toBe(expected);
  });

  it('shows the member count without a role level only to the owner under "adminOrOwner"', () => {
    const c = withReplies();
    // With no role level, ownership is decided by comparing ownerUserID with the current user; a
    // level of 60 is enough even when someone else is the owner.
    expect(c.shouldShowMemberCount({ ownerUserID: 'me' })).toBe(true);
    expect(c.shouldShowMemberCount({ ownerUserID: 'other' })).toBe(false);
    expect(c.shouldShowMemberCount({ ownerUserID: 'other', roleLevel: 60 })).toBe(true);
  });

  // Partial masking keeps the first three and last four characters, so 13812345678 becomes
  // 138****5678, while a seven-character number has no middle to mask and comes back unchanged.
  it.each([
    ['showPartial', '13812345678', '138****5678'],
    ['showPartial', '1234567', '1234567'],
    ['showPartial', '', '-'],
    ['showPartial', null, '-'],
    ['hide', '', '***********'],
    ['hide', '13812345678', '***********'],
    ['showAll', '13812345678', '13812345678'],
    ['showAll', '  ', '-'],
  ])('replacePhoneNumber with %s: %j → %s', async (visibility, number, expected) => {
    const c = withReplies({ phoneNumberVisibilityOnMobile: visibility });
    await c.queryClientConfig();
    expect(c.replacePhoneNumber(number)).toBe(expected);
  });
});

describe('isMessageHidden', () => {
  // A string detail is passed on as it stands, which allows broken JSON; other values are encoded.
  // The random ID keeps notices distinct unless a test supplies one.
  const notice = (contentType: number, detail: unknown, id = `m${Math.random()}`) =>
    Message.fromJson({
      clientMsgID: id,
      contentType,
      notificationElem: { detail: typeof detail === 'string' ? detail : JSON.stringify(detail) },
    });

  it('hides a member-quit notice from an ordinary member and keeps the first answer', () => {
    const c = withReplies();
    expect(c.isMessageHidden(notice(1504, { quitUser: { userID: 'me' } }))).toBe(false);
    const other = notice(1504, { quitUser: { userID: 'someone' } }, 'q1');
    expect(c.isMessageHidden(other, 20)).toBe(true);
    // The answer is cached: an administrator asking later gets the same one.
    expect(c.isMessageHidden(other, 60)).toBe(true);
    // A fresh notice shows that level 60 does reveal it when no earlier answer exists.
    expect(c.isMessageHidden(notice(1504, { quitUser: { userID: 'someone' } }), 60)).toBe(false);
  });

  // Membership notices stay visible when "me" is the operator or the person affected. A revoke
  // notice is visible when revokerID equals sourceMessageSendID, so y revoking y's message shows
  // and admin revoking it does not.
  it.each([
    [
      'kicked, me among the kicked',
      1508,
      { opUser: { userID: 'x' }, kickedUserList: [{ userID: 'me' }] },
      false,
    ],
    [
      'kicked, not involved',
      1508,
      { opUser: { userID: 'x' }, kickedUserList: [{ userID: 'y' }] },
      true,
    ],
    ['invited by me', 1509, { opUser: { userID: 'me' }, invitedUserList: [] }, false],
    ['someone entered', 1510, { entrantUser: { userID: 'y' } }, true],
    ['I was muted', 1512, { opUser: { userID: 'x' }, mutedUser: { userID: 'me' } }, false],
    ['revoked by its writer', 2101, { revokerID: 'y', sourceMessageSendID: 'y' }, false],
    ['revoked by an admin', 2101, { revokerID: 'admin', sourceMessageSendID: 'y' }, true],
    ['a text message', 101, {}, false],
  ])('%s: hidden %s', (_, type, detail, hidden) => {
    expect(withReplies().isMessageHidden(notice(type, detail))).toBe(hidden);
  });

  it.each([
    ['no detail', ''],
    ['malformed detail', '{"opUser": '],
    ['no operator', { kickedUserList: [{ userID: 'y' }] }],
  ])('hides a notice with %s and caches nothing', (_, detail) => {
    const c = withReplies();
    const message = notice(1508, detail);
    expect(c.isMessageHidden(message)).toBe(true);
    // An undecidable notice is hidden without recording an answer, so a later call is not bound by
    // this one.
    expect(MessageVisibilityCache.instance.getVisibility(message)).toBeNull();
  });

  it('shows every revoke notice when the server says so', async () => {
    const c = withReplies({ hideRevokeMessageOnMobile: '2' });
    await c.queryClientConfig();
    // The same revoke by "admin" is hidden in the table above, so the setting alone accounts for
    // the different result.
    expect(c.isMessageHidden(notice(2101, { revokerID: 'admin', sourceMessageSendID: 'y' }))).toBe(
      false,
    );
  });
});
