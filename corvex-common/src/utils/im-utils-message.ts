// One-line summaries of messages, the sentences of group and friend notifications, the names in
// mentions, trimming around mentions and the visible snippet of a search result. Every word comes
// from the translation table, so the texts follow the current language.
import {
  atAllTag,
  BurnAfterReadingNotification,
  Corvex,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MessageContentType,
  MuteMemberNotification,
  NotificationContentType,
  OANotification,
  QuitGroupNotification,
  RevokedInfo,
  SessionType,
} from 'corvex-sdk';
import type { GroupMembersInfo, JsonMap, Message } from 'corvex-sdk';
import { asJsonMap } from '../models/json-fields';
import { tr, trArgs } from '../res/translation-service';
import type { TranslationKey } from '../res/strings';
import type { TextStyle } from '../res/styles';
import { fontSizePx } from '../res/text-size';
import { CustomMessageType, decodeCustomData, TagNotificationContent } from './im-utils-custom';
import { logErrorLine, logException } from './im-utils-log';
import { time } from './im-utils-time';
import { Logger } from './logger';

export { atAllTag };

/** The signed-in user's ID, or null before the first login. */
function signedInUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch {
    return null;
  }
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value == null) throw new TypeError(`message has no ${what}`);
  return value;
}

/** The notification element's `detail`, decoded as a JSON object. */
function detailOf(message: Message): JsonMap {
  const detail = required(message.notificationElem?.detail, 'notificationElem detail');
  return asJsonMap(JSON.parse(detail), 'notification detail');
}

const bracket = (key: TranslationKey) => `[${tr(key)}]`;

function isMe(userID: string | null | undefined): boolean {
  const me = signedInUserID();
  return me !== null && userID === me;
}

/**
 * Whether the signed-in user sent the message: only then are its local paths (the sender's own
 * files) this device's to read.
 */
export function sentByMe(message: Message): boolean {
  return isMe(message.sendID);
}

/** tr(`you`) for the signed-in user, else the member's nickname, which must be present. */
function memberName(member: GroupMembersInfo | null | undefined): string {
  const m = required(member, 'member in the notification');
  if (isMe(m.userID)) return tr('you');
  return required(m.nickname, `nickname of member ${m.userID}`);
}

/** tr(`you`) for the signed-in user, else the member's nickname (empty when it has none). */
function getGroupMemberShowName(member: GroupMembersInfo): string {
  try {
    return memberName(member);
  } catch (e) {
    logException(e);
    return member?.nickname ?? '';
  }
}

/** tr(`everyone`) for the mention of everyone, else the given nickname. */
function getAtNickname(atUserID: string | null | undefined, groupNickname: string): string {
  return atUserID === atAllTag ? tr('everyone') : groupNickname;
}

function replaceAll(text: string, search: string, replacement: string): string {
  return search === '' ? text : text.split(search).join(replacement);
}

/** The @-text with each "@<id>" turned into "@<name>"; a mention without a nickname stops it. */
function replaceMentions(message: Message, text: string): string {
  let result = text;
  for (const info of message.atTextElem?.atUsersInfo ?? []) {
    if (info.groupNickname == null) break;
    const id = info.atUserID ?? '';
    result = replaceAll(result, `@${id}`, `@${getAtNickname(id, info.groupNickname)}`);
  }
  return result;
}

function revokeLine(message: Message): string {
  const info = RevokedInfo.fromJson(detailOf(message));
  const ownLine = () =>
    `${isMe(message.sendID) ? tr('you') : (message.senderNickname ?? '')} ${tr('revokeMsg')}`;
  if (message.sessionType === SessionType.singleChat) return ownLine();
  if (info.revokerID === info.sourceMessageSendID) return ownLine();
  return trArgs('aRevokeBMsg', [
    isMe(info.revokerID) ? tr('you') : (info.revokerNickname ?? ''),
    isMe(info.sourceMessageSendID) ? tr('you') : (info.sourceMessageSenderNickname ?? ''),
  ]);
}

