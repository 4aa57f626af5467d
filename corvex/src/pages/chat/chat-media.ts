// What the chat does with media, files, cards and calls: the entries of the composer's "+"
// panel (album, camera, file, card, audio and video call), turning picked or captured items into
// picture, video, file and card messages for the timeline store's send path, recommending a card
// to other chats, playing voice messages, and the taps on rows (content, avatars, links, mentions,
// names, pictures and videos).
import {
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  MediaFile,
  MediaFiles,
  MediaPicker,
  MessageExt,
  Permissions,
  TextEditingValue,
  TextSelection,
  atAllTag,
  logText,
  openLinkSafely,
  tr,
  trArgs,
  type PickOptions,
  type PickedFile,
} from 'corvex-common';
import {
  Corvex,
  FriendInfo,
  GroupMembersInfo,
  MessageContentType,
  NotificationContentType,
  SoundElem,
  UserInfo,
  type Message,
} from 'corvex-sdk';
import { makeLogicObservable } from 'toolkit';
import type { ClientConfigController } from '../../core/controller/client-config-controller';
import type { TRTCController } from '../../core/controller/trtc-controller';
import {
  adoptContent,
  createLocalMediaMessage,
  type LocalMedia,
  type LocalSender,
} from '../../core/stores/local-message';
import type { TimelineStore } from '../../core/stores/timeline-store';
import { AppNavigator } from '../../routes/app-navigator';
import { SelAction } from '../contacts/select-contacts/sel-action';
import {
  readPickResult,
  targetOf,
  type ChatMessageActions,
  type OpenChat,
} from './chat-message-actions';
import { GroupMemberOpType } from './group-setup/group-member-list/group-member-op-type';

/** The longest video the album sends (seconds). */
const maxAlbumVideoSeconds = 300;

/** The shortest camera recording (ms). */
const minRecordingMs = 1000;

/** The media preview reads at most this many media messages of the chat. */
const mediaSearchCount = 500;

/** Plays voice messages, one at a time. */
export interface VoicePlayer {
  readonly playing: boolean;
  setSource(url: string): void;
  seek(seconds: number): void;
  play(): Promise<void>;
  stop(): void;
  /** Called when a playback ran to its end. */
  onCompleted: (() => void) | null;
  dispose(): void;
}

class AudioElementPlayer implements VoicePlayer {
  private readonly audio = new Audio();
  onCompleted: (() => void) | null = null;

  constructor() {
    this.audio.addEventListener('ended', () => this.onCompleted?.());
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  setSource(url: string): void {
    this.audio.src = url;
  }

  seek(seconds: number): void {
    this.audio.currentTime = seconds;
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  stop(): void {
    this.audio.pause();
  }

  dispose(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.onCompleted = null;
  }
}

/** Duration in milliseconds of a video from its metadata; null when it cannot be read. */
async function readVideoDurationMs(source: Blob | string): Promise<number | null> {
  const url = typeof source === 'string' ? await MediaFiles.urlOf(source) : null;
  const objectUrl = url === null ? URL.createObjectURL(source as Blob) : null;
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  try {
    return await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 15_000);
      const done = (value: number | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      const finite = () => Number.isFinite(video.duration);
      const found = () => {
        if (finite()) done(Math.round(video.duration * 1000));
      };
      video.addEventListener('loadedmetadata', () => {
        if (finite()) return found();
        // Clips recorded in a browser often carry no duration; a seek past the end makes the
        // player scan the file and report it.
        video.addEventListener('durationchange', found);
        video.addEventListener('seeked', () => (finite() ? found() : done(null)));
        video.currentTime = Number.MAX_SAFE_INTEGER;
      });
      video.addEventListener('error', () => done(null));
      video.src = objectUrl ?? url!;
    });
  } finally {
    video.removeAttribute('src');
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  }
}

/** The size in pixels of a picture; 0 × 0 when it cannot be decoded here. */
async function pictureSizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/**
 * The device copy of a picture to send, compressed; when the compressor fails (it is loaded with
 * the first picture, and may be out of reach), the picture as it is, so that it still goes.
 */
