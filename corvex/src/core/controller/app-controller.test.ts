import { ConversationInfo, Corvex, InMemoryChannel, Message } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DeviceAlerts, LauncherBadge, RingerMode, RingPlayer } from './app-alerts';
import { ContactStore } from '../stores/contact-store';
import { conversationStore } from '../stores/conversation-store';
import { AppController, chatChannel } from './app-controller';
import type { LocalNotification, LocalNotificationService } from './local-notifications';
import { PushController } from './push-controller';

const channel = new InMemoryChannel();
const me = 'me';
/** Receive option of each conversation by source ID; a missing one fails the lookup. */
let recvOpts: Record<string, number>;

beforeAll(async () => {
  Corvex.configure({ channel });
  channel
    .answer('getLoginStatus', 1)
    .answer('login', null)
    .answer('getSelfUserInfo', JSON.stringify({ userID: me }))
    .answer('setAppBadge', null)
    .answer('getOneConversation', ({ sourceID }: Record<string, unknown>) => {
      const opt = recvOpts[sourceID as string];
      if (opt === undefined) throw new Error('no such conversation');
      return JSON.stringify({
        conversationID: `c_${String(sourceID)}`,
        recvMsgOpt: opt,
        unreadCount: 0,
      });
    });
  await Corvex.iMManager.login(me, 'token', async () => {
    throw new Error('unused');
  });
});

function fakeNotifications() {
  const shown: LocalNotification[] = [];
  const service: LocalNotificationService = {
    initialize: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => true),
    isPermitted: vi.fn(async () => true),
    show: vi.fn(async (n: LocalNotification) => void shown.push(n)),
    cancel: vi.fn(async () => {}),
    cancelAll: vi.fn(async () => {}),
  };
  return { service, shown };
}

let notifications: ReturnType<typeof fakeNotifications>;
let ringer: RingerMode;
let player: RingPlayer & { playing: boolean; play: Mock<RingPlayer['play']> };
let alerts: DeviceAlerts & { vibrate: Mock<DeviceAlerts['vibrate']> };
let badge: LauncherBadge & {
  set: Mock<LauncherBadge['set']>;
  clear: Mock<LauncherBadge['clear']>;
};
let app: AppController;

function makeApp(): AppController {
  return new AppController({ notifications: notifications.service, alerts, player, badge });
}

/** Registers a contact store with the signed-in user's settings and friend remarks. */
function hub(user: Record<string, number>, remarks: Record<string, string> = {}) {
  const contacts = Registry.put(ContactStore, new ContactStore());
  contacts.self.set(user as never);
  contacts.remarks.replace(remarks);
}

beforeEach(() => {
  recvOpts = { friend: 0, g1: 0, muted: 1, hidden: 2 };
  notifications = fakeNotifications();
  ringer = 'normal';
  player = {
    playing: false,
    load: () => {},
    play: vi.fn<RingPlayer['play']>(async () => {}),
    dispose: () => {},
  };
  alerts = {
    ringerMode: async () => ringer,
    hasVibrator: async () => true,
    vibrate: vi.fn<DeviceAlerts['vibrate']>(async () => {}),
  };
  badge = {
    isSupported: async () => true,
    set: vi.fn<LauncherBadge['set']>(),
    clear: vi.fn<LauncherBadge['clear']>(),
  };
  app = makeApp();
  conversationStore.showNames.set('g1', 'Team');
});

afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
  conversationStore.showNames.clear();
});

const single = (init: Partial<Message> = {}) =>
  new Message({ sessionType: 1, sendID: 'friend', contentType: 101, seq: 7, ...init });
const group = (init: Partial<Message> = {}) =>
  new Message({
    sessionType: 3,
    sendID: 'friend',
    groupID: 'g1',
    contentType: 101,
    seq: 8,
    ...init,
  });