function customSummary(message: Message): string | null | undefined {
  const { customType, data } = decodeCustomData(message);
  switch (customType) {
    case CustomMessageType.call:
      return data?.type === 'video' ? bracket('callVideo') : bracket('callVoice');
    case CustomMessageType.emoji:
      return bracket('emoji');
    case CustomMessageType.tag: {
      if (data && Object.hasOwn(data, 'textElem')) {
        const content = (data.textElem as JsonMap | null)?.content;
        return typeof content === 'string' ? content : null;
      }
      if (data && Object.hasOwn(data, 'soundElem')) return bracket('voice');
      return bracket('unsupportedMessage');
    }
    case CustomMessageType.blockedByFriend:
      return tr('blockedByFriendHint');
    case CustomMessageType.deletedByFriend:
      return trArgs('deletedByFriendHint', ['']);
    case CustomMessageType.removedFromGroup:
      return tr('removedFromGroupHint');
    case CustomMessageType.groupDisbanded:
      return tr('groupDisbanded');
    default:
      return bracket('unsupportedMessage');
  }
}

function summary(message: Message, replaceIdToNickname: boolean): string | null | undefined {
  switch (message.contentType) {
    case MessageContentType.text:
      return required(message.textElem, 'textElem').content;
    case MessageContentType.picture:
      return bracket('picture');
    case MessageContentType.voice:
      return bracket('voice');
    case MessageContentType.video:
      return bracket('video');
    case MessageContentType.file:
      return bracket('file');
    case MessageContentType.atText: {
      const text = required(message.atTextElem, 'atTextElem').text;
      return replaceIdToNickname && text != null ? replaceMentions(message, text) : text;
    }
    case MessageContentType.merge:
      return bracket('chatRecord');
    case MessageContentType.card:
      return bracket('carte');
    case MessageContentType.custom:
      return customSummary(message);
    case MessageContentType.quote:
      return message.quoteElem?.text ?? '';
    case MessageContentType.face:
      return bracket('emoji');
    case NotificationContentType.oaNotification:
      return OANotification.fromJson(detailOf(message)).text;
    case MessageContentType.revoked:
      return revokeLine(message);
    default:
      return bracket('unsupportedMessage');
  }
}

export interface ParseMsgOptions {
  /** Replace the user IDs of an @-text by the mentioned users' names. */
  replaceIdToNickname?: boolean;
}

/** The one-line summary of any message; never null, never throws. */
function parseMsg(message: Message, { replaceIdToNickname = false }: ParseMsgOptions = {}): string {
  let text: string | null | undefined;
  try {
    text = summary(message, replaceIdToNickname);
  } catch (e) {
    logException(e);
  }
  if (text == null) text = bracket('unsupportedMessage');
  return text.replace(/\n/g, ' ');
}

function names(members: GroupMembersInfo[] | undefined): string {
  return required(members, 'member list').map(memberName).join('、');
}

