import { ConversationInfo } from 'corvex-sdk';
import { describe, expect, it } from 'vitest';
import { compareConversations, mergeConversations, sortedUnique } from './conversation-order';

const c = (id: string, time: number, more: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, latestMsgSendTime: time, unreadCount: 0, ...more });
const ids = (list: readonly ConversationInfo[]) => list.map((x) => x.conversationID);

describe('the order of conversations', () => {
  it.each([
    ['newer message first', c('a', 20), c('b', 10), -1],
    ['a newer draft counts like a message', c('a', 10, { draftTextTime: 30 }), c('b', 20), -1],
    ['pinned before unpinned, even when older', c('a', 1, { isPinned: true }), c('b', 99), -1],
    ['unpinned after pinned', c('a', 99), c('b', 1, { isPinned: true }), 1],
    ['absent times count as 0', new ConversationInfo({ conversationID: 'a' }), c('b', 1), 1],
    ['equal keys compare equal', c('a', 5), c('b', 5, { draftTextTime: 5 }), 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareConversations(a, b))).toBe(sign);
  });
});

describe('mergeConversations', () => {
  const list = [c('p', 1, { isPinned: true }), c('a', 30), c('b', 20), c('c', 10)];

  it('moves a changed conversation to its place and keeps it once', () => {
    const merged = mergeConversations(list, [c('c', 40)]);
    expect(ids(merged)).toEqual(['p', 'c', 'a', 'b']);
    expect(merged.filter((x) => x.conversationID === 'c')[0]!.latestMsgSendTime).toBe(40);
  });

  it('adds conversations that are not in the list yet', () => {
    expect(ids(mergeConversations(list, [c('n', 25), c('m', 5)]))).toEqual([
      'p',
      'a',
      'n',
      'b',
      'c',
      'm',
    ]);
  });

  it('moves a pinned change above every unpinned one and an unpinned one below the pins', () => {
    const merged = mergeConversations(list, [c('c', 10, { isPinned: true }), c('p', 1)]);
    expect(ids(merged)).toEqual(['c', 'a', 'b', 'p']);
  });

  it('takes the last of several changes of one conversation', () => {
    const merged = mergeConversations(list, [c('b', 50), c('b', 5)]);
    expect(ids(merged)).toEqual(['p', 'a', 'c', 'b']);
    expect(list.map((x) => x.latestMsgSendTime)).toEqual([1, 30, 20, 10]);
  });

  it('sortedUnique keeps the first of duplicated IDs and sorts', () => {
    const result = sortedUnique([c('a', 1), c('b', 2), c('a', 3)]);
    expect(ids(result)).toEqual(['b', 'a']);
    expect(result[1]!.latestMsgSendTime).toBe(1);
  });
});
