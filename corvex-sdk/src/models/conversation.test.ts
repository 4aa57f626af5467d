/*
 * Pins down how conversations are decoded, encoded, compared and sorted, and how a change request
 * is written. The record tests call the models directly with JSON-like maps, while the sorting
 * tests reach simpleSort through an IMManager on an in-memory channel. The base fixture is spread
 * into a new map for a case and not modified, which keeps the cases independent.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryChannel } from '../channel/in-memory-channel';
import { IMManager } from '../manager/im-manager';
import { Utils } from '../utils';
import { ConversationInfo, ConversationReq } from './conversation';
import { DecodeError } from './json';

const message = { clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } };
const base = { conversationID: 'c1', unreadCount: 3, showName: 'Bob', isPinned: true };

describe('ConversationInfo', () => {
  // Three different failures end in the same absent message: JSON.parse throws on the cut-off
  // text, Message.fromJson rejects the numeric ID, and 5 is not a map. The check against base
  // proves that the rest of the conversation is still decoded.
  it.each([
    ['JSON text', JSON.stringify(message), 'm1'],
    ['an object', message, 'm1'],
    ['malformed text', '{"clientMsgID":', undefined],
    ['a message that fails to decode', { clientMsgID: 5 }, undefined],
    ['a number', 5, undefined],
  ])('reads latestMsg given as %s, keeping the other fields', (_, latestMsg, id) => {
    const c = ConversationInfo.fromJson({ ...base, latestMsg });
    expect(c.latestMsg?.clientMsgID).toBe(id);
    expect(c).toMatchObject(base);
  });

  it('encodes a latestMsg that came as text as an object', () => {
    const c = ConversationInfo.fromJson({ ...base, latestMsg: JSON.stringify(message) });
    expect(c.toJson().latestMsg).toMatchObject({ clientMsgID: 'm1', textElem: { content: 'hi' } });
  });

  // The last row shows where the tolerance ends: a text isPinned fails the whole record, although
  // an unreadable latestMsg does not.
  it.each([
    ['without unreadCount', { conversationID: 'c1' }],
    ['without conversationID', { unreadCount: 0 }],
    ['with a non-text conversationID', { conversationID: 1, unreadCount: 0 }],
    ['with a wrong type outside latestMsg', { ...base, isPinned: 'yes' }],
  ])('fails %s', (_, json) => {
    expect(() => ConversationInfo.fromJson(json)).toThrow(DecodeError);
  });

  it('decodes unreadCount 0 and starts a client-built record at 0', () => {
    expect(ConversationInfo.fromJson({ conversationID: 'c1', unreadCount: 0 }).unreadCount).toBe(0);
    expect(new ConversationInfo({ conversationID: 'c1' }).unreadCount).toBe(0);
  });

  it('is equal to a conversation of the same ID with other counts', () => {
    const a = ConversationInfo.fromJson({ conversationID: 'c1', unreadCount: 1 });
    expect(a.equals(ConversationInfo.fromJson({ conversationID: 'c1', unreadCount: 9 }))).toBe(
      true,
    );
    expect(a.equals(ConversationInfo.fromJson({ conversationID: 'c2', unreadCount: 1 }))).toBe(
      false,
    );
  });
});

describe('ConversationReq', () => {
  it('writes ten keys of which only the set one survives cleaning, false included', () => {
    const json = new ConversationReq({ isPinned: false }).toJson();
    // Unset fields are still written, as null. Cleaning has to test for null and not for
    // falsiness, or isPinned false would be lost.
    expect(Object.keys(json)).toHaveLength(10);
    expect(Utils.cleanMap(json)).toEqual({ isPinned: false });
  });
});

describe('ConversationManager.simpleSort', () => {
  // The given fields are spread last, so a case can override the zero times, even with undefined
  // as 'noTimes' does.
  const conv = (id: string, fields: Partial<ConversationInfo>) =>
    new ConversationInfo({ conversationID: id, latestMsgSendTime: 0, draftTextTime: 0, ...fields });
  const sort = (list: ConversationInfo[]) =>
    new IMManager(new InMemoryChannel()).conversationManager
      .simpleSort(list)
      .map((c) => c.conversationID);

  it('puts pinned conversations first, then orders by the later of draft and message time', () => {
    // The sort times are 500, 1, 900 (the later of 100 and 900), 50 and none. The pinned pair
    // leads with 50 before 1, although 900 and 500 are larger; the unpinned rest follows as 900,
    // 500, none.
    const list = [
      conv('new', { latestMsgSendTime: 500 }),
      conv('pinnedOld', { isPinned: true, latestMsgSendTime: 1 }),
      conv('draft', { latestMsgSendTime: 100, draftTextTime: 900 }),
      conv('pinnedNew', { isPinned: true, latestMsgSendTime: 50 }),
      conv('noTimes', { latestMsgSendTime: undefined, draftTextTime: undefined }),
    ];
    const sorted = sort(list);
    expect(sorted).toEqual(['pinnedNew', 'pinnedOld', 'draft', 'new', 'noTimes']);
  });

  it('sorts in place and returns the same list', () => {
    const list = [conv('a', { latestMsgSendTime: 1 }), conv('b', { latestMsgSendTime: 2 })];
    const manager = new IMManager(new InMemoryChannel()).conversationManager;
    // toBe compares identity, so returning a sorted copy would fail here.
    expect(manager.simpleSort(list)).toBe(list);
    expect(list[0]?.conversationID).toBe('b');
  });
});
