// Custom messages (content type 110): the app's own JSON document {"customType", "data"} inside the
// custom element, its kinds, the view description of the chat rows, tag message content and the
// local hint messages the chat screen stores after a refused send.
import {
  CardElem,
  Corvex,
  FileElem,
  MessageContentType,
  PictureElem,
  SoundElem,
  TextElem,
  VideoElem,
} from 'corvex-sdk';
import type { Message, MessageManager } from 'corvex-sdk';
import type { JsonMap } from '../models/json-fields';
import { asJsonMap, isJsonMap } from '../models/json-fields';
import type { TranslationKey } from '../res/strings';
import { tr, trArgs } from '../res/translation-service';
import { logException } from './im-utils-log';
import { time } from './im-utils-time';

export const CustomMessageType = {
  /** A call record; data: "type" ("audio" or "video"), "state", "duration" in seconds. */
  call: 901,
  /** A sticker. */
  emoji: 902,
  /** A tag message; data: a `TagNotificationContent`. */
  tag: 903,
  /** Local hint: sent, but the recipient refused it. */
  blockedByFriend: 910,
  /** Local hint: the peer requires friend verification and the user is not their friend. */
  deletedByFriend: 911,
  /** Local hint: the user has been removed from the group. */
  removedFromGroup: 912,
  /** Local hint: the group has been disbanded. */
  groupDisbanded: 913,
} as const;
export type CustomMessageType = (typeof CustomMessageType)[keyof typeof CustomMessageType];

const hintTypes: readonly number[] = [
  CustomMessageType.blockedByFriend,
  CustomMessageType.deletedByFriend,
  CustomMessageType.removedFromGroup,
  CustomMessageType.groupDisbanded,
];

/** The decoded custom document of a message. */
export interface CustomData {
  customType: number | null;
  /** The "data" object; null when absent. */
  data: JsonMap | null;
}

/** Decodes the custom element's `data`; throws for a missing element or text that is not JSON. */
export function decodeCustomData(message: Message): CustomData {
  const text = message.customElem?.data;
  if (text == null) throw new TypeError('custom message has no customElem data');
  const doc = asJsonMap(JSON.parse(text), 'custom data');
  const customType = doc.customType;
  const data = doc.data;
  return {
    customType: typeof customType === 'number' ? customType : null,
    data: isJsonMap(data) ? data : null,
  };
}

function objectOrNull<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | null {
  const value = json[key];
  return isJsonMap(value) ? fromJson(value) : null;
}

/** The content of a tag message; every element is optional. */
export class TagNotificationContent {
  textElem: TextElem | null = null;
  soundElem: SoundElem | null = null;
  pictureElem: PictureElem | null = null;
  videoElem: VideoElem | null = null;
  fileElem: FileElem | null = null;
  cardElem: CardElem | null = null;

  constructor(init: Partial<TagNotificationContent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotificationContent {
    return new TagNotificationContent({
      textElem: objectOrNull(json, 'textElem', (m) => TextElem.fromJson(m)),
      soundElem: objectOrNull(json, 'soundElem', SoundElem.fromJson),
      pictureElem: objectOrNull(json, 'pictureElem', PictureElem.fromJson),
      videoElem: objectOrNull(json, 'videoElem', VideoElem.fromJson),
      fileElem: objectOrNull(json, 'fileElem', FileElem.fromJson),
      cardElem: objectOrNull(json, 'cardElem', CardElem.fromJson),
    });
  }

  /** All six keys in order, each as its element's JSON or null. */
  toJson(): JsonMap {
    return {
      textElem: this.textElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
    };
  }
}

const callStateKeys: Readonly<Record<string, TranslationKey>> = {
  cancel: 'cancelled',
  beCanceled: 'cancelledByCaller',
  reject: 'rejected',
  beRejected: 'rejectedByCaller',
  timeout: 'callTimeout',
  busy: 'callingBusy',
  missed: 'missedCallRecord',
  networkError: 'networkAnomaly',
};

/** The text of a call record's state; null for a state outside the table. */
export function callStateText(state: unknown, duration: unknown): string | null {
  if (state === 'hangup' || state === 'beHangup') {
    if (!Number.isInteger(duration)) throw new TypeError('call record duration is not an integer');
    return trArgs('callDuration', [time.seconds2HMS(duration as number)]);
  }
  const key =
    typeof state === 'string' && Object.hasOwn(callStateKeys, state) ? callStateKeys[state] : null;
  return key ? tr(key) : null;
}

/**
 * The view description of a custom message: {"viewType": customType, ...}. A call record adds
 * "type" and "content" (the state text); a sticker or tag message adds the keys of its data; a
 * hint adds nothing. Null for another content type, an unknown kind or state, or unreadable data.
 */
function parseCustomMessage(message: Message): JsonMap | null {
  try {
    if (message.contentType !== MessageContentType.custom) return null;
    const { customType, data } = decodeCustomData(message);
    switch (customType) {
      case CustomMessageType.call: {
        const content = callStateText(data?.state, data?.duration);
        if (content === null) return null;
        return { viewType: customType, type: data?.type ?? null, content };
      }
      case CustomMessageType.emoji:
      case CustomMessageType.tag:
        return { ...data, viewType: customType };
      default:
        return customType !== null && hintTypes.includes(customType)
          ? { viewType: customType }
          : null;
    }
  } catch (e) {
    logException(e);
    return null;
  }
}

/**
 * Creates a local hint message (910 to 913) whose custom data is exactly
 * {"customType":type,"data":{}}. It is never sent: the chat screen stores it locally.
 */
async function createFailedHintMessage(
  type: number,
  messageManager: MessageManager = Corvex.iMManager.messageManager,
): Promise<Message> {
  if (!hintTypes.includes(type)) throw new RangeError(`not a hint message type: ${type}`);
  return messageManager.createCustomMessage(JSON.stringify({ customType: type, data: {} }));
}

export const MessageManagerExt = { createFailedHintMessage };

export const custom = { parseCustomMessage, createFailedHintMessage };
