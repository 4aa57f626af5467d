/*
 * Checks how a chat page sends picked media, plays voice messages, starts group calls and opens
 * profiles, mentions and previews. Before each test a new app is registered, and the copying,
 * compressing, loading view and photo permission steps are replaced by stubs. A test opens a chat,
 * feeds its media logic through the stubbed picker or player, then reads which calls reached the
 * channel and what the message rows hold. The stubs share the list of device copies, and tests
 * replace single stubs where they need a failure or a delay.
 */
import {
  IMUtils,
  IMViews,
  LoadingView,
  MediaFile,
  MediaFiles,
  Permissions,
  PickedFile,
} from 'corvex-common';
import type { Message } from 'corvex-sdk';
import { GroupMembersInfo, MessageContentType, SoundElem, UserInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientConfigController } from '../../core/controller/client-config-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { AppNavigator } from '../../routes/app-navigator';
import { chatMediaPlatform, type VoicePlayer } from './chat-media';
import {
  callsOf,
  channel,
  groupChat,
  groupEvent,
  me,
  memberEvent,
  msg,
  openChat,
  prepareChat,
  registerChatApp,
  settle,
  singleChat,
} from './chat-test-support';

let clientConfig: ClientConfigController;
let toast: ReturnType<typeof vi.spyOn>;
/** The device copies the sends made, in order. */
let deviceCopies: string[];

beforeAll(prepareChat);
// Runs before every test because the spies are restored and the registry is reset after each one;
// a test's own stubs are laid over these.
beforeEach(() => {
  ({ clientConfig } = registerChatApp());
  toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  deviceCopies = [];
  // A path already under /device-files/ comes back unchanged, with no progress and no entry in the
  // list, so a test can tell whether a copy was needed. Another path, such as blob:big.jpg for a
  // file named big.jpg, reports 100, records the name and gives /device-files/copy/big.jpg.
  vi.spyOn(MediaFiles, 'toDevice').mockImplementation(async (f, onProgress) => {
    const file = typeof f === 'string' ? new MediaFile(f) : f;
    if (file.path.startsWith('/device-files/')) return file.path;
    onProgress?.(100);
    deviceCopies.push(file.name);
    return `/device-files/copy/${file.name}`;
  });
  // Starting the task inside then() turns a synchronous throw into a rejected promise, so callers
  // see one kind of failure.
  vi.spyOn(LoadingView, 'wrap').mockImplementation((task) => Promise.resolve().then(task));
  // Runs the action at once, as if permission were granted, and drops its result.
  vi.spyOn(Permissions, 'photos').mockImplementation(async (action) => void (await action()));
  // Each create call answers with a message of the matching content type and a random clientMsgID,
  // so a message made by the core does not share its id with the row already on screen.
  for (const [method, type] of [
    ['createImageMessageFromFullPath', 102],
    ['createVideoMessageFromFullPath', 104],
    ['createFileMessageFromFullPath', 105],
    ['createCardMessage', 108],
  ] as const) {
    channel.answer(method, () =>
      JSON.stringify({ clientMsgID: `c${Math.random()}`, contentType: type }),
    );
  }
  // The .small suffix marks a path that went through the compressor: /device-files/1/a.jpg becomes
  // /device-files/1/a.jpg.small.
  vi.spyOn(IMUtils, 'compressImageAndGetFile').mockImplementation(
    async (f) => new MediaFile(`${typeof f === 'string' ? f : f.path}.small`),
  );
  vi.spyOn(IMUtils, 'getVideoThumbnail').mockResolvedValue(
    new MediaFile('/device-files/1/thumb.png'),
  );
  vi.spyOn(IMUtils, 'compressVideoAndGetFile').mockResolvedValue(
    new MediaFile('/device-files/1/small.mp4'),
  );
});
// Without the reset, the controllers registered for one test would still be there for the next.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

/** A picked file as the picker stores it, with the duration its metadata gives. */
function picked(name: string, type: string): PickedFile {
  const file = new File(['x'], name, { type });
  return new PickedFile(`/device-files/1/${name}`, file, type, 'blob:x');
}