function notificationSentence(message: Message): string | null {
  const json = () => detailOf(message);
  switch (message.contentType) {
    case NotificationContentType.friendAdded:
      return tr('friendAddedNtf');
    case NotificationContentType.groupCreated:
      return trArgs('createGroupNtf', [memberName(GroupNotification.fromJson(json()).opUser)]);
    case NotificationContentType.groupInfoSet: {
      const ntf = GroupNotification.fromJson(json());
      const notice = ntf.group?.notification;
      return notice ? notice : trArgs('editGroupInfoNtf', [memberName(ntf.opUser)]);
    }
    case NotificationContentType.memberQuit:
      return trArgs('quitGroupNtf', [memberName(QuitGroupNotification.fromJson(json()).quitUser)]);
    case NotificationContentType.groupOwnerTransferred: {
      const ntf = GroupRightsTransferNoticication.fromJson(json());
      return trArgs('transferredGroupNtf', [memberName(ntf.opUser), memberName(ntf.newGroupOwner)]);
    }
    case NotificationContentType.memberKicked: {
      const ntf = KickedGroupMemeberNotification.fromJson(json());
      return trArgs('kickedGroupNtf', [names(ntf.kickedUserList), memberName(ntf.opUser)]);
    }
    case NotificationContentType.memberInvited: {
      const ntf = InvitedJoinGroupNotification.fromJson(json());
      const invited = ntf.invitedUserList ? names(ntf.invitedUserList) : '';
      return trArgs('invitedJoinGroupNtf', [memberName(ntf.opUser), invited]);
    }
    case NotificationContentType.memberEnter:
      return trArgs('joinGroupNtf', [
        memberName(EnterGroupNotification.fromJson(json()).entrantUser),
      ]);
    case NotificationContentType.groupDismissed:
      return trArgs('dismissGroupNtf', [memberName(GroupNotification.fromJson(json()).opUser)]);
    case NotificationContentType.memberMuted: {
      const ntf = MuteMemberNotification.fromJson(json());
      return trArgs('muteMemberNtf', [
        memberName(ntf.mutedUser),
        memberName(ntf.opUser),
        time.mutedTime(ntf.mutedSeconds ?? 0),
      ]);
    }
    case NotificationContentType.memberMuteCanceled: {
      const ntf = MuteMemberNotification.fromJson(json());
      return trArgs('muteCancelMemberNtf', [memberName(ntf.mutedUser), memberName(ntf.opUser)]);
    }
    case NotificationContentType.groupMuted:
      return trArgs('muteGroupNtf', [memberName(MuteMemberNotification.fromJson(json()).opUser)]);
    case NotificationContentType.groupMuteCanceled:
      return trArgs('muteCancelGroupNtf', [
        memberName(MuteMemberNotification.fromJson(json()).opUser),
      ]);
    case NotificationContentType.memberInfoSet:
      return trArgs('memberInfoChangedNtf', [
        memberName(GroupMemberInfoChangedNotification.fromJson(json()).opUser),
      ]);
    case NotificationContentType.groupAnnouncementSet:
      return GroupNotification.fromJson(json()).group?.notification ?? '';
    case NotificationContentType.groupNameSet: {
      const ntf = GroupNotification.fromJson(json());
      return trArgs('whoModifyGroupName', [memberName(ntf.opUser), ntf.group?.groupName ?? '']);
    }
    case NotificationContentType.burnAfterReadingSwitch: {
      const ntf = BurnAfterReadingNotification.fromJson(json());
      return tr(ntf.isPrivate === true ? 'openPrivateChatNtf' : 'closePrivateChatNtf');
    }
    default:
      return null;
  }
}

/** The sentence of a group or friend notification; null for other messages and on any error. */
function parseNtf(message: Message): string | null {
  try {
    if ((message.contentType ?? 0) < 1000) return null;
    return notificationSentence(message);
  } catch (e) {
    logException(e);
    return null;
  }
}

type NameMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function lookup(map: NameMap, id: string): string | undefined {
  if (map instanceof Map) return map.get(id);
  const record = map as Readonly<Record<string, string>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/**
 * The display name of each user mentioned in an @-text message: the name from `nicknames`, else
 * the group nickname of the mention details; tr(`everyone`) for everyone. An ID with neither ends
 * the mapping: the entries made before it are the result. Never throws.
 */
function getAtMapping(message: Message, nicknames: NameMap): Map<string, string> {
  const mapping = new Map<string, string>();
  try {
    if (message.contentType !== MessageContentType.atText) return mapping;
    const elem = message.atTextElem;
    const ids = elem?.atUserList;
    const infos = elem?.atUsersInfo;
    if (!ids || !infos) return mapping;
    for (const id of ids) {
      if (id === atAllTag) {
        mapping.set(id, tr('everyone'));
        continue;
      }
      const known = lookup(nicknames, id);
      if (known !== undefined) {
        mapping.set(id, known);
        continue;
      }
      const info = infos.find((i) => i.atUserID === id);
      if (!info) break;
      mapping.set(id, info.groupNickname ?? id);
    }
  } catch (e) {
    logErrorLine(e);
  }
  return mapping;
}

const mentionPattern = new RegExp(`((@\\d+\\s)|(@\\d+)|@${atAllTag} )`, 'g');

/** Trims the text outside the span from its first to its last mention; the span stays as it is. */
function safeTrim(text: string): string {
  const matches = [...text.matchAll(mentionPattern)];
  const first = matches[0];
  const last = matches[matches.length - 1];
  if (!first || !last) return text.trim();
  const start = first.index;
  for (const m of matches) {
    Logger.print(`Matched: ${m[0]}  start: ${start}  end: ${m.index + m[0].length}`);
  }
  const end = last.index + last[0].length;
  return text.slice(0, start).trimStart() + text.slice(start, end) + text.slice(end).trimEnd();
}

export interface TextSize {
  width: number;
  height: number;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  measureContext = null;
  try {
    const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
    // jsdom has canvas elements without a drawing context and reports that as an error.
    if (canvas && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '')) {
      measureContext = canvas.getContext('2d');
    }
  } catch {
    measureContext = null;
  }
  return measureContext;
}