describe('whether a message alerts', () => {
  it.each<[string, Message, boolean]>([
    ['a text from a friend', single(), true],
    ['a text in a group', group(), true],
    ['a message from my other device', single({ sendID: me }), false],
    ['typing', single({ contentType: 113 }), false],
    ['a group notification', group({ contentType: 1504 }), false],
    ['a revoke notice', single({ contentType: 2101 }), false],
    ['a notification-conversation message', single({ contentType: 1400 }), true],
    ['no content type', single({ contentType: undefined }), false],
    ['a conversation with receive option 1', single({ sendID: 'muted' }), false],
    [
      'a mention in a conversation with receive option 2',
      group({ groupID: 'hidden', contentType: 106 }),
      false,
    ],
    ['no session type', single({ sessionType: undefined }), false],
    ['a group message without group ID', group({ groupID: undefined }), false],
    ['a failing conversation lookup', single({ sendID: 'unknown' }), false],
    [
      'a sender that asked for no push',
      single({
        attachedInfoElem: { notSenderNotificationPush: true } as Message['attachedInfoElem'],
      }),
      false,
    ],
  ])('%s: %s', async (_what, message, expected) => {
    expect(await app._shouldNotify(message)).toBe(expected);
  });

  it('asks the conversation store instead of the core once its list is loaded', async () => {
    const detach = conversationStore.attachList();
    try {
      const conversation = (id: string, fields: Partial<ConversationInfo>) =>
        new ConversationInfo({ conversationID: id, unreadCount: 0, ...fields });
      // The store's receive options differ from the core's, so the answers show whose they are.
      await conversationStore.load(async () => [
        conversation('c_friend', { conversationType: 1, userID: 'friend', recvMsgOpt: 2 }),
        conversation('c_g1', { conversationType: 3, groupID: 'g1', recvMsgOpt: 1 }),
        conversation('c_muted', { conversationType: 1, userID: 'muted', recvMsgOpt: 0 }),
      ]);
      channel.calls.length = 0;
      const answers = [single(), group(), single({ sendID: 'muted' }), group({ groupID: 'g2' })];
      recvOpts.g2 = 0;
      expect(await Promise.all(answers.map((m) => app._shouldNotify(m)))).toEqual([
        false,
        false,
        true,
        true,
      ]);
      // Only the conversation the store does not hold was asked for.
      expect(channel.callsOf('getOneConversation').map((c) => c.args.sourceID)).toEqual(['g2']);
    } finally {
      detach();
    }
  });

  it('never alerts under global do-not-disturb', async () => {
    hub({ globalRecvMsgOpt: 2, allowBeep: 1, allowVibration: 1 });
    expect(await app._shouldNotify(single())).toBe(false);
  });
});

