/*
 * Drives ChatLogic through group events, connection states, typing and navigation, and checks what
 * its page would show. Each test registers the app's controllers anew, opens a chat, then feeds it
 * through the group store, the IM controller's subjects or canned channel answers. What is
 * asserted is mostly derived state such as mute, role and subtitle, plus the calls that reached
 * the channel. Work that the chat starts without awaiting needs a `settle()` before its result can
 * be read.
 */
import {
  ConversationInfo,
  GroupInfo,
  GroupMembersInfo,
  InputStatusChangedData,
  UserStatusInfo,
} from 'corvex-sdk';
import { Navigator, Registry } from 'toolkit';
import { ChatApis, GroupOnlineInfo, OnlineInfoController } from 'corvex-common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientConfigController } from '../../core/controller/client-config-controller';
import type { IMController } from '../../core/controller/im-controller';
import { IMSdkStatus } from '../../core/im-callback';
import { AppNavigator } from '../../routes/app-navigator';
import { GetTags } from '../../routes/get-tags';
import { ChatLogic } from './chat-logic';
import {
  callsOf,
  channel,
  group,
  groupChat,
  groupEvent,
  groupStore,
  me,
  memberEvent,
  openChat,
  peer,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';

// The banned-group dialog is presented by `presentModal`; here it stays open until closed.
const modal = vi.hoisted(() => ({
  shown: 0,
  close: null as ((value: boolean) => void) | null,
}));
// Everything else of the module stays real. Vitest moves this call above the imports, so the
// factory can only use `modal` because `vi.hoisted` creates it equally early.
vi.mock('corvex-common', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The promise resolves only through `close`, so the chat's await on its dialog stays pending and
  // `blockDialogShowing` stays true until something closes it.
  presentModal: (render: (close: (value: boolean) => void) => unknown) =>
    new Promise<boolean>((resolve) => {
      modal.shown++;
      modal.close = resolve;
      // Rendering hands `close` to the chat, which keeps it as `closeBlockDialog`; without this
      // call a lifted ban would have nothing to close the dialog with.
      render(resolve);
    }),
}));

let im: IMController;
let clientConfig: ClientConfigController;

beforeAll(prepareChat);
beforeEach(() => ({ im, clientConfig } = registerChatApp()));
afterEach(() => Registry.reset());