const wideChar =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/u;

/** Width estimate without a canvas: full-width characters one em, others about half. */
function estimateWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) width += wideChar.test(ch) ? fontSize : fontSize * 0.55;
  return width;
}

/** The size of the text laid out on one line, left to right, without a width limit. */
function calculateTextSize(text: string, style: TextStyle): TextSize {
  const size = fontSizePx(style.fontSize);
  const height = size * 1.2;
  const ctx = canvasContext();
  if (!ctx) return { width: estimateWidth(text, size), height };
  ctx.font = `${style.fontWeight} ${size}px ${style.fontFamily}`;
  return { width: ctx.measureText(text).width, height };
}

function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 375;
}

/**
 * The text, or "..." and the text from up to four characters before the keyword when the keyword
 * would not be visible on one line of the screen width less `margin`.
 */
function calContent(text: string, keyword: string, style: TextStyle, margin: number): string {
  try {
    const room = screenWidth() - margin;
    if (calculateTextSize(text, style).width < room) return text;
    const i = text.indexOf(keyword);
    if (i < 0) return text;
    const before = calculateTextSize(text.slice(0, i), style).width;
    if (before + calculateTextSize(keyword, style).width <= room) return text;
    return `...${text.slice(i <= 4 ? i : i - 4)}`;
  } catch (e) {
    logException(e);
    return text;
  }
}

function customDataOf(message: Message, type: number) {
  if (message.contentType !== MessageContentType.custom) return null;
  const decoded = decodeCustomData(message);
  return decoded.customType === type ? decoded : null;
}

/** Small tests on messages used by the chat pages; none throws. */
export const MessageExt = {
  /** A custom message of custom type 901 (call record). */
  isCallType(message: Message): boolean {
    try {
      return customDataOf(message, CustomMessageType.call) !== null;
    } catch (e) {
      logErrorLine(e);
      return false;
    }
  },

  /** The tag content of a custom message of custom type 903 with data; else null. */
  tagContent(message: Message): TagNotificationContent | null {
    try {
      const data = customDataOf(message, CustomMessageType.tag)?.data;
      return data ? TagNotificationContent.fromJson(data) : null;
    } catch (e) {
      logErrorLine(e);
      return null;
    }
  },

  isTagTextType(message: Message): boolean {
    return MessageExt.tagContent(message)?.textElem != null;
  },

  isTagVoiceType(message: Message): boolean {
    return MessageExt.tagContent(message)?.soundElem != null;
  },

  /** An announcement notification (1519) whose text is not blank. */
  isNoticeType(message: Message): boolean {
    return (MessageExt.noticeContent(message)?.trim() ?? '') !== '';
  },

  /** For 1519 the group's announcement text (null when there is no group); else null. */
  noticeContent(message: Message): string | null {
    try {
      if (message.contentType !== NotificationContentType.groupAnnouncementSet) return null;
      return GroupNotification.fromJson(detailOf(message)).group?.notification ?? null;
    } catch (e) {
      logErrorLine(e);
      return null;
    }
  },
};

export const message = {
  parseMsg,
  parseNtf,
  getGroupMemberShowName,
  getAtNickname,
  getAtMapping,
  safeTrim,
  calculateTextSize,
  calContent,
};