describe('sending what was picked', () => {
  // The duration is measured in milliseconds and sent in seconds, rounded to the nearest: 1400
  // gives 1, 59,600 gives 60, and 999 gives 1 rather than 0. Both ways in must agree on this.
  it.each([
    ['the camera', 1000, 1],
    ['the camera', 1400, 1],
    ['the camera', 59_600, 60],
    ['the file picker', 1000, 1],
    ['the file picker', 1001, 1],
    ['the file picker', 999, 1],
    ['the file picker', 65_432, 65],
    ['the file picker', 1_000_000, 1000],
  ])('a video from %s of %i ms is sent as %i seconds', async (source, ms, seconds) => {
    const logic = openChat(singleChat());
    vi.spyOn(chatMediaPlatform, 'videoDurationMs').mockResolvedValue(ms);
    if (source === 'the camera') {
      await logic.media._handleFile(picked('clip.mp4', 'video/mp4'), { minDurationMs: 1000 });
    } else {
      vi.spyOn(chatMediaPlatform, 'pickFiles').mockResolvedValue([picked('clip.mp4', 'video/mp4')]);
      await logic.media.onTapFile();
      // The sends are read after this wait because they need not be finished when onTapFile
      // resolves.
      await settle(40);
    }
    expect(callsOf('createVideoMessageFromFullPath')).toEqual([
      expect.objectContaining({ duration: seconds }),
    ]);
  });

  // Guards against a second conversion: 1000 here means 1000 seconds and must not be taken for
  // milliseconds and turned into 1.
  it('sendVideo takes its duration as whole seconds, also 1000 and more', async () => {
    const logic = openChat(singleChat());
    await logic.media.sendVideo(1000, 'video/mp4', '/t.png', '/device-files/1/v.mp4');
    await logic.media.sendVideo(1, 'video/mp4', '/t.png', '/device-files/1/v.mp4');
    expect(callsOf('createVideoMessageFromFullPath').map((a) => a.duration)).toEqual([1000, 1]);
  });

  it('the album refuses a 301 s video and a TIFF, sends a 300 s video and a PNG, at most 9', async () => {
    const logic = openChat(singleChat());
    // With the configured limit removed, the built-in limit of nine applies.
    clientConfig.clientConfig.delete('maxImageSendCountOnMobile');
    const seconds = new Map([
      ['long.mp4', 301],
      ['ok.mp4', 300],
    ]);
    // Files not in the map count as one second long; the factor turns seconds into the
    // milliseconds that callers expect.
    vi.spyOn(chatMediaPlatform, 'videoDurationMs').mockImplementation(
      async (f) => (seconds.get((f as File).name) ?? 1) * 1000,
    );
    // One video and one picture to refuse, then one good video and ten PNGs, which is two more
    // than the limit of nine leaves room for.
    const files = [
      new File(['x'], 'long.mp4', { type: 'video/mp4' }),
      new File(['x'], 'scan.tiff', { type: 'image/tiff' }),
      new File(['x'], 'ok.mp4', { type: 'video/mp4' }),
      ...Array.from({ length: 10 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' })),
    ];
    let taken: File[] = [];
    // The files are offered one by one, each answer awaited before the next. The stub itself sets
    // no limit, so the count of nine has to come from the accepts callback.
    vi.spyOn(chatMediaPlatform, 'pickFiles').mockImplementation(async (_options, accepts) => {
      for (const f of files) if (await accepts!(f)) taken.push(f);
      return taken.map((f) => new PickedFile(`/device-files/1/${f.name}`, f, f.type, 'blob:x'));
    });
    await logic.media.onTapAlbum();
    await settle(40);
    expect(toast).toHaveBeenCalledWith('Duration cannot exceed 5minute');
    expect(toast).toHaveBeenCalledWith('Only png, jpg, jpeg formats are supported.');
    // Refused files use up no place: ok.mp4 takes the first and p0 to p7 the other eight, so p8
    // and p9 are turned away.
    expect(taken.map((f) => f.name)).toEqual([
      'ok.mp4',
      ...Array.from({ length: 8 }, (_, i) => `p${i}.png`),
    ]);
    // The path is that of the compressed video, while the duration is still the one measured from
    // the picked file: 300,000 ms gives 300.
    expect(callsOf('createVideoMessageFromFullPath')).toEqual([
      expect.objectContaining({
        videoPath: '/device-files/1/small.mp4',
        duration: 300,
        videoType: 'video/mp4',
      }),
    ]);
    expect(callsOf('createImageMessageFromFullPath')).toHaveLength(8);
    taken = [];
  });

  it('a file without a known type goes as a file under its own name; an unreadable video too', async () => {
    const logic = openChat(singleChat());
    // Null stands for a video whose length cannot be read; clip.webm then goes out as a plain file
    // although its type says video.
    vi.spyOn(chatMediaPlatform, 'videoDurationMs').mockResolvedValue(null);
    vi.spyOn(chatMediaPlatform, 'pickFiles').mockResolvedValue([
      picked('notes.xyz', ''),
      picked('clip.webm', 'video/webm'),
      picked('a.jpg', 'image/jpeg'),
    ]);
    await logic.media.onTapFile();
    await settle(40);
    // Sorted so that the check does not depend on which of the two sends finishes first.
    expect(
      callsOf('createFileMessageFromFullPath')
        .map((a) => a.fileName)
        .sort(),
    ).toEqual(['clip.webm', 'notes.xyz']);
    expect(callsOf('createImageMessageFromFullPath')).toEqual([
      expect.objectContaining({ imagePath: '/device-files/1/a.jpg.small' }),
    ]);
  });

  it('a camera capture without a type is sent under the last segment of its path', async () => {
    const logic = openChat(singleChat());
    // The path lies outside /device-files/, so it is copied first, and no type is given to choose
    // a picture or video message by.
    await logic.media._handleFile(new MediaFile('/cache/capture/IMG_0001'));
    expect(callsOf('createFileMessageFromFullPath')).toEqual([
      expect.objectContaining({ filePath: '/device-files/copy/IMG_0001', fileName: 'IMG_0001' }),
    ]);
  });

  it('a card picked in the picker is sent; another kind of answer sends nothing', async () => {
    const logic = openChat(singleChat());
    const pick = vi.spyOn(AppNavigator, 'startSelectContacts');
    pick.mockResolvedValueOnce(new UserInfo({ userID: 'u9', nickname: 'Nine', faceURL: 'f' }));
    await logic.media.onTapCarte();
    // It has a userID but is not a UserInfo instance, so the answer is judged by its class and not
    // by its fields. The single card below comes from the first pick.
    pick.mockResolvedValueOnce({ userID: 'plain object' });
    await logic.media.onTapCarte();
    expect(pick).toHaveBeenCalledWith('carte', { showRadioButton: false });
    expect(callsOf('createCardMessage')).toEqual([
      expect.objectContaining({
        cardMessage: expect.objectContaining({ userID: 'u9', nickname: 'Nine', faceURL: 'f' }),
      }),
    ]);
  });
});

describe('the row of a picked picture or file', () => {
  /** A file as the picker hands it, still only on the device. */
  const local = (name: string, type: string, bytes = 'x') => {
    const file = new File([bytes], name, { type });
    // The blob: path makes the toDevice stub copy the file, unlike the paths picked() gives.
    return new PickedFile(`blob:${name}`, file, type, `blob:${name}`);
  };

  it('shows at once from the picked file, with the copy’s progress, and is sent once the core made it', async () => {
    let finish!: () => void;
    // Reports 40 and then holds the copy open until finish() is called, so the test can look at
    // the row halfway through.
    vi.mocked(MediaFiles.toDevice).mockImplementation(async (f, onProgress) => {
      onProgress?.(40);
      await new Promise<void>((resolve) => (finish = resolve));
      return `/device-files/copy/${(f as MediaFile).name}`;
    });
    // The compressor passes its progress callback on to the copy; without that the 40 would not
    // reach the row.
    vi.mocked(IMUtils.compressImageAndGetFile).mockImplementation(
      async (f, o) => new MediaFile(await MediaFiles.toDevice(f, o?.onProgress)),
    );
    vi.spyOn(chatMediaPlatform, 'pictureSize').mockResolvedValue({ width: 300, height: 200 });
    const logic = openChat(singleChat());
    const progress: number[] = [];
    logic.sendProgressSubject.subscribe((e) => progress.push(e.value));
    // Not awaited here, since the send cannot end before finish() is called below.
    const sent = logic.media.sendPicture(local('cat.png', 'image/png'));
    // Once 40 has arrived the row exists and finish has been assigned, because the stub sets it in
    // the same synchronous run.
    await vi.waitFor(() => expect(progress).toEqual([40]));
    const [row] = logic.messageList;
    // In these tests status 1 is a row still on its way, 2 one that was sent and 3 one that
    // failed.
    expect(row).toMatchObject({ contentType: 102, status: 1 });
    expect(row!.pictureElem).toMatchObject({
      sourcePath: 'blob:cat.png',
      sourcePicture: { width: 300, height: 200, type: 'image/png', size: 1 },
    });
    expect(callsOf('sendMessage')).toEqual([]);

    finish();
    await sent;
    expect(callsOf('createImageMessageFromFullPath')).toEqual([
      expect.objectContaining({ imagePath: '/device-files/copy/cat.png' }),
    ]);
    // The message sent carries the id of the row and not the random one from the create call, so
    // the result lands on the row already shown instead of adding a second.
    expect(callsOf('sendMessage')).toEqual([
      expect.objectContaining({
        message: expect.objectContaining({ clientMsgID: row!.clientMsgID }),
      }),
    ]);
    expect(logic.messageList).toEqual([row]);
    expect(row!.status).toBe(2);
  });

  it('a copy that cannot be made marks the row failed, and its resend copies again and sends that row', async () => {
    // Rejects the first copy only; the resend gets the stub set up before each test.
    vi.mocked(MediaFiles.toDevice).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const logic = openChat(singleChat());
    // The failed copy does not reject this promise; it shows in the row's status, and nothing is
    // sent.
    await logic.media.sendFile('notes.pdf', local('notes.pdf', 'application/pdf', 'twelve bytes'));
    const [row] = logic.messageList;
    expect(row).toMatchObject({ contentType: 105, status: 3 });
    expect(row!.fileElem).toMatchObject({ fileName: 'notes.pdf', fileSize: 12 });
    expect(callsOf('sendMessage')).toEqual([]);

    await logic.failedResend(row!);
    // One entry, made by the resend, as the rejected copy recorded nothing.
    expect(deviceCopies).toEqual(['notes.pdf']);
    expect(callsOf('createFileMessageFromFullPath')).toEqual([
      expect.objectContaining({ filePath: '/device-files/copy/notes.pdf', fileName: 'notes.pdf' }),
    ]);
    expect(callsOf('sendMessage')).toHaveLength(1);
    expect(logic.messageList).toEqual([row]);
    expect(row!.status).toBe(2);
  });

  it('a picture the compressor fails on goes as it is', async () => {
    // Rejects every call, so the picture can only get through by copying the original, which the
    // path without .small confirms.
    vi.mocked(IMUtils.compressImageAndGetFile).mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    const logic = openChat(singleChat());
    await logic.media.sendPicture(local('big.jpg', 'image/jpeg'));
    expect(deviceCopies).toEqual(['big.jpg']);
    expect(callsOf('createImageMessageFromFullPath')).toEqual([
      expect.objectContaining({ imagePath: '/device-files/copy/big.jpg' }),
    ]);
    expect(logic.messageList[0]!.status).toBe(2);
  });

  it('the progress a row shows only grows while its message is sent', () => {
    const logic = openChat(singleChat());
    const progress: number[] = [];
    logic.sendProgressSubject.subscribe((e) => progress.push(e.value));
    // A copy and then an upload may each count from 0 to 100. After the first 100, the values 0,
    // 60 and the second 100 are dropped because none is higher than what was shown.
    for (const p of [0, 40, 100, 0, 60, 100]) logic.timeline.onMsgSendProgress('m', p);
    expect(progress).toEqual([0, 40, 100]);
  });
});

describe('voice playback', () => {
  function fakePlayer() {
    // Keeps the playing flag and the list of sources for the tests to read; onCompleted starts as
    // null and is filled in by the code under test.
    const player: VoicePlayer & { sources: string[] } = {
      playing: false,
      sources: [],
      onCompleted: null,
      setSource: (url) => void player.sources.push(url),
      seek: () => undefined,
      play: async () => void Object.assign(player, { playing: true }),
      stop: () => void Object.assign(player, { playing: false }),
      dispose: () => undefined,
    };
    vi.spyOn(chatMediaPlatform, 'createVoicePlayer').mockReturnValue(player);
    return player;
  }
  const voice = (n: number, fields: Partial<Message> = {}) =>
    msg(n, {
      contentType: MessageContentType.voice,
      soundElem: new SoundElem({ sourceUrl: `https://x/${n}.m4a`, duration: 2 }),
      ...fields,
    });

  it('a second tap stops; a tap on another voice switches; the end clears the mark', async () => {
    const logic = openChat(singleChat());
    const player = fakePlayer();
    const [a, b] = [voice(1), voice(2)];
    await logic.media._playVoiceMessage(a);
    expect(logic.media.isPlaySound(a)).toBe(true);
    await logic.media._playVoiceMessage(a);
    expect([logic.playingMsgId, player.playing]).toEqual(['', false]);
    await logic.media._playVoiceMessage(a);
    await logic.media._playVoiceMessage(b);
    expect(logic.playingMsgId).toBe('m2');
    // Three sources for four taps: the second tap stops without loading anything, and the third
    // loads the first voice again.
    expect(player.sources).toEqual(['https://x/1.m4a', 'https://x/1.m4a', 'https://x/2.m4a']);
    player.onCompleted!();
    expect(logic.playingMsgId).toBe('');
  });

  it('an own voice plays its local file when it is there; without any source nothing plays', async () => {
    const logic = openChat(singleChat());
    const player = fakePlayer();
    vi.spyOn(chatMediaPlatform, 'fileExists').mockResolvedValue(true);
    vi.spyOn(chatMediaPlatform, 'urlOf').mockImplementation(async (p) => `local:${p}`);
    // Both a recording and a URL are given; for a voice sent by the user whose file exists, the
    // recording wins.
    await logic.media._playVoiceMessage(
      voice(1, {
        sendID: me,
        soundElem: new SoundElem({ soundPath: '/rec.m4a', sourceUrl: 'https://x/1' }),
      }),
    );
    expect(player.sources).toEqual(['local:/rec.m4a']);
    await logic.media._playVoiceMessage(
      voice(2, { soundElem: new SoundElem({ soundPath: '/p' }) }),
    );
    expect(logic.playingMsgId).toBe('');
  });
});

describe('calls and profiles', () => {
  function groupLogic(role: number) {
    const logic = openChat(groupChat());
    // The group setting and the user's role arrive as events after the chat is open, so the logic
    // has to pick them up while running.
    groupEvent({ lookMemberInfo: 1 });
    memberEvent(me, { roleLevel: role });
    return logic;
  }

  // The two ends of the random range, 0 and just under 1, both give a room number of eight digits.
  it.each([
    [0, 10000000],
    [0.99999999, 99999999],
  ])('a group call lists the caller first; random %d gives room %i', async (random, room) => {
    const logic = groupLogic(60);
    const trtc = Registry.find(TRTCController);
    const call = vi.spyOn(trtc, 'callGroupVideo').mockResolvedValue();
    logic.media.random = () => random;
    vi.spyOn(AppNavigator, 'startGroupMemberList').mockResolvedValue([
      new GroupMembersInfo({ userID: 'u1' }),
      new GroupMembersInfo({ userID: 'u2' }),
    ]);
    await logic.media.onTapVideoCall();
    // The picked members do not include the caller, whose id is put in front of them.
    expect(call).toHaveBeenCalledWith([me, 'u1', 'u2'], room, 'g1');
  });

  it('member profiles hidden: a member taps a stranger and nothing opens; the own avatar opens', () => {
    const logic = groupLogic(20);
    const open = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    logic.media.onTapLeftAvatar(msg(1, { sendID: 'stranger' }));
    expect(open).not.toHaveBeenCalled();
    // Being in the friend map is enough to open a profile that the group setting hides from an
    // ordinary member.
    logic.imController.friendIDMap.set('friend', true);
    logic.media.onTapLeftAvatar(msg(2, { sendID: 'friend' }));
    logic.media.onTapRightAvatar();
    expect(open.mock.calls.map((c) => [c[0], c[1]?.groupID])).toEqual([
      ['friend', 'g1'],
      [me, 'g1'],
    ]);
  });

  it('a long press on an avatar mentions once at the cursor in a group, never one to one', () => {
    const single = openChat(singleChat());
    single.media.onLongPressLeftAvatar(msg(1, { sendID: 'bob', senderNickname: 'Bob' }));
    expect(single.inputCtrl.text).toBe('');

    const logic = groupLogic(20);
    logic.inputCtrl.text = 'hi there';
    logic.cursorPosition = 3;
    const bob = msg(1, { sendID: 'bob', senderNickname: 'Bob' });
    logic.media.onLongPressLeftAvatar(bob);
    logic.media.onLongPressLeftAvatar(bob);
    expect(logic.inputCtrl.text).toBe('hi @bob there');
    expect(logic.atUserIDs).toEqual(['bob']);
    expect(logic.cursorPosition).toBe(8);
  });

  it('a picture not stored locally yet still opens the preview, as its last page', async () => {
    const logic = openChat(singleChat());
    // Stored newest first, while the preview runs from oldest to newest: m3, m2 becomes m2, m3.
    // The tapped m9 is not among them and is added at the end, which makes its index 2.
    const stored = [msg(3, { contentType: 102 }), msg(2, { contentType: 104 })];
    channel.answer(
      'searchLocalMessages',
      JSON.stringify({ searchResultItems: [{ messageList: stored.map((m) => m.toJson()) }] }),
    );
    const preview = vi.spyOn(IMUtils, 'previewMediaFile').mockResolvedValue();
    const fresh = msg(9, { contentType: 102 });
    await logic.media.onTapMedia(fresh);
    const [index, list, options] = preview.mock.calls[0]!;
    expect(index).toBe(2);
    expect(list.map((m) => m.clientMsgID)).toEqual(['m2', 'm3', 'm9']);
    // Autoplay is granted to the page that was tapped, not to the first one.
    expect([options?.onAutoPlay?.(2), options?.onAutoPlay?.(0)]).toEqual([true, false]);
  });

  it('a tap on a row closes the open panels before its preview opens', async () => {
    const logic = openChat(singleChat());
    const closed = vi.fn();
    logic.inputSubject.subscribe(closed);
    // Runs inside the stubs at the moment of opening, so it checks the order and not merely that
    // both things happened.
    const opened = () => expect(closed).toHaveBeenCalled();
    const open = vi.spyOn(logic.media, 'parseClickEvent').mockImplementation(opened);
    const gallery = vi.spyOn(logic.media, 'onTapMedia').mockImplementation(async () => opened());
    logic.parseClickEvent(msg(9, { contentType: 105 }));
    await logic.onTapMedia(msg(8, { contentType: 104 }));
    expect([open.mock.calls.length, gallery.mock.calls.length, closed.mock.calls.length]).toEqual([
      1, 1, 2,
    ]);
  });
});