describe('standing in the group', () => {
  // Only status 3 together with role 20 is muted by the group: role 60 is exempt, and so is role
  // 1, which stands for a role not yet known. A mute end 5000 ms ahead mutes the user, one 5000 ms
  // past does not.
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
      // The clock is fixed before the member event because both the mute check and the timer for
      // the mute's end read it. With an end of 1005000, 5000 ms are left; by the real clock that
      // end would be long past.
      logic.now = () => 1_000_000;
      groupEvent({ status });
      memberEvent(me, { roleLevel: role, muteEndTime: end === 0 ? 0 : 1_000_000 + end });
      expect([logic.isGroupMuted, logic.isUserMuted]).toEqual([g, u]);
      // When both mutes apply, the group's hint wins.
      expect(logic.hintText).toBe(g ? 'Group Muted' : u ? 'You have been muted' : null);
    },
  );

  it('in an all-muted group the role is unknown, so not muted, until the own record is answered', async () => {
    const logic = openChat(groupChat());
    groupEvent({ status: 3 });
    const standing = () => [logic.roleLevel, logic.isGroupMuted, logic.isAdminOrOwner];
    expect(standing()).toEqual([1, false, false]);
    // The query fails: still unknown, for the whole visit if need be.
    channel.fail('getGroupMembersInfo', new Error('away'));
    // The failure is caught and logged inside the query, so this await resolves, but
    // `myMemberAnswered` stays false and the role remains 1.
    await logic._queryMyGroupMemberInfo();
    expect(standing()).toEqual([1, false, false]);
    // The core knows the user as an administrator.
    channel.answer(
      'getGroupMembersInfo',
      JSON.stringify([{ groupID: group, userID: me, roleLevel: 60 }]),
    );
    await logic._queryMyGroupMemberInfo();
    expect(standing()).toEqual([60, false, true]);
  });

  it('a user the core has no member record of counts as a plain member', async () => {
    const logic = openChat(groupChat());
    groupEvent({ status: 3 });
    // Unlike a failed query, an answered one without a record sets `myMemberAnswered`, so the role
    // falls back to 20 and the group's mute applies.
    await logic._queryMyGroupMemberInfo();
    expect([logic.roleLevel, logic.isGroupMuted]).toEqual([20, true]);
  });

  it('member changes keep the owner and administrators, once each, and never touch other groups', () => {
    const logic = openChat(groupChat());
    const admin = { nickname: 'Two', roleLevel: 60 };
    memberEvent('u2', admin);
    memberEvent('u2', admin);
    groupStore().memberInfoChanged(
      new GroupMembersInfo({ groupID: 'other', userID: 'u3', roleLevel: 60 }),
    );
    expect(logic.ownerAndAdmin.map((m) => [m.userID, m.roleLevel])).toEqual([['u2', 60]]);
    memberEvent('u2', { roleLevel: 20 });
    expect(logic.ownerAndAdmin).toHaveLength(0);
    // The user's own name in mentions is "You".
    expect(logic.atUserNames.get(me)).toBe('You');
  });

  it('a renamed group renames the chat', () => {
    const logic = openChat(groupChat());
    groupEvent({ groupName: 'Tulips', memberCount: 4 });
    groupStore().groupInfoChanged(new GroupInfo({ groupID: 'other', groupName: 'Roses' }));
    expect([logic.nickname, logic.memberCount]).toEqual(['Tulips', 4]);
  });

  // Each way out must work through the group store alone, as the chat only listens to changes of
  // its own group.
  it.each([
    ['removed', (id: string) => groupStore().joinedGroupDeleted(new GroupInfo({ groupID: id }))],
    ['dismissed', (id: string) => groupStore().groupDismissed(new GroupInfo({ groupID: id }))],
    [
      'kicked',
      (id: string) => groupStore().memberDeleted(new GroupMembersInfo({ groupID: id, userID: me })),
    ],
  ])(
    '%s from the group, the user can no longer type; other groups change nothing',
    async (_, out) => {
      // A chat opened after such a change of another group takes no part of it.
      out('other');
      const logic = openChat(groupChat());
      await settle();
      logic.inputCtrl.text = 'hi';
      expect([logic.isInGroup, logic.inputEnabled]).toEqual([true, true]);
      // The field reads empty because the chat puts "hi" aside while input is not allowed; the
      // text is still part of the draft.
      out(group);
      expect([logic.isInGroup, logic.inputEnabled, logic.inputCtrl.text]).toEqual([
        false,
        false,
        '',
      ]);
    },
  );
});

describe('a banned group', () => {
  it('shows its dialog once, also when the group was banned before the chat opened, and closes it when lifted', async () => {
    const blocked = vi.spyOn(ChatApis, 'getGroupBlockInfo').mockResolvedValue([{ reason: 'spam' }]);
    channel.answer('getGroupsInfo', JSON.stringify([{ groupID: group, status: 1 }]));
    const logic = openChat(groupChat());
    // The counter is shared by the whole module, so it starts again from zero after the chat is
    // opened.
    modal.shown = 0;
    // The ban check is started without being awaited once the group has loaded, hence the
    // `settle()` that follows.
    await logic._queryGroupInfo();
    await settle();
    expect(modal.shown).toBe(1);
    expect(logic.blockDialogShowing).toBe(true);
    expect(logic.isBanned).toBe(true);
    // Another event of the still banned group opens no second dialog.
    groupEvent({ status: 1 });
    await settle();
    expect(modal.shown).toBe(1);
    // The ban is lifted: the dialog closes by itself.
    groupEvent({ status: 0 });
    await settle();
    expect(logic.blockDialogShowing).toBe(false);
    // The second event found the dialog showing and returned before asking for the reason again.
    expect(blocked).toHaveBeenCalledTimes(1);
  });
});

