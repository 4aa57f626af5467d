import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IMServerInfo } from '../models/im-server-info';
import { mockBackend, ok, type MockHttp } from '../testing/mock-http';
import { OnlineInfoController } from './online-info-controller';

vi.mock('../widgets/im-views', () => ({ IMViews: { showToast: vi.fn(async () => {}) } }));

let http: MockHttp;

beforeEach(async () => {
  ({ http } = await mockBackend({ currentServer: new IMServerInfo({ chatAddr: 'http://c' }) }));
});

const stats = {
  groupId: 'g1',
  memberCount: 4,
  onlineUserId: ['a'],
  onlineUserIdDay: ['a', 'b'],
  onlineUserId3Day: ['a', 'b', 'c'],
  onlineUserIdWeek: ['a', 'b', 'c', 'd'],
};

describe('OnlineInfoController', () => {
  it('takes the lists of one group and keeps them when a later refresh fails', async () => {
    const c = new OnlineInfoController();
    http.handler = () => ok([stats]);
    await c.refreshGroupMemberOnlineInfo('g1');
    expect(http.last.body).toEqual({ groupIds: ['g1'] });
    expect([c.onlineUserId, c.onlineUserIdDay, c.onlineUserId3Day, c.onlineUserIdWeek]).toEqual([
      ['a'],
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'd'],
    ]);
    expect(c.loadFailed).toBe(false);

    const { onlineUserIdWeek: _, ...withoutWeek } = stats;
    http.handler = () => ok([withoutWeek]);
    await c.refreshGroupMemberOnlineInfo('g2');
    expect(c.loadFailed).toBe(true);
    expect(c.onlineUserIdWeek).toEqual(['a', 'b', 'c', 'd']);

    http.handler = () => ok([stats]);
    await c.refreshGroupMemberOnlineInfo('g1');
    expect(c.loadFailed).toBe(false);
  });
});