async function compressedOnDevice(
  picture: MediaFile,
  progress: (percent: number) => void,
): Promise<string> {
  try {
    return (await IMUtils.compressImageAndGetFile(picture, { onProgress: progress })).path;
  } catch (e) {
    logError('the picture goes uncompressed: ', e);
    return MediaFiles.toDevice(picture, progress);
  }
}

/** What a row shows of a file before it is sent: its object URL, bytes and type. */
function localView(file: MediaFile & { type?: string; objectUrl?: string }) {
  const blob = file.blob;
  const url = file.objectUrl ?? (blob ? URL.createObjectURL(blob) : file.path);
  return { url, blob, size: blob?.size ?? 0, type: mimeOf(file) ?? '' };
}

/** Whole seconds of a duration in milliseconds, as video messages carry it. */
function wholeSeconds(ms: number): number {
  return Math.max(0, Math.round(ms / 1000));
}

/** The device services the chat's media use; replaceable in tests. */
export const chatMediaPlatform = {
  // Picked files stay where they are until a send copies them, after its row shows.
  pickFiles: (options: PickOptions, accepts?: (file: File) => boolean | Promise<boolean>) =>
    MediaPicker.pickLocalFiles(options, accepts),
  pictureSize: pictureSizeOf,
  videoDurationMs: readVideoDurationMs,
  createVoicePlayer: (): VoicePlayer => new AudioElementPlayer(),
  fileExists: (path: string) => MediaFiles.exists(path),
  urlOf: (path: string) => MediaFiles.urlOf(path),
};

/** One accepted asset of the album. */
interface Asset {
  file: PickedFile;
  kind: 'picture' | 'video';
  /** Seconds (videos). */
  duration: number;
}

/** The MIME type of a picked or captured file: the one the system gives, else by its name. */
function mimeOf(file: MediaFile & { type?: string }): string | null {
  const given = file.type?.trim();
  if (given) return given;
  return IMUtils.getMediaType(file.name);
}

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

const isBlank = (s: string | null | undefined) => s == null || s.trim() === '';

/** What the media read of the open chat beside what the message actions read. */
export interface MediaChat extends OpenChat {
  readonly clientConfigController: ClientConfigController;
  readonly trtcController: TRTCController | null;
  /** The signed-in user as the sender of a message the chat makes itself. */
  localSender(): LocalSender;
}

export class ChatMedia {
  /** The media preview opened from a row has been swiped to another page. */
  previewPageChanged = false;
  private player: VoicePlayer | null = null;
  /** Random numbers for group call rooms; replaceable in tests. */
  random: () => number = Math.random;

  constructor(
    private readonly timeline: TimelineStore,
    private readonly logic: MediaChat,
    private readonly actions: ChatMessageActions,
  ) {
    makeLogicObservable(this, {
      timeline: false,
      logic: false,
      actions: false,
      previewPageChanged: false,
      player: false,
      random: false,
    } as never);
  }

  private get mm() {
    return Corvex.iMManager.messageManager;
  }

