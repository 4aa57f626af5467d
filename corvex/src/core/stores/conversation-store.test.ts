import { Logger } from 'corvex-common';
import { ConversationInfo } from 'corvex-sdk';
import fc from 'fast-check';
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mergeConversations, sortedUnique } from './conversation-order';
import { ConversationStore } from './conversation-store';

beforeAll(() => {
  Logger.setSink(() => undefined);
});

const conv = (id: string, time: number, more: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, latestMsgSendTime: time, unreadCount: 0, ...more });
const ids = (list: readonly ConversationInfo[]) => list.map((c) => c.conversationID);

let detach = () => undefined as void;
afterEach(() => detach());

function heldStore(list: ConversationInfo[] = []): ConversationStore {
  const store = new ConversationStore();
  detach = store.attachList();
  store.replace(list);
  return store;
}

/** Everything the store derives agrees with its list. */
function expectConsistent(store: ConversationStore): void {
  const list = store.list;
  expect(store.order).toEqual(ids(list));
  expect([...store.byID.keys()].sort()).toEqual(ids(list).sort());
  for (const c of list) expect(store.get(c.conversationID)).toBe(c);
  expect(store.pinnedCount).toBe(list.filter((c) => c.isPinned === true).length);
  expect(store.unreadConversationCount).toBe(list.filter((c) => c.unreadCount >= 1).length);
}

describe('the conversation store', () => {
  it('keeps the order, the records by ID and the counts of any run of changes', () => {
    // Few IDs and few times, so that changes often hit existing conversations and equal keys.
    const record = fc
      .record({
        id: fc.constantFrom('a', 'b', 'c', 'd'),
        time: fc.integer({ min: 0, max: 2 }),
        pinned: fc.boolean(),
        unread: fc.constantFrom(0, 0, 2),
      })
      .map((r) => conv(r.id, r.time, { isPinned: r.pinned, unreadCount: r.unread }));
    const operation = fc.oneof(
      fc.record({ merge: fc.array(record, { minLength: 1, maxLength: 3 }) }),
      fc.record({ remove: fc.constantFrom('a', 'b', 'c', 'd') }),
      fc.record({ replace: fc.array(record, { maxLength: 6 }) }),
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 12 }), (operations) => {
        const store = heldStore();
        let expected: ConversationInfo[] = [];
        for (const op of operations) {
          if ('merge' in op) {
            store.merge(op.merge);
            expected = mergeConversations(expected, op.merge);
          } else if ('remove' in op) {
            store.removeConversation(op.remove);
            expected = expected.filter((c) => c.conversationID !== op.remove);
          } else {
            store.replace(op.replace);
            expected = sortedUnique(op.replace);
          }
          expect(store.list).toEqual(expected);
          expectConsistent(store);
        }
        detach();
      }),
      { numRuns: 400 },
    );
  });

  it('redraws only what a change touches: the changed record, and the order when it moved', () => {
    const store = heldStore([conv('a', 30), conv('b', 20), conv('c', 10)]);
    const seen: Record<string, number> = { a: 0, b: 0, order: 0 };
    const stops = [
      autorun(() => void (store.get('a'), seen.a!++)),
      autorun(() => void (store.get('b'), seen.b!++)),
      autorun(() => void (store.order, seen.order!++)),
    ];
    store.merge([conv('b', 25, { unreadCount: 1 })]);
    expect(seen).toEqual({ a: 1, b: 2, order: 1 });
    expect(store.unreadConversationCount).toBe(1);
    store.merge([conv('c', 40)]);
    expect(seen).toEqual({ a: 1, b: 2, order: 2 });
    expect(store.order).toEqual(['c', 'a', 'b']);
    for (const stop of stops) stop();
  });

  it('runs one full load at a time: one asked for meanwhile follows it, shared by its callers', async () => {
    const store = heldStore([conv('old', 1)]);
    const answers: ((list: ConversationInfo[]) => void)[] = [];
    const read = () => new Promise<ConversationInfo[]>((resolve) => answers.push(resolve));
    const first = store.load(read);
    const [second, third] = [store.load(read), store.load(read)];
    expect(answers).toHaveLength(1);
    store.merge([conv('meanwhile', 5)]);
    answers[0]!([conv('a', 1)]);
    await first;
    expect(ids(store.list)).toEqual(['meanwhile', 'a']);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!([conv('b', 2)]);
    await Promise.all([second, third]);
    expect(ids(store.list)).toEqual(['b']);
    // A load that outlives the list it was asked for is dropped.
    const late = store.load(read);
    detach();
    detach = store.attachList();
    answers[2]!([conv('late', 3)]);
    await late;
    expect(store.list).toEqual([]);
  });

  it('takes changes only while a list is held, and forgets the list, drafts and status when let go', () => {
    const store = new ConversationStore();
    store.merge([conv('early', 1)]);
    store.updateDraftText('early', 'text');
    expect(store.list).toEqual([]);
    expect(store.drafts.size).toBe(0);
    detach = store.attachList();
    store.merge([conv('a', 1)]);
    store.updateDraftText('a', 'draft');
    store.recordStatus({ userID: 'u', status: 1 } as never);
    detach();
    expect(store.hasList).toBe(false);
    expect([store.list, store.order, store.drafts.size, store.online.size]).toEqual([[], [], 0, 0]);
    expect(store.unreadConversationCount + store.pinnedCount).toBe(0);
  });
});
