/*
 * Tests the settings of a one-to-one chat, and the font-size and background pages, against a
 * scripted core. A test that needs a chat page underneath opens it before the settings logic,
 * which looks the chat up under the last chat tag when it is constructed. For the conversation
 * settings, the request sent and the state shown are checked apart, since the state follows only
 * the reports pushed through the subjects of `im`. For the look pages, the stored value, the open
 * chat and the page itself must agree, also when the store refuses.
 */
import {
  CustomDialog,
  DataSp,
  GatewayApi,
  IMViews,
  LoadingView,
  MediaPicker,
  Permissions,
  PickedFile,
  type PermissionAdapter,
} from 'corvex-common';
import { ConversationInfo, FriendInfo, SessionType } from 'corvex-sdk';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { GetTags } from '../../../routes/get-tags';
import { ChatLogic } from '../chat-logic';
import {
  callsOf,
  channel,
  peer,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from '../chat-test-support';
import { ChatSetupLogic } from './chat-setup-logic';
import { SetBackgroundImageLogic } from './set-background/set-background-image-logic';
import { SetFontSizeLogic } from './set-font-size/set-font-size-logic';

/**
 * The hub of the current test; pushing into its subjects plays the part of the core reporting a
 * change.
 */
let im: IMController;
let toast: ReturnType<typeof vi.spyOn>;

/** The chat page underneath, with the partner `otherId`, open under the last chat tag. */
function chatUnderneath(otherId = peer) {
  // The ID is derived from the partner, for example `si_me_peer-a`, so two chats opened in one
  // test are different conversations.
  const conversationInfo = new ConversationInfo({
    ...singleChat(),
    conversationID: `si_me_${otherId}`,
    userID: otherId,
  });
  const chat = new ChatLogic({ conversationInfo });
  // Only watches the method; the real one still runs.
  vi.spyOn(chat, 'clearAllMessage');
  // The new tag becomes the last one, so a chat opened later lies on top of an earlier one.
  // Settings logics created after this call find this chat.
  return Registry.put(ChatLogic, chat, { tag: GetTags.createChatTag() });
}

function openSetup(fields: Partial<ConversationInfo> = {}): ChatSetupLogic {
  const conversationInfo = new ConversationInfo({ ...singleChat(), ...fields });
  // The logic reloads its conversation when it starts. Answering with the same fields keeps that
  // reload from replacing the values under test.
  channel.answer('getOneConversation', JSON.stringify(conversationInfo.toJson()));
  return Registry.put(ChatSetupLogic, new ChatSetupLogic({ conversationInfo }));
}

/** Every permission granted. */
const granted: PermissionAdapter = {
  status: async () => 'granted',
  request: async () => 'granted',
  apiLevel: async () => 33,
  openAppSettings: async () => undefined,
};

beforeAll(prepareChat);

beforeEach(() => {
  ({ im } = registerChatApp());
  // Otherwise the last chat tag of an earlier test could still count as the current one.
  GetTags.resetForTests();
  toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  // Runs the task without the overlay. The result or rejection is passed on, which the refusal
  // tests need in order to see the failure toast.
  vi.spyOn(LoadingView, 'wrap').mockImplementation((task) => Promise.resolve(task()));
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

describe('single-chat settings', () => {
  // Values are seconds. A missing duration counts as 30, and one without a label of its own, such
  // as 600, is also shown as 30 seconds.
  it.each([
    [undefined, '30 Seconds'],
    [30, '30 Seconds'],
    [600, '30 Seconds'],
    [300, '5 Minutes'],
    [3600, '1 Hour'],
    [86400, '1 Day'],
  ])('a burn duration of %s shows %s', (burnDuration, label) => {
    const logic = openSetup({ burnDuration });
    expect(logic.getBurnAfterReadingDurationStr).toContain(label);
  });

  it('copies the six settings of its own conversation from the core, and nothing else', () => {
    const logic = openSetup({ showName: 'Peer', unreadCount: 3 });
    const other = new ConversationInfo({ conversationID: 'si_me_other', isPinned: true });
    // A report without this conversation is ignored, even though it pins another one.
    im.conversationChangedSubject.next([other]);
    expect(logic.isPinned).toBe(false);

    const changed = new ConversationInfo({
      ...singleChat(),
      showName: 'Renamed',
      unreadCount: 9,
      isPinned: true,
      recvMsgOpt: 1,
      isPrivateChat: true,
    });
    // The own conversation comes second, so it has to be found by its ID and not by its position.
    im.conversationChangedSubject.next([other, changed]);
    expect(logic.isPinned).toBe(true);
    expect(logic.isNotDisturb).toBe(true);
    expect(logic.isBurnAfterReading).toBe(true);
    expect(logic.burnDuration).toBe(30);
    // The report also carried 'Renamed' and 9 unread; both are dropped because only the settings
    // are copied.
    expect(logic.conversationInfo.showName).toBe('Peer');
    expect(logic.conversationInfo.unreadCount).toBe(3);
  });

  it("takes the peer's changed name and face, the user ID when remark and nickname are blank", () => {
    const logic = openSetup();
    // Another user's change must not touch the page; the ID is compared with the partner's.
    im.friendInfoChangedSubject.next(new FriendInfo({ userID: 'someone', nickname: 'X' }));
    expect(logic.conversationInfo.showName).toBe('Peer');
    im.friendInfoChangedSubject.next(
      new FriendInfo({ userID: peer, nickname: ' ', remark: '', faceURL: 'http://f/p.png' }),
    );
    expect(logic.conversationInfo.showName).toBe(peer);
    expect(logic.conversationInfo.faceURL).toBe('http://f/p.png');
  });

  it('switches send the inverse of what is shown and change nothing themselves', async () => {
    const logic = openSetup({ recvMsgOpt: 1, isPinned: false });
    await logic.toggleNotDisturb();
    await logic.toggleTopContacts();
    // Any `recvMsgOpt` other than 0 counts as do-not-disturb, so 1 is switched off with 0.
    // Starting from 0 the same switch would send 2.
    expect(callsOf('setConversation').map((a) => a.req)).toEqual([
      { recvMsgOpt: 0 },
      { isPinned: true },
    ]);
    // The core accepted the request but no report was pushed, so the page still shows the old
    // state.
    expect(logic.isPinned).toBe(false);

    channel.fail('setConversation', new Error('refused'));
    // The refusal is handled inside the action; a rejection here would reach the page's tap
    // handler.
    await expect(logic.toggleBurnAfterReading()).resolves.toBeUndefined();
    expect(logic.isBurnAfterReading).toBe(false);
    // A scripted failure outlasts the call, so it is replaced for the tests that follow.
    channel.answer('setConversation', null);
  });

  it.each([
    ['pin', (l: ChatSetupLogic) => l.toggleTopContacts()],
    ['do-not-disturb', (l: ChatSetupLogic) => l.toggleNotDisturb()],
    ['burn after reading', (l: ChatSetupLogic) => l.toggleBurnAfterReading()],
    ['the burn duration', (l: ChatSetupLogic) => l.setConversationBurnDuration(300)],
  ])('a refused %s says so and leaves the switches as they were', async (_, change) => {
    const logic = openSetup({ isPinned: true, recvMsgOpt: 0 });
    channel.fail('setConversation', new Error('refused'));
    // Registered before the change runs, so the normal answer comes back even if an assertion
    // below fails.
    onTestFinished(() => void channel.answer('setConversation', null));
    await change(logic);
    expect(toast.mock.calls).toEqual([['Operation failed']]);
    // The core's own error text must not reach the user.
    expect(toast).not.toHaveBeenCalledWith('refused');
    // The conversation starts pinned, so a reset to defaults would be noticed as well.
    expect([logic.isPinned, logic.isNotDisturb, logic.isBurnAfterReading]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('the duration picker sends the seconds of the row picked', async () => {
    const logic = openSetup({ burnDuration: 600 });
    const picker = vi
      .spyOn(IMViews, 'showSinglePicker')
      .mockImplementation(async ({ onConfirm }) => {
        // Plays the user choosing the second row. Only the index counts: 1 leads to the entry with
        // 300 seconds.
        onConfirm([1], ['5 Minutes']);
        return 1;
      });
    await logic.setBurnAfterReadingDuration();
    // `onConfirm` starts the request without waiting for it, so the picker's promise can end
    // before the call is made.
    await settle();
    // The order matters because the index is the only link between a label and its seconds.
    expect(picker.mock.calls[0]![0].items).toEqual(['30 Seconds', '5 Minutes', '1 Hour', '1 Day']);
    expect(callsOf('setConversation').map((a) => a.req)).toEqual([{ burnDuration: 300 }]);
  });

  it('clearing: cancel keeps everything, a refused delete stays, a delete leaves for home', async () => {
    // Has to come before `openSetup`: the settings logic keeps the chat it finds in its
    // constructor.
    const chat = chatUnderneath();
    const logic = openSetup();
    const home = vi.spyOn(AppNavigator, 'startBackMain').mockImplementation(() => undefined);
    const dialog = vi.spyOn(CustomDialog, 'show');

    // Each `Once` value answers one dialog, so the three rounds of cancel, refusal and success
    // stay apart.
    dialog.mockResolvedValueOnce(false);
    await logic.clearChatHistory();
    expect(callsOf('deleteConversationAndDeleteAllMsg')).toHaveLength(0);

    dialog.mockResolvedValueOnce(true);
    channel.fail('deleteConversationAndDeleteAllMsg', new Error('offline'));
    await logic.clearChatHistory();
    // A refused delete ends the method before the chat is emptied, so the open chat still matches
    // what the core holds.
    expect(chat.clearAllMessage).not.toHaveBeenCalled();
    expect(home).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([
      ['The chat history could not be cleared. Please try again.'],
    ]);

    dialog.mockResolvedValueOnce(true);
    channel.answer('deleteConversationAndDeleteAllMsg', null);
    await logic.clearChatHistory();
    expect(callsOf('deleteConversationAndDeleteAllMsg').at(-1)).toMatchObject({
      conversationID: singleChat().conversationID,
    });
    expect(chat.clearAllMessage).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith('Cleared Successfully');
    // Success also schedules a reload of the conversation list 100 ms later; this test does not
    // wait for it.
    expect(home).toHaveBeenCalledOnce();
  });

  // Status 2 alone opens the group creation. A missing status and a failed request both count as 0
  // and lead to the dialog, so an unknown state does not let the user through.
  it.each([
    ['verified', 'group', async () => ({ status: 2 })],
    ['under review', 'dialog', async () => ({ status: 1 })],
    ['without status', 'dialog', async () => ({})],
    [
      'unknown',
      'dialog',
      async () => {
        throw new Error('offline');
      },
    ],
  ] as const)('group creation with a real name %s opens the %s', async (_, expected, info) => {
    const logic = openSetup({ showName: 'Peer', faceURL: 'http://f/p.png' });
    vi.spyOn(GatewayApi, 'getRealNameAuthInfo').mockImplementation(info);
    const create = vi.spyOn(AppNavigator, 'startCreateGroup').mockResolvedValue(null);
    const auth = vi.spyOn(AppNavigator, 'startRealNameAuth').mockResolvedValue(null);
    // The dialog is confirmed, which is why the unverified cases go on to the real-name page.
    const dialog = vi.spyOn(CustomDialog, 'show').mockResolvedValue(true);
    await logic.createGroup();
    if (expected === 'group') {
      const [users] = create.mock.calls[0]!;
      // The peer comes first and the signed-in user second, the peer built from the name shown in
      // the conversation.
      expect(users.map((u) => [u.userID, u.nickname])).toEqual([
        [peer, 'Peer'],
        ['me', 'Me'],
      ]);
      expect(dialog).not.toHaveBeenCalled();
    } else {
      expect(create).not.toHaveBeenCalled();
      expect(auth).toHaveBeenCalledOnce();
    }
  });

  it('asks the core for the conversation afresh and keeps the route copy when that fails', async () => {
    channel.fail('getOneConversation', new Error('no core'));
    const conversationInfo = new ConversationInfo({ ...singleChat(), showName: 'Route copy' });
    // Built by hand, because `openSetup` would script a successful answer over the failure set
    // above.
    const logic = Registry.put(ChatSetupLogic, new ChatSetupLogic({ conversationInfo }));
    await settle();
    expect(callsOf('getOneConversation').at(-1)).toMatchObject({
      sourceID: peer,
      sessionType: SessionType.singleChat,
    });
    expect(logic.conversationInfo.showName).toBe('Route copy');
  });
});

describe('chat look', () => {
  let signedIn = 'me';
  beforeEach(() => {
    const previous = DataSp.imUserID;
    // Reads the variable at each call, so a test can switch the signed-in user midway by assigning
    // `signedIn`.
    DataSp.imUserID = () => signedIn;
    // The function is replaced by plain assignment, which `vi.restoreAllMocks` does not undo.
    onTestFinished(() => {
      DataSp.imUserID = previous;
      signedIn = 'me';
    });
  });

  it('the font factor is stored for every chat, set on the chat and said to be set', async () => {
    const chat = chatUnderneath();
    const logic = Registry.put(SetFontSizeLogic, new SetFontSizeLogic());
    expect(logic.factor).toBe(1);
    // Out-of-range factors are clamped: 2 becomes 1.4 and 0.1 becomes 0.8.
    logic.changed(2);
    expect(logic.factor).toBe(1.4);
    logic.changed(0.1);
    expect(logic.factor).toBe(0.8);
    // Moving the slider stores nothing; the old factor 1 stays until `saveFactor`.
    expect(DataSp.getChatFontSizeFactor()).toBe(1);
    await logic.saveFactor();
    expect(DataSp.getChatFontSizeFactor()).toBe(0.8);
    expect(chat.scaleFactor).toBe(0.8);
    expect(toast).toHaveBeenCalledWith('Set Successfully');
    // A page opened later starts from the stored factor.
    expect(Registry.put(SetFontSizeLogic, new SetFontSizeLogic()).factor).toBe(0.8);
  });

  it('backgrounds are kept per partner, and a reset of none leaves the default', async () => {
    const first = chatUnderneath('peer-a');
    await first.changeBackground('/device-files/1/a.png');
    const second = chatUnderneath('peer-b');
    // This partner has no background yet; clearing must work all the same and leave the other
    // partner's picture alone.
    await second.clearBackground();
    expect(second.background).toBe('');
    await second.changeBackground('/device-files/2/b.png');
    expect(DataSp.getChatBackground('peer-a')).toBe('/device-files/1/a.png');
    expect(DataSp.getChatBackground('peer-b')).toBe('/device-files/2/b.png');
    // The stored picture belongs to the signed-in user as well as the partner, so another account
    // sees none for the same partner.
    signedIn = 'someone-else';
    expect(DataSp.getChatBackground('peer-a')).toBe('');
    signedIn = 'me';
    await first.clearBackground();
    expect(DataSp.getChatBackground('peer-a')).toBe('');
    expect(first.background).toBe('');
    expect(second.background).toBe('/device-files/2/b.png');
  });

  // A store can refuse by rejecting or by answering false; both must be treated as not saved. The
  // refusal lasts for one call, after which the real store works again.
  it.each([
    ['rejects', (spy: ReturnType<typeof vi.spyOn>) => spy.mockRejectedValueOnce(new Error('full'))],
    ['answers false', (spy: ReturnType<typeof vi.spyOn>) => spy.mockResolvedValueOnce(false)],
  ])(
    'a store that %s leaves the chat and the pages as they were and says so',
    async (_n, refuse) => {
      const chat = chatUnderneath();
      // Saved before the refusals are installed, so there is an old picture that must survive
      // them.
      await chat.changeBackground('/device-files/0/old.png');
      // Drops any toast from the preparation, so that the three failures below are counted
      // exactly.
      toast.mockClear();
      const factor = chat.scaleFactor;
      refuse(vi.spyOn(DataSp, 'putChatFontSizeFactor'));
      refuse(vi.spyOn(DataSp, 'putChatBackground'));
      refuse(vi.spyOn(DataSp, 'clearChatBackground'));
      await expect(chat.changeFontSize(1.2)).resolves.toBe(false);
      await expect(chat.changeBackground('/device-files/1/a.png')).resolves.toBe(false);
      await expect(chat.clearBackground()).resolves.toBe(false);
      expect([chat.scaleFactor, chat.background]).toEqual([factor, '/device-files/0/old.png']);
      expect(toast.mock.calls).toEqual([['Save Failed'], ['Save Failed'], ['Save Failed']]);

      // The font page keeps the factor picked, so that Save is one tap again.
      const page = Registry.put(SetFontSizeLogic, new SetFontSizeLogic());
      page.changed(1.3);
      // The earlier refusal was used up by `changeFontSize`, so the page's first save needs a new
      // one; its second save then goes through.
      refuse(vi.spyOn(DataSp, 'putChatFontSizeFactor'));
      await expect(page.saveFactor()).resolves.toBe(false);
      expect([page.factor, chat.scaleFactor]).toEqual([1.3, factor]);
      await expect(page.saveFactor()).resolves.toBe(true);
      expect(chat.scaleFactor).toBe(1.3);

      // The background page stays open when the picture was not stored.
      const back = vi.spyOn(Navigator, 'back').mockResolvedValue(true);
      const bg = Registry.put(SetBackgroundImageLogic, new SetBackgroundImageLogic());
      // Sets a picture directly, so that the refusal comes from the store and not from the check
      // for a missing picture.
      bg.setPath('/device-files/1/a.png');
      refuse(vi.spyOn(DataSp, 'putChatBackground'));
      await bg.selectPicture();
      refuse(vi.spyOn(DataSp, 'clearChatBackground'));
      await bg.recover();
      expect(back).not.toHaveBeenCalled();
      expect(chat.background).toBe('/device-files/0/old.png');
    },
  );

  // With no chat tag open, `findChatLogic` gives null; saving must not depend on a chat being
  // there.
  it('without a chat underneath the font factor is still stored', async () => {
    const logic = Registry.put(SetFontSizeLogic, new SetFontSizeLogic());
    logic.changed(1.2);
    await logic.saveFactor();
    expect(DataSp.getChatFontSizeFactor()).toBe(1.2);
    expect(toast).toHaveBeenCalledWith('Set Successfully');
  });

  it('the background page needs a picture, takes only pictures and then returns', async () => {
    const chat = chatUnderneath();
    const back = vi.spyOn(Navigator, 'back').mockResolvedValue(true);
    const logic = Registry.put(SetBackgroundImageLogic, new SetBackgroundImageLogic());
    await logic.selectPicture();
    expect(toast).toHaveBeenCalledWith('Please select or take at least one picture.');
    expect(back).not.toHaveBeenCalled();

    const blob = new Blob(['x']);
    // A video is turned away by its type, and the page stays open.
    await logic._handleAssets(new PickedFile('/device-files/1/clip.mp4', blob, 'video/mp4', ''));
    expect(back).not.toHaveBeenCalled();

    const previous = Permissions.adapter;
    // Needed before the album is tapped, so that the permission step passes and the stubbed picker
    // is reached.
    Permissions.useAdapter(granted);
    onTestFinished(() => Permissions.useAdapter(previous));
    vi.spyOn(MediaPicker, 'pickImage').mockResolvedValue(
      new PickedFile('/device-files/2/wall.png', blob, 'image/png', ''),
    );
    await logic.onTapAlbum();
    await settle();
    // Once over the whole test, so neither the empty attempt nor the video has closed the page.
    expect(back).toHaveBeenCalledOnce();
    expect(chat.background).toBe('/device-files/2/wall.png');
    expect(DataSp.getChatBackground(peer)).toBe('/device-files/2/wall.png');
  });
});