  /** The voice player, made on first use; a finished playback clears the playing mark. */
  get audioPlayer(): VoicePlayer {
    if (this.player === null) {
      this.player = chatMediaPlatform.createVoicePlayer();
      this.player.onCompleted = () => this.setPlayingMsgId('');
    }
    return this.player;
  }

  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }

  // ---- the "+" panel ----

  allowSendImageType(file: { type: string }): boolean {
    return IMUtils.allowImageType(file.type);
  }

  /**
   * The album's rule for one asset: a picture of a known type, a video of at most 5 minutes
   * (whole seconds, as the album counts them). A refused asset shows why.
   */
  async acceptAsset(file: File): Promise<Pick<Asset, 'kind' | 'duration'> | null> {
    if (file.type.startsWith('video/')) {
      const ms = await chatMediaPlatform.videoDurationMs(file);
      const seconds = wholeSeconds(ms ?? 0);
      if (seconds > maxAlbumVideoSeconds) {
        void IMViews.showToast(`${trArgs('selectVideoLimit', [5])}${tr('minute')}`);
        return null;
      }
      return { kind: 'video', duration: seconds };
    }
    if (!this.allowSendImageType(file)) {
      void IMViews.showToast(tr('supportsTypeHint'));
      return null;
    }
    return { kind: 'picture', duration: 0 };
  }

  async onTapAlbum(): Promise<void> {
    await Permissions.photos(async () => {
      const max = this.logic.clientConfigController.maxImageSendCount;
      const accepted = new Map<Blob, Pick<Asset, 'kind' | 'duration'>>();
      const files = await chatMediaPlatform.pickFiles(
        { accept: 'image/*,video/*', multiple: true },
        async (file) => {
          if (accepted.size >= max) return false;
          const asset = await this.acceptAsset(file);
          if (asset !== null) accepted.set(file, asset);
          return asset !== null;
        },
      );
      // Each asset is handled on its own: a video's compression does not hold up a picture.
      for (const file of files) {
        const asset = file.blob ? accepted.get(file.blob) : undefined;
        if (asset) void this._handleAssets({ file, ...asset });
      }
    });
  }

  async _handleAssets(asset: Asset): Promise<void> {
    Logger.print(`asset: ${asset.kind} ${asset.file.path}`);
    try {
      if (asset.kind === 'picture') {
        await this.sendPicture(asset.file);
        return;
      }
      const thumbnail = await IMUtils.getVideoThumbnail(asset.file);
      const compressed = await LoadingView.wrap(() => IMUtils.compressVideoAndGetFile(asset.file));
      const mime = asset.file.type || IMUtils.getMediaType(asset.file.path) || '';
      await this.sendVideo(asset.duration, mime, thumbnail?.path ?? '', compressed.path);
    } catch (e) {
      logError('Error processing asset: ', e);
      void IMViews.showToast(tr('sendFailed'));
    }
  }

  async onTapCamera(): Promise<void> {
    const microphone = await Permissions.adapter.request('microphone').catch(() => 'denied');
    Logger.print(`camera: microphone ${microphone === 'granted' ? 'granted' : 'refused'}`);
    await Permissions.camera(async () => {
      try {
        const [file] = await chatMediaPlatform.pickFiles({
          accept: 'image/*,video/*',
          capture: 'environment',
        });
        if (file) await this._handleFile(file, { minDurationMs: minRecordingMs });
      } catch (e) {
        logError('Camera picker error: ', e);
      }
    });
  }

  /** A captured or picked file by its MIME type: a picture, a video or else a plain file. */
  async _handleFile(
    file: MediaFile & { type?: string },
    { minDurationMs = 0 }: { minDurationMs?: number } = {},
  ): Promise<void> {
    const mime = mimeOf(file);
    if (mime === null) return this.sendFile(file.name, file);
    if (IMUtils.allowImageType(mime)) return this.sendPicture(file);
    if (!mime.includes('video/')) return this.sendFile(file.name, file);
    let video: { duration: number; thumbnail: string; path: string };
    try {
      const duration = (await chatMediaPlatform.videoDurationMs(file.blob ?? file.path)) ?? 0;
      if (duration < minDurationMs) {
        void IMViews.showToast(tr('tapTooShort'));
        return;
      }
      const thumbnail = await IMUtils.getVideoThumbnail(file);
      const compressed = await LoadingView.wrap(() => IMUtils.compressVideoAndGetFile(file));
      video = {
        duration: wholeSeconds(duration),
        thumbnail: thumbnail?.path ?? '',
        path: compressed.path,
      };
    } catch (e) {
      logError('Error processing video: ', e);
      void IMViews.showToast(tr('sendFailed'));
      return;
    }
    await this.sendVideo(video.duration, mime, video.thumbnail, video.path);
  }

  async onTapFile(): Promise<void> {
    let files: PickedFile[];
    try {
      files = await chatMediaPlatform.pickFiles({ accept: '', multiple: true });
    } catch (e) {
      logError('file picker failed: ', e);
      return;
    }
    for (const file of files) void this.sendPickedFile(file);
  }

  /** A file of the file picker; its videos go as picked, or as plain files when unreadable. */
  private async sendPickedFile(file: PickedFile): Promise<void> {
    const mime = mimeOf(file);
    if (mime !== null && IMUtils.allowImageType(mime)) return this.sendPicture(file);
    if (mime !== null && mime.includes('video/')) {
      let info: { duration: number; thumbnail: string } | null = null;
      try {
        const duration = await chatMediaPlatform.videoDurationMs(file.blob ?? file.path);
        if (duration === null) throw new Error('no media information');
        info = {
          duration: wholeSeconds(duration),
          thumbnail: (await IMUtils.getVideoThumbnail(file))?.path ?? '',
        };
      } catch (e) {
        logError('video information unreadable, sending as a file: ', e);
      }
      if (info) return this.sendVideo(info.duration, mime, info.thumbnail, file);
    }
    return this.sendFile(file.name, file);
  }

  // ---- the sends ----

  // A picture, video or file shows its row at once, from the picked file; the copy to the device
  // area (with its progress) and the core's message come in the send's preparation, so a pick
  // made offline or cut by the server gets the failed mark and its resend.

  async sendPicture(file: MediaFile | string): Promise<void> {
    const picked = typeof file === 'string' ? new MediaFile(file) : file;
    const { url, blob, size, type } = localView(picked);
    const { width, height } = blob
      ? await chatMediaPlatform.pictureSize(blob)
      : { width: 0, height: 0 };
    let devicePath: string | null = null;
    await this.sendLocal({ kind: 'picture', url, type, size, width, height }, async (progress) => {
      devicePath ??= await compressedOnDevice(picked, progress);
      return this.mm.createImageMessageFromFullPath(devicePath);
    });
  }

  /** `duration` in whole seconds: every caller converts a duration in milliseconds at its source,
   *  so a 1-second clip is never taken for 1000 seconds. */
  async sendVideo(
    duration: number,
    mimeType: string,
    snapshotPath: string,
    video: MediaFile | string,
  ): Promise<void> {
    const seconds = Math.max(0, Math.trunc(duration));
    const picked = typeof video === 'string' ? new MediaFile(video) : video;
    const { url, size } = localView(picked);
    let videoPath: string | null = null;
    await this.sendLocal(
      {
        kind: 'video',
        url,
        type: mimeType,
        size,
        duration: seconds,
        snapshotUrl: snapshotPath,
        snapshotWidth: 0,
        snapshotHeight: 0,
      },
      async (progress) => {
        videoPath ??= await MediaFiles.toDevice(picked, progress);
        return this.mm.createVideoMessageFromFullPath(videoPath, mimeType, seconds, snapshotPath);
      },
    );
  }

  async sendFile(fileName: string, file: MediaFile | string): Promise<void> {
    const picked = typeof file === 'string' ? new MediaFile(file) : file;
    let filePath: string | null = null;
    await this.sendLocal(
      { kind: 'file', name: fileName, size: picked.blob?.size ?? 0 },
      async (progress) => {
        filePath ??= await MediaFiles.toDevice(picked, progress);
        return this.mm.createFileMessageFromFullPath(filePath, fileName);
      },
    );
  }

  /** Shows `media` at once and sends it once `make` has the core's message of its device copy. */
  private sendLocal(
    media: LocalMedia,
    make: (progress: (percent: number) => void) => Promise<Message>,
  ): Promise<void> {
    const local = createLocalMediaMessage(media, this.logic.localSender());
    return this.timeline.send(local, {
      prepare: async (progress) => adoptContent(local, await make(progress)),
    });
  }

  async sendCarte(faceURL: string | undefined, nickname: string, userID: string): Promise<void> {
    await this.create(() => this.mm.createCardMessage(userID, nickname, faceURL));
  }

  private create(make: () => Promise<Message>): Promise<void> {
    return this.actions.sendTo(make);
  }

  // ---- cards ----

  async onTapCarte(): Promise<void> {
    let picked: unknown;
    try {
      picked = await AppNavigator.startSelectContacts(SelAction.carte, { showRadioButton: false });
    } catch (e) {
      logError('contact picker failed: ', e);
      return;
    }
    if (!(picked instanceof UserInfo || picked instanceof FriendInfo) || !picked.userID) return;
    await this.sendCarte(picked.faceURL, picked.nickname ?? '', picked.userID);
  }

  /** Sends the card of `user` to the chats picked in the contact picker, one after the other. */
  async recommendFriendCarte(user: UserInfo): Promise<void> {
    const ex = `[${tr('carte')}]${user.nickname ?? ''}`;
    let answer: unknown;
    try {
      answer = await AppNavigator.startSelectContacts(SelAction.recommend, { ex });
    } catch (e) {
      logError('contact picker failed: ', e);
      return;
    }
    const result = readPickResult(answer);
    if (result === null || !user.userID) return;
    for (const item of result.checkedList) {
      const target = targetOf(item);
      if (target === null) continue;
      const to = { userId: target.userID, groupId: target.groupID };
      try {
        if (result.customEx !== '') {
          await this.timeline.send(await this.mm.createTextMessage(result.customEx), to);
        }
        const card = await this.mm.createCardMessage(
          user.userID,
          user.nickname ?? '',
          user.faceURL,
        );
        await this.timeline.send(card, to);
      } catch (e) {
        logError('recommended card not created: ', e);
        void IMViews.showToast(tr('sendFailed'));
      }
    }
  }

  // ---- calls ----

  onTapAudioCall(): Promise<void> {
    return this.call('audio');
  }

  onTapVideoCall(): Promise<void> {
    return this.call('video');
  }

  /** A room ID of 8 digits. */
  groupRoomId(): number {
    return Math.floor(this.random() * 90000000) + 10000000;
  }

  private async call(kind: 'audio' | 'video'): Promise<void> {
    const logic = this.logic;
    const trtc = logic.trtcController;
    if (!trtc) return;
    const group = logic.groupInfo;
    try {
      if (group === null) {
        const userID = this.timeline.userID;
        if (isBlank(userID) || this.timeline.isGroupChat) return;
        await (kind === 'video' ? trtc.callVideo(userID!) : trtc.callAudio(userID!));
        return;
      }
      const picked = await AppNavigator.startGroupMemberList<unknown>(group, {
        opType: GroupMemberOpType.call,
      });
      if (!Array.isArray(picked) || picked.length === 0) return;
      const ids = picked
        .filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo)
        .map((m) => m.userID)
        .filter((id): id is string => !isBlank(id));
      if (ids.length === 0) return;
      const userIDs = [this.timeline.myUserID, ...ids];
      const roomId = this.groupRoomId();
      const groupID = group.groupID ?? '';
      await (kind === 'video'
        ? trtc.callGroupVideo(userIDs, roomId, groupID)
        : trtc.callGroupAudio(userIDs, roomId, groupID));
    } catch (e) {
      logError('call failed: ', e);
    }
  }

  // ---- taps on rows ----

  parseClickEvent(message: Message): void {
    Logger.print(`parseClickEvent:${logText(message.toJson())}`);
    const type = message.contentType;
    if (type === MessageContentType.custom) {
      const sound = MessageExt.tagContent(message)?.soundElem;
      if (!MessageExt.isCallType(message) && sound) {
        message.soundElem =
          sound instanceof SoundElem
            ? sound
            : SoundElem.fromJson(sound as unknown as Record<string, unknown>);
        void this._playVoiceMessage(message);
      }
      return;
    }
    if (type === MessageContentType.voice) {
      void this._playVoiceMessage(message).then(() => this.timeline.markRead(message));
      return;
    }
    if (type === NotificationContentType.groupAnnouncementSet) {
      const groupID = this.timeline.groupID;
      if (groupID) {
        AppNavigator.startEditGroupAnnouncement(groupID).catch((e: unknown) =>
          logError('announcement page failed: ', e),
        );
      }
      return;
    }
    IMUtils.parseClickEvent(message, this.timeline.messages, {
      onViewUserInfo: (user) => this.viewUserInfo(user),
    }).catch((e: unknown) => logError('opening the message failed: ', e));
  }

  /** A tap on a picture or video row: the preview over the chat's media, at that message. */
  async onTapMedia(message: Message): Promise<void> {
    this.stopVoice();
    let list: Message[];
    try {
      list = await this.searchMediaMessage();
    } catch (e) {
      logError('loading the media of the chat failed: ', e);
      void IMViews.showToast(tr('operationFailed'));
      return;
    }
    if (this.logic.isClosed) return;
    if (!list.some((m) => m.clientMsgID === message.clientMsgID)) list.push(message);
    const index = list.findIndex((m) => m.clientMsgID === message.clientMsgID);
    if (index < 0) return;
    try {
      await IMUtils.previewMediaFile(index, list, {
        onAutoPlay: (i) => list[i]?.clientMsgID === message.clientMsgID && !this.previewPageChanged,
        onPageChanged: () => this.setPreviewPageChanged(true),
        onOperate: (operation) => {
          if (operation === 'forward') void this.actions.forward(message);
        },
      });
    } catch (e) {
      // The preview has shown its own toast.
      logError('media preview failed: ', e);
    } finally {
      this.setPreviewPageChanged(false);
    }
  }

  private setPreviewPageChanged(changed: boolean): void {
    this.previewPageChanged = changed;
  }

  /** The chat's pictures and videos stored here, oldest first. */
  async searchMediaMessage(): Promise<Message[]> {
    const result = await this.mm.searchLocalMessages(
      [MessageContentType.picture, MessageContentType.video],
      mediaSearchCount,
      { conversationID: this.timeline.conversationID },
    );
    return [...(result.searchResultItems?.[0]?.messageList ?? [])].reverse();
  }

  clickLinkText(text: string, type: string): void {
    Logger.print(`clickLinkText: ${type} ${text}`);
    if (type === 'at' || type === 'atAll') {
      this.clickAtText(text);
      return;
    }
    openLinkSafely(text);
  }

  clickAtText(userID: string): void {
    if (userID === atAllTag) return;
    const user = this.logic.atUserInfos.get(userID) ?? new UserInfo({ userID });
    this.viewUserInfo(user);
  }

  /** Opens the profile of `user`, unless the group hides member profiles from this user. */
  viewUserInfo(user: UserInfo): void {
    const logic = this.logic;
    const timeline = this.timeline;
    const userID = user.userID;
    if (isBlank(userID)) return;
    if (
      timeline.isGroupChat &&
      userID !== timeline.myUserID &&
      logic.groupInfo?.lookMemberInfo === 1 &&
      !logic.isAdminOrOwner &&
      !logic.imController.friendIDMap.has(userID!)
    ) {
      return;
    }
    AppNavigator.startUserProfilePane(userID!, {
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
      groupID: timeline.isGroupChat ? (timeline.groupID ?? null) : null,
      offAllWhenDelFriend: timeline.isSingleChat,
    }).catch((e: unknown) => logError('profile failed: ', e));
  }

  onTapLeftAvatar(message: Message): void {
    this.viewUserInfo(
      new UserInfo({
        userID: message.sendID,
        nickname: message.senderNickname,
        faceURL: message.senderFaceUrl,
      }),
    );
  }

  onTapRightAvatar(): void {
    const me = this.logic.imController.userInfo.get();
    this.viewUserInfo(
      new UserInfo({
        userID: this.timeline.myUserID,
        nickname: me?.nickname ?? undefined,
        faceURL: me?.faceURL ?? undefined,
      }),
    );
  }

  /** A name tapped in a hint or revoke line. */
  handleUserProfileTap(record: {
    userID?: string | null;
    nickname?: string | null;
    faceURL?: string | null;
  }): void {
    this.viewUserInfo(
      new UserInfo({
        userID: record.userID ?? undefined,
        nickname: record.nickname ?? undefined,
        faceURL: record.faceURL ?? undefined,
      }),
    );
  }

  /** The link of the deleted-by-friend hint: the friend request page for the peer. */
  sendFriendVerification(): void {
    const userID = this.timeline.userID;
    if (isBlank(userID)) return;
    AppNavigator.startSendVerificationApplication({ userID }).catch((e: unknown) =>
      logError('verification page failed: ', e),
    );
  }

  /** A long press on another member's avatar mentions them at the cursor, once per user. */
  onLongPressLeftAvatar(message: Message): void {
    const logic = this.logic;
    if (logic.isGroupMuted || logic.isUserMuted || !this.timeline.isGroupChat || !logic.isInGroup) {
      return;
    }
    const id = message.sendID;
    if (isBlank(id)) return;
    logic._setAtMapping(message.senderNickname ?? '', id!, { faceURL: message.senderFaceUrl });
    if (logic.atUserIDs.includes(id!)) return;
    logic.atUserIDs.push(id!);
    let at: number;
    if (logic.focusNode.hasFocus) at = logic.inputCtrl.selection.baseOffset;
    else {
      at = logic.cursorPosition;
      logic.focusNode.requestFocus();
    }
    const text = logic.inputCtrl.text;
    const point = Math.min(Math.max(0, at), text.length);
    const inserted = `@${id} `;
    const end = point + inserted.length;
    logic.inputCtrl.value = new TextEditingValue(
      text.slice(0, point) + inserted + text.slice(point),
      TextSelection.collapsed(end),
    );
    logic.cursorPosition = end;
  }

  // ---- voice ----

  /** A tap on the playing message stops it; a tap on another one switches to it. */
  async _playVoiceMessage(message: Message): Promise<void> {
    const id = message.clientMsgID ?? '';
    const wasPlaying = this.logic.playingMsgId === id;
    const player = this.audioPlayer;
    if (player.playing || this.logic.playingMsgId !== '') {
      this.setPlayingMsgId('');
      player.stop();
    }
    if (wasPlaying) return;
    if (!(await this._initVoiceSource(message))) return;
    this.startPlaying(id);
  }

  private startPlaying(id: string): void {
    const player = this.audioPlayer;
    player.seek(0);
    this.setPlayingMsgId(id);
    player.play().catch((e: unknown) => {
      logError('voice playback failed: ', e);
      if (this.logic.playingMsgId === id) this.setPlayingMsgId('');
    });
  }

  private setPlayingMsgId(id: string): void {
    this.logic.playingMsgId = id;
  }

  /** Sets the player's source: an own message's local file when it is there, else its address. */
  async _initVoiceSource(message: Message): Promise<boolean> {
    const sound = message.soundElem;
    const url = sound?.sourceUrl;
    let source: string | null = null;
    if (message.sendID === this.timeline.myUserID && !isBlank(sound?.soundPath)) {
      try {
        if (await chatMediaPlatform.fileExists(sound!.soundPath!)) {
          source = await chatMediaPlatform.urlOf(sound!.soundPath!);
        }
      } catch (e) {
        logError('voice file unreadable: ', e);
      }
    }
    if (source === null && !isBlank(url)) source = url!;
    if (source === null) return false;
    this.audioPlayer.setSource(source);
    return true;
  }

  stopVoice(): void {
    if (this.player?.playing || this.logic.playingMsgId !== '') {
      this.setPlayingMsgId('');
      this.player?.stop();
    }
  }

  isPlaySound(message: Message): boolean {
    return this.logic.playingMsgId !== '' && this.logic.playingMsgId === message.clientMsgID;
  }
}
