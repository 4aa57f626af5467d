/*
 * Pins the wire contract of the message records: which keys an encoding writes, which malformed
 * payloads decoding tolerates or refuses, and what equality and update go by. Plain JSON goes in
 * through Message.fromJson, and the checks look at the decoded fields or at the map that toJson
 * gives back. One case instead sends a message through the manager over an in-memory channel, to
 * see that the sender's own data stays as it was. Each case builds the messages it needs, so the
 * order in which they run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryChannel } from '../channel/in-memory-channel';
import { IMManager } from '../manager/im-manager';
import { DecodeError } from './json';
import { AttachedInfoElem, Message, OfflinePushInfo, PictureElem, TextElem } from './message';

/**
 * The keys in the exact order toJson writes them. The test compares arrays, so moving a key in
 * Message.toJson fails it even when the set of keys is unchanged.
 */
const MESSAGE_KEYS = [
  'clientMsgID',
  'serverMsgID',
  'createTime',
  'sendTime',
  'sendID',
  'recvID',
  'msgFrom',
  'contentType',
  'senderPlatformID',
  'senderNickname',
  'senderFaceUrl',
  'groupID',
  'localEx',
  'seq',
  'isRead',
  'hasReadTime',
  'status',
  'offlinePush',
  'attachedInfo',
  'ex',
  'exMap',
  'sessionType',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'notificationElem',
  'faceElem',
  'attachedInfoElem',
  'isExternalExtensions',
  'isReact',
  'textElem',
  'cardElem',
  'advancedTextElem',
  'typingElem',
];

describe('Message decoding', () => {
  it('decodes an empty object to nulls with an empty exMap, and encodes all 40 keys', () => {
    const m = Message.fromJson({});
    expect(m.clientMsgID).toBeUndefined();
    expect(m.exMap).toEqual({});
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(MESSAGE_KEYS);
    // Dropping the null entries leaves exMap alone, the one field of Message with a default of its
    // own.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['exMap', {}]]);
  });

  // Rows are own value, attached value, expected result. Null counts as absent, so the attached 5
  // is taken, while an own 7 wins over it.
  it.each([
    [null, 5, 5],
    [7, 5, 7],
    [undefined, undefined, undefined],
  ])("takes hasReadTime %j, else the attached element's %j", (own, attached, expected) => {
    // In the last row both keys exist with the value undefined, which the readers treat like a
    // missing key.
    const m = Message.fromJson({ hasReadTime: own, attachedInfoElem: { hasReadTime: attached } });
    expect(m.hasReadTime).toBe(expected);
  });

  // The rows that expect undefined cover lenient fields, where a value of the wrong kind is
  // dropped and the rest of the message still decodes.
  it.each([
    [
      'a textElem with extra keys',
      { textElem: { content: 'hi', more: 1 } },
      (m: Message) => m.textElem?.content,
      'hi',
    ],
    [
      'an empty groupHasReadInfo',
      { attachedInfoElem: { groupHasReadInfo: {} } },
      (m: Message) => m.attachedInfoElem?.groupHasReadInfo,
      { hasReadCount: 0, unreadCount: 0 },
    ],
    [
      'an integer longitude',
      { locationElem: { longitude: 120, latitude: 30.5 } },
      (m: Message) => m.locationElem?.longitude,
      120,
    ],
    [
      'an atUserList that is text',
      { atTextElem: { atUserList: 'u1' } },
      (m: Message) => m.atTextElem?.atUserList,
      undefined,
    ],
    [
      'an atUserList with a number',
      { atTextElem: { atUserList: [1, 'u2'] } },
      (m: Message) => m.atTextElem?.atUserList,
      ['1', 'u2'],
    ],
    [
      'a quote whose quoted message is text',
      { quoteElem: { text: 're', quoteMessage: 'x' } },
      (m: Message) => m.quoteElem?.quoteMessage,
      undefined,
    ],
    [
      'an abstractList that is not a list',
      { mergeElem: { abstractList: 3 } },
      (m: Message) => m.mergeElem?.abstractList,
      undefined,
    ],
  ])('decodes %s', (_, json, read, expected) => {
    // toEqual ignores the class, so a GroupHasReadInfo instance matches a plain object with both
    // counts at 0.
    expect(read(Message.fromJson(json))).toEqual(expected);
  });

  // Strict fields, and the limit of a lenient one: multiMessage tolerates a value that is not a
  // list, but in a real list the element 1 is refused because it is not an object.
  it.each([
    ['a textElem that is text', { textElem: 'hi' }],
    ['a mention whose quoted message is text', { atTextElem: { quoteMessage: 'x' } }],
    ['a wrong-typed scalar', { sendTime: '1700000000000' }],
    ['a fractional integer', { seq: 1.5 }],
    ['an exMap that is a list', { exMap: [] }],
    ['merged messages that are not objects', { mergeElem: { multiMessage: [1] } }],
    ['a rendition that is not an object', { pictureElem: { bigPicture: 'x' } }],
  ])('fails on %s', (_, json) => {
    expect(() => Message.fromJson(json)).toThrow(DecodeError);
  });

  it('restores a nested message from its encoding', () => {
    const quoted = { clientMsgID: 'q', textElem: { content: 'orig' }, exMap: { showTime: true } };
    const m = Message.fromJson({
      clientMsgID: 'm',
      quoteElem: { text: 're', quoteMessage: quoted },
    });
    // toJson writes absent fields as null and fromJson reads null back as undefined, so both
    // nesting levels survive the round trip.
    expect(Message.fromJson(m.toJson())).toEqual(m);
    expect(m.quoteElem?.quoteMessage?.exMap).toEqual({ showTime: true });
  });
});

