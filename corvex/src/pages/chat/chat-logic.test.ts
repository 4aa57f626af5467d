import { GroupMembersInfo, UserStatusInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ClientConfigController } from '../../core/controller/client-config-controller';
import type { IMController } from '../../core/controller/im-controller';
import {
  group,
  groupChat,
  me,
  openChat,
  peer,
  prepareChat,
  registerChatApp,
  singleChat,
} from './chat-test-support';

let im: IMController;
let clientConfig: ClientConfigController;

beforeAll(prepareChat);
beforeEach(() => ({ im, clientConfig } = registerChatApp()));
afterEach(() => Registry.reset());

describe('standing in the group', () => {
  it.each([
    // group status, own role, own mute end relative to now, muted by the group, muted oneself
    [3, 20, 0, true, false],
    [3, 60, 0, false, false],
    [3, 1, 0, false, false],
    [0, 20, 5000, false, true],
    [0, 20, -5000, false, false],
  ])(
    'status %i, role %i, mute end %i: group-muted %s, self-muted %s',
    (status, role, end, g, u) => {
      const logic = openChat(groupChat());
      logic.now = () => 1_000_000;
      logic.groupStatus = status;
      logic.roleLevel = role;
      logic.muteEndTime = end === 0 ? 0 : 1_000_000 + end;
      expect([logic.isGroupMuted, logic.isUserMuted]).toEqual([g, u]);
      expect(logic.hintText).toBe(g ? 'Group Muted' : u ? 'You have been muted' : null);
    },
  );

  it('member changes keep the owner and administrators, once each, and never touch other groups', () => {
    const logic = openChat(groupChat());
    const admin = (roleLevel: number, groupID = group) =>
      new GroupMembersInfo({ groupID, userID: 'u2', nickname: 'Two', roleLevel });
    im.memberInfoChangedSubject.next(admin(60));
    im.memberInfoChangedSubject.next(admin(60));
    im.memberInfoChangedSubject.next(admin(20, 'other'));
    expect(logic.ownerAndAdmin.map((m) => m.roleLevel)).toEqual([60]);
    im.memberInfoChangedSubject.next(admin(20));
    expect(logic.ownerAndAdmin).toHaveLength(0);
    // The user's own name in mentions is "You".
    expect(logic.atUserNames.get(me)).toBe('You');
  });
});

describe("the peer's status line", () => {
  it.each([
    [1, [2, 9, 42], true, 'Android/iPad Online'],
    [1, [2], false, 'Online'],
    [0, [2], true, 'Offline'],
  ])('status %i on %j (devices shown: %s) reads %j', (status, platformIDs, devices, line) => {
    clientConfig.clientConfig.set('showOnlineDevicesOnMobile', devices ? '1' : '2');
    const logic = openChat(singleChat());
    logic._configUserStatusChanged(new UserStatusInfo({ userID: peer, status, platformIDs }));
    expect(logic.subTitle).toBe(line);
    logic.typing = true;
    expect(logic.subTitle).toBe('Typing...');
  });
});