describe('a message in the background', () => {
  beforeEach(() => void app.runningBackground(true));

  it('posts the group name as title and the remark with the text as body', async () => {
    hub({ allowBeep: 1, allowVibration: 1 }, { friend: 'Bobby' });
    await app.showNotification(
      group({ senderNickname: 'Bob', textElem: { content: 'hi' } as Message['textElem'] }),
    );
    expect(notifications.shown).toEqual([
      {
        id: AppController.notificationId(group()),
        title: 'Team',
        body: 'Bobby: hi',
        channel: chatChannel,
        payload: '',
        ticker: 'ticker',
      },
    ]);
    expect(player.play).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Message>, string, string]>([
    ['a picture', { contentType: 102, senderNickname: 'Bob' }, 'Team', 'Bob: 您收到了一条新消息'],
    ['a text without content', { senderNickname: 'Bob' }, 'Team', 'Bob: 您收到了一条新消息'],
    [
      'an unknown conversation and sender',
      { groupID: 'g2' },
      '您收到了一条新消息',
      ': 您收到了一条新消息',
    ],
  ])('%s gives the general text', async (_what, init, title, body) => {
    recvOpts.g2 = 0;
    await app.showNotification(group(init));
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('gives each conversation its own notification ID for the same seq', async () => {
    Object.assign(recvOpts, { g2: 0, other: 0 });
    await app.showNotification(group({ seq: 5 }));
    await app.showNotification(group({ seq: 5, groupID: 'g2' }));
    await app.showNotification(single({ seq: 5 }));
    await app.showNotification(single({ seq: 5, sendID: 'other' }));
    await app.showNotification(group({ seq: 6 }));
    const ids = notifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    // The same message keeps its ID, so a repeated delivery replaces its own notification.
    expect(AppController.notificationId(group({ seq: 5 }))).toBe(ids[0]);
  });

  it('gives a message without seq no alert at all', async () => {
    await app.showNotification(single({ seq: undefined }));
    await app.runningBackground(false);
    await app.showNotification(single({ seq: undefined }));
    expect(notifications.service.show).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('cancels every notification on the return to the foreground', async () => {
    const states: string[] = [];
    app.lifecycle.subscribe((s) => states.push(s));
    await app.runningBackground(false);
    expect(notifications.service.cancelAll).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['resumed']);
  });
});

describe('a message in the foreground', () => {
  it.each<[RingerMode, boolean, boolean]>([
    ['normal', true, true],
    ['unknown', true, true],
    ['vibrate', false, true],
    ['silent', false, false],
  ])('ringer %s: sound %s, vibration %s', async (mode, sound, vibration) => {
    ringer = mode;
    await app.showNotification(single());
    expect(player.play).toHaveBeenCalledTimes(sound ? 1 : 0);
    expect(alerts.vibrate).toHaveBeenCalledTimes(vibration ? 1 : 0);
    if (vibration) expect(alerts.vibrate).toHaveBeenCalledWith(500);
    expect(notifications.service.show).not.toHaveBeenCalled();
  });

  it.each([
    [{ allowBeep: 1, allowVibration: 0 }, 1, 0],
    [{ allowBeep: 0, allowVibration: 1 }, 0, 1],
    [{}, 0, 0],
  ])("follows the user's settings %o", async (user, sounds, vibrations) => {
    hub(user);
    await app.showNotification(single());
    expect(player.play).toHaveBeenCalledTimes(sounds);
    expect(alerts.vibrate).toHaveBeenCalledTimes(vibrations);
  });

  it('does not restart a ring that is playing, but vibrates for every message', async () => {
    player.playing = true;
    await app.showNotification(single());
    await app.showNotification(single());
    expect(player.play).not.toHaveBeenCalled();
    expect(alerts.vibrate).toHaveBeenCalledTimes(2);
  });
});

describe('the badge', () => {
  const badgeCalls = () =>
    channel.calls.filter((c) => c.method === 'setAppBadge').map((c) => c.args.count);

  beforeEach(() => {
    channel.calls.length = 0;
  });

  it('writes nothing, not even to the IM core, before support is known or without it', async () => {
    app.showBadge(3);
    badge.isSupported = async () => false;
    await app.checkAppBadgeSupport();
    app.showBadge(4);
    expect(badge.set).not.toHaveBeenCalled();
    expect(badgeCalls()).toEqual([]);
  });

  it('sets launcher, push and IM core for a count; 0 clears the launcher and skips push', async () => {
    const push = { setBadge: vi.fn() };
    Registry.put(PushController, push as unknown as PushController);
    await app.checkAppBadgeSupport();
    app.showBadge(3);
    await vi.waitFor(() => expect(badge.set).toHaveBeenCalledWith(3));
    app.showBadge(0);
    await vi.waitFor(() => expect(badge.clear).toHaveBeenCalledTimes(1));
    expect(push.setBadge.mock.calls).toEqual([[3]]);
    expect(badgeCalls()).toEqual([3, 0]);
  });

  it('writes a burst of counts once, with the latest count, and a count it shows no more', async () => {
    vi.useFakeTimers();
    try {
      await app.checkAppBadgeSupport();
      for (let n = 1; n <= 100; n++) app.showBadge(n);
      expect(badgeCalls()).toEqual([]);
      vi.advanceTimersByTime(AppController.badgeCoalesceMs);
      expect(badgeCalls()).toEqual([100]);
      // Up and down again within the wait (a message read at once), then the same count again.
      for (const counts of [[101, 100], [100], [0]]) {
        for (const n of counts) app.showBadge(n);
        vi.advanceTimersByTime(AppController.badgeCoalesceMs);
      }
      expect(badgeCalls()).toEqual([100, 0]);
      expect(badge.set.mock.calls).toEqual([[100]]);
      expect(badge.clear).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('learns the support when it is registered, so a fresh sign-in shows the badge', async () => {
    const registered = Registry.put(AppController, makeApp());
    await vi.waitFor(() => expect(registered.isAppBadgeSupported).toBe(true));
  });
});