describe('Message encoding', () => {
  it('writes a picture element with only sourcePath as that single key', () => {
    // toEqual tells null from a missing key, so writing the absent renditions as null would fail
    // here.
    expect(new PictureElem({ sourcePath: '/a.jpg' }).toJson()).toEqual({ sourcePath: '/a.jpg' });
  });

  it("never lets the channel clean the message's own exMap", async () => {
    const channel = new InMemoryChannel().answer('sendMessage', '{}');
    // The null entry is the probe: it would disappear if null values were stripped from this map
    // in place.
    const m = new Message({ clientMsgID: 'm', exMap: { showTime: true, cached: null } });
    await new IMManager(channel).messageManager.sendMessage(m, new OfflinePushInfo(), 'u2');
    // toMatchObject allows more keys than listed, so this line leaves open whether `cached`
    // reaches the channel.
    expect(channel.lastCall()!.args.message).toMatchObject({ exMap: { showTime: true } });
    expect(m.exMap).toEqual({ showTime: true, cached: null });
  });
});

describe('Message equality and update', () => {
  it('compares by clientMsgID only, two absent IDs included', () => {
    expect(
      new Message({ clientMsgID: 'a', status: 1 }).equals(new Message({ clientMsgID: 'a' })),
    ).toBe(true);
    expect(new Message().equals(new Message())).toBe(true);
    expect(new Message({ clientMsgID: 'a' }).equals(new Message({ clientMsgID: 'b' }))).toBe(false);
    // A plain object with the same ID fails the instanceof test.
    expect(new Message({ clientMsgID: 'a' }).equals({ clientMsgID: 'a' })).toBe(false);
  });

  it('copies the fields of the same message but keeps identity, localEx, isReact and isExternalExtensions', () => {
    const shown = new Message({
      clientMsgID: 'a',
      status: 1,
      localEx: 'mine',
      isReact: true,
      isExternalExtensions: false,
    });
    const textElem = new TextElem({ content: 'hi' });
    // isExternalExtensions is left unset here, while localEx and isReact conflict, so the kept
    // fields are tried against both an absent and a differing incoming value.
    const answer = new Message({
      clientMsgID: 'a',
      status: 2,
      serverMsgID: 's',
      localEx: 'theirs',
      isReact: false,
      textElem,
      attachedInfoElem: new AttachedInfoElem(),
    });
    shown.update(answer);
    expect(shown).toMatchObject({
      clientMsgID: 'a',
      status: 2,
      serverMsgID: 's',
      localEx: 'mine',
      isReact: true,
      isExternalExtensions: false,
    });
    // toBe checks identity: update hands over the element itself, not a copy.
    expect(shown.textElem).toBe(textElem);
  });

  it('leaves every field alone when the other message is a different one', () => {
    const shown = new Message({ clientMsgID: 'a', status: 1 });
    // The IDs differ, so update returns before it copies anything and status stays 1.
    shown.update(new Message({ clientMsgID: 'b', status: 3 }));
    expect(shown).toEqual(new Message({ clientMsgID: 'a', status: 1 }));
  });
});
