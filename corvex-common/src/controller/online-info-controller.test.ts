/*
 * Runs the controller against a mocked backend to pin down how it holds figures: by group ID, with
 * a failed refresh marking the group but leaving its old lists, and with the on-demand fetch
 * asking only when nothing is held. Each test sets http.handler to choose the next reply, then
 * reads the outcome through listOf, failedGroups or a request count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMServerInfo } from '../models/im-server-info';
import { mockBackend, ok, type MockHttp } from '../testing/mock-http';
import { OnlineInfoController } from './online-info-controller';

vi.mock('../widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

let http: MockHttp;

beforeEach(async () => {
  ({ http } = await mockBackend({ currentServer: new IMServerInfo({ chatAddr: 'http://c' }) }));
});

/**
 * The lists grow from one ID to four, so a list stored under the wrong period would show up in the
 * comparison.
 */
const stats = {
  groupId: 'g1',
  memberCount: 4,
  onlineUserId: ['a'],
  onlineUserIdDay: ['a', 'b'],
  onlineUserId3Day: ['a', 'b', 'c'],
  onlineUserIdWeek: ['a', 'b', 'c', 'd'],
};

const lists = (c: OnlineInfoController, groupID: string) =>
  (['onlineUserId', 'onlineUserIdDay', 'onlineUserId3Day', 'onlineUserIdWeek'] as const).map((l) =>
    c.listOf(groupID, l),
  );

describe('OnlineInfoController', () => {
  it('keeps each group under its own ID, and what it held when a later refresh fails', async () => {
    const c = new OnlineInfoController();
    http.handler = () => ok([stats]);
    await c.refreshGroupMemberOnlineInfo('g1');
    expect(http.last.body).toEqual({ groupIds: ['g1'] });
    expect(lists(c, 'g1')).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']]);
    expect(lists(c, 'g2')).toEqual([[], [], [], []]);

    http.handler = () => ok([{ ...stats, groupId: 'g2', onlineUserId: ['x', 'y'] }]);
    await c.refreshGroupMemberOnlineInfo('g2');
    expect(c.listOf('g2', 'onlineUserId')).toEqual(['x', 'y']);
    expect(c.listOf('g1', 'onlineUserId')).toEqual(['a']);

    // A reply without the week list makes the refresh fail; g1 is then marked and keeps its four
    // week IDs from the first reply.
    const { onlineUserIdWeek: _, ...withoutWeek } = stats;
    http.handler = () => ok([withoutWeek]);
    await c.refreshGroupMemberOnlineInfo('g1');
    expect(c.failedGroups.has('g1')).toBe(true);
    expect(c.listOf('g1', 'onlineUserIdWeek')).toEqual(['a', 'b', 'c', 'd']);

    http.handler = () => ok([stats]);
    await c.refreshGroupMemberOnlineInfo('g1');
    expect(c.failedGroups.has('g1')).toBe(false);
  });

  it('fetches on demand only for a group with no figures held', async () => {
    const c = new OnlineInfoController();
    let requests = 0;
    // The comma expression counts the request and still returns the reply.
    http.handler = () => (requests++, ok([stats]));
    await c.ensureGroupMemberOnlineInfo('g1');
    await c.ensureGroupMemberOnlineInfo('g1');
    expect(requests).toBe(1);
    expect(c.hasInfo('g1')).toBe(true);
  });
});