describe("the peer's status line", () => {
  // Platform 42 has no label and is left out of the device names. Status 0 is decided before
  // devices are looked at, so the third row reads Offline although a platform is listed.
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

  it('says the connection state, never the last status, while the IM core is not reachable', async () => {
    const logic = openChat(singleChat());
    logic._configUserStatusChanged(new UserStatusInfo({ userID: peer, status: 1 }));
    im.imSdkStatus(IMSdkStatus.connecting);
    expect(logic.subTitle).toBe('Connecting');
    im.imSdkStatus(IMSdkStatus.connectionFailed);
    expect(logic.subTitle).toBe('Connection Failed');
    // Back again: the peer's status is asked anew, as it may have changed meanwhile.
    channel.answer('subscribeUsersStatus', JSON.stringify([{ userID: peer, status: 0 }]));
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await settle();
    expect(logic.subTitle).toBe('Offline');
    // A chat opened while the connection is down says so at once.
    im.imSdkStatus(IMSdkStatus.connecting);
    expect(openChat(groupChat()).subTitle).toBe('Connecting');
  });
});

describe("a group chat's title", () => {
  it("counts only its own group's online members", () => {
    const logic = openChat(groupChat());
    // Whether online members are shown at all depends on the user's role, so the role is set
    // first.
    memberEvent(me, { roleLevel: 100 });
    const online = Registry.find(OnlineInfoController);
    online.infos.set('other', new GroupOnlineInfo('other', 9, ['x', 'y', 'z'], [], [], []));
    expect(logic.subTitle).toBe('');
    // The 2 is the length of the online ID list, not the 5 passed beside it.
    online.infos.set(group, new GroupOnlineInfo(group, 5, ['a', 'b'], [], [], []));
    expect(logic.subTitle).toBe('(2)online');
  });
});

describe('typing', () => {
  const notices = () => callsOf('changeInputStates').map((a) => a.focus);

  it('tells the peer when the text is sent or deleted, and the next keystroke at once', async () => {
    const logic = openChat(singleChat());
    logic.inputCtrl.text = 'h';
    logic.inputCtrl.text = 'hi';
    // The second keystroke falls within the 2000 ms throttle and sends nothing.
    expect(notices()).toEqual([true]);
    await logic.sendTextMsg();
    await settle();
    expect(logic.inputCtrl.text).toBe('');
    expect(notices()).toEqual([true, false]);
    // Emptying the field replaced the throttle, so this keystroke reports at once; the second
    // clearing below finds no earlier text and sends no further stop.
    logic.inputCtrl.text = 'a';
    logic.inputCtrl.text = '';
    logic.inputCtrl.text = '';
    expect(notices()).toEqual([true, false, true, false]);
  });

  it("shows the peer typing while the peer's last state names a device", () => {
    const logic = openChat(singleChat());
    const state = (platformIDs: number[], userID = peer) =>
      im.inputStateChangedSubject.next(
        new InputStatusChangedData({ conversationID: `si_me_${userID}`, userID, platformIDs }),
      );
    state([2]);
    expect(logic.subTitle).toBe('Typing...');
    // Another user's empty state must not end the peer's typing.
    state([], 'x');
    expect(logic.typing).toBe(true);
    state([]);
    expect(logic.typing).toBe(false);
  });
});

describe('a chat page uncovered again', () => {
  afterEach(() => Navigator.dispose());

  it('loads the newest messages it missed while another chat page was on top of it', async () => {
    const route = (name: string, binding?: () => void) => ({
      name,
      binding,
      // Finding the logic creates it as a real page would, while `&& null` leaves nothing to draw.
      page: () => (name === '/chat' ? Registry.find(ChatLogic, GetTags.chat) && null : null),
    });
    await Navigator.init({
      routes: [
        route('/home'),
        route('/chat', () =>
          Registry.lazyPut(ChatLogic, () => new ChatLogic(), { tag: GetTags.chat }),
        ),
      ],
      initialRoute: '/home',
    });
    const other = new ConversationInfo({
      conversationID: 'si_me_other',
      conversationType: 1,
      userID: 'other',
    });
    void AppNavigator.startChat({
      conversationInfo: singleChat(),
      draftText: '',
      offUntilHome: false,
    });
    await Navigator.whenIdle();
    void AppNavigator.startChat({ conversationInfo: other, draftText: '', offUntilHome: false });
    await Navigator.whenIdle();
    // Only requests for the first chat count, since the chat covering it loads history too.
    const asked = () =>
      callsOf('getAdvancedHistoryMessageList').filter(
        (a) => a.conversationID === singleChat().conversationID,
      ).length;
    // Taken while the page is still covered, so that its own first load is not counted as the
    // reload.
    const before = asked();
    await Navigator.back();
    await settle();
    expect(asked()).toBe(before + 1);
  });
});
