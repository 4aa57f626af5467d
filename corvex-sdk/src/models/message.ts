/*
 * Converts chat messages and their content elements between the IM core's JSON and typed records.
 * Decoding starts at Message.fromJson or AdvancedMessage.fromJson, which hand nested objects to
 * the fromJson of the matching element class; toJson walks the same tree back into fresh maps.
 * Quotes, mentions and merged messages hold whole messages again, so both directions recurse as
 * deep as the data does. Absent and null both decode to undefined and are mostly written back as
 * null. A value of the wrong kind raises DecodeError, except where a field is read as lenient.
 */
import {
  copyJson,
  listToJson,
  objectItem,
  putIfPresent,
  readBool,
  readInt,
  readList,
  readMap,
  readObject,
  readReal,
  readString,
  stringItem,
  textFormItem,
} from './json';
import type { Init, JsonMap } from './json';
import { OfflinePushInfo } from './offline-push-info';

/**
 * Re-exported so that users of the message records can import it from here as well; Message itself
 * needs the class to decode `offlinePush`.
 */
export { OfflinePushInfo };

/**
 * The smallest example of the pattern the records here follow: optional fields, a constructor that
 * takes any subset of them, a static decoder and an encoder.
 */
export class TextElem {
  content?: string;

  constructor(init: Init<TextElem> = {}) {
    // Field initializers run before the constructor body, so the given values win over them. The
    // copy is shallow: arrays and nested records in `init` are shared with the caller.
    Object.assign(this, init);
  }

  /**
   * Handed to readObject as a bare function, so it must name the class and not rely on `this`. The
   * same holds for the other decoders that are passed on this way.
   */
  static fromJson(json: JsonMap): TextElem {
    return new TextElem({ content: readString(json, 'content') });
  }

  toJson(): JsonMap {
    // Null stands in for undefined because JSON.stringify would drop an undefined key. `??` leaves
    // an empty text as it is.
    return { content: this.content ?? null };
  }
}

/** One rendition of a picture. */
export class PictureInfo {
  uuid?: string;
  type?: string;
  /**
   * Size, width and height are read as integers, so 1.5 or the text "10" makes decoding fail.
   */
  size?: number;
  width?: number;
  height?: number;
  url?: string;

  constructor(init: Init<PictureInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Used for all three renditions of a PictureElem. An error in one of them is not caught there,
   * so it fails the whole message.
   */
  static fromJson(json: JsonMap): PictureInfo {
    return new PictureInfo({
      uuid: readString(json, 'uuid'),
      type: readString(json, 'type'),
      size: readInt(json, 'size'),
      width: readInt(json, 'width'),
      height: readInt(json, 'height'),
      url: readString(json, 'url'),
    });
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid ?? null,
      type: this.type ?? null,
      size: this.size ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      url: this.url ?? null,
    };
  }
}

export class PictureElem {
  /** Local file of the sender. */
  sourcePath?: string;
  /**
   * The three renditions are independent of each other; any of them may be missing.
   */
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  constructor(init: Init<PictureElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * The renditions are read strictly: text in place of an object raises DecodeError, while null or
   * a missing key gives undefined.
   */
  static fromJson(json: JsonMap): PictureElem {
    return new PictureElem({
      sourcePath: readString(json, 'sourcePath'),
      sourcePicture: readObject(json, 'sourcePicture', PictureInfo.fromJson),
      bigPicture: readObject(json, 'bigPicture', PictureInfo.fromJson),
      snapshotPicture: readObject(json, 'snapshotPicture', PictureInfo.fromJson),
    });
  }

  /** Absent renditions leave their key out. */
  toJson(): JsonMap {
    // The path keeps its key even when absent, so an empty element encodes as sourcePath null and
    // nothing else.
    const json: JsonMap = { sourcePath: this.sourcePath ?? null };
    // Optional chaining gives undefined for a missing rendition, and putIfPresent then skips the
    // key. Writing null here would change the encoding of a picture that has only a path.
    putIfPresent(json, 'sourcePicture', this.sourcePicture?.toJson());
    putIfPresent(json, 'bigPicture', this.bigPicture?.toJson());
    putIfPresent(json, 'snapshotPicture', this.snapshotPicture?.toJson());
    return json;
  }
}

export class SoundElem {
  uuid?: string;
  /**
   * A path and a URL sit side by side; both are optional, and nothing here checks that at least
   * one is set.
   */
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  /** Seconds. */
  duration?: number;

  constructor(init: Init<SoundElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Size and duration must be whole numbers: a duration of 2.5 raises DecodeError and is not
   * rounded.
   */
  static fromJson(json: JsonMap): SoundElem {
    return new SoundElem({
      uuid: readString(json, 'uuid'),
      soundPath: readString(json, 'soundPath'),
      sourceUrl: readString(json, 'sourceUrl'),
      dataSize: readInt(json, 'dataSize'),
      duration: readInt(json, 'duration'),
    });
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid ?? null,
      soundPath: this.soundPath ?? null,
      sourceUrl: this.sourceUrl ?? null,
      dataSize: this.dataSize ?? null,
      duration: this.duration ?? null,
    };
  }
}

export class VideoElem {
  /**
   * The fields fall into two groups, the video itself and its snapshot, kept flat in one record
   * because the JSON has them flat too.
   */
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  /** Seconds. */
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;

  constructor(init: Init<VideoElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Unlike a picture's renditions, the snapshot is no nested object, so its six values are read
   * straight from the same map.
   */
  static fromJson(json: JsonMap): VideoElem {
    return new VideoElem({
      videoPath: readString(json, 'videoPath'),
      videoUUID: readString(json, 'videoUUID'),
      videoUrl: readString(json, 'videoUrl'),
      videoType: readString(json, 'videoType'),
      videoSize: readInt(json, 'videoSize'),
      duration: readInt(json, 'duration'),
      snapshotPath: readString(json, 'snapshotPath'),
      snapshotUUID: readString(json, 'snapshotUUID'),
      snapshotSize: readInt(json, 'snapshotSize'),
      snapshotUrl: readString(json, 'snapshotUrl'),
      snapshotWidth: readInt(json, 'snapshotWidth'),
      snapshotHeight: readInt(json, 'snapshotHeight'),
    });
  }

  /**
   * A video without a snapshot still writes the snapshot keys, as null.
   */
  toJson(): JsonMap {
    return {
      videoPath: this.videoPath ?? null,
      videoUUID: this.videoUUID ?? null,
      videoUrl: this.videoUrl ?? null,
      videoType: this.videoType ?? null,
      videoSize: this.videoSize ?? null,
      duration: this.duration ?? null,
      snapshotPath: this.snapshotPath ?? null,
      snapshotUUID: this.snapshotUUID ?? null,
      snapshotSize: this.snapshotSize ?? null,
      snapshotUrl: this.snapshotUrl ?? null,
      snapshotWidth: this.snapshotWidth ?? null,
      snapshotHeight: this.snapshotHeight ?? null,
    };
  }
}

export class FileElem {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  /**
   * Read as an integer; zero is kept in both directions, since `??` replaces only null and
   * undefined.
   */
  fileSize?: number;

  constructor(init: Init<FileElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileElem {
    return new FileElem({
      filePath: readString(json, 'filePath'),
      uuid: readString(json, 'uuid'),
      sourceUrl: readString(json, 'sourceUrl'),
      fileName: readString(json, 'fileName'),
      fileSize: readInt(json, 'fileSize'),
    });
  }

  /**
   * Writes all five keys whatever is set, so a file that has only a path encodes the other four as
   * null.
   */
  toJson(): JsonMap {
    return {
      filePath: this.filePath ?? null,
      uuid: this.uuid ?? null,
      sourceUrl: this.sourceUrl ?? null,
      fileName: this.fileName ?? null,
      fileSize: this.fileSize ?? null,
    };
  }
}

/** A mentioned user and the name shown in the mention mark. */
export class AtUserInfo {
  atUserID?: string;
  groupNickname?: string;

  constructor(init: Init<AtUserInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reached through objectItem, which has already made sure that the list element is an object.
   */
  static fromJson(json: JsonMap): AtUserInfo {
    return new AtUserInfo({
      atUserID: readString(json, 'atUserID'),
      groupNickname: readString(json, 'groupNickname'),
    });
  }

  toJson(): JsonMap {
    return { atUserID: this.atUserID ?? null, groupNickname: this.groupNickname ?? null };
  }
}

export class AtTextElem {
  text?: string;
  /**
   * Held as text even when the wire has numbers: [1, 'u2'] decodes to ['1', 'u2'].
   */
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  /** The message replied to, when the mention text is also a reply. */
  quoteMessage?: Message;

  constructor(init: Init<AtTextElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Both lists are lenient about the list itself: the text 'u1' in place of atUserList gives
   * undefined. An atUsersInfo element that is not an object still fails, and so does a
   * quoteMessage of the wrong kind, which QuoteElem would ignore. Message is declared further
   * down, which works because the name is looked up only when this method runs.
   */
  static fromJson(json: JsonMap): AtTextElem {
    return new AtTextElem({
      text: readString(json, 'text'),
      atUserList: readList(json, 'atUserList', textFormItem, { lenient: true }),
      isAtSelf: readBool(json, 'isAtSelf'),
      atUsersInfo: readList(json, 'atUsersInfo', objectItem(AtUserInfo.fromJson), {
        lenient: true,
      }),
      quoteMessage: readObject(json, 'quoteMessage', Message.fromJson),
    });
  }

  /**
   * The ID list is copied and the nested records are encoded anew, so changing the result does not
   * touch this element.
   */
  toJson(): JsonMap {
    return {
      text: this.text ?? null,
      atUserList: this.atUserList ? [...this.atUserList] : null,
      isAtSelf: this.isAtSelf ?? null,
      atUsersInfo: listToJson(this.atUsersInfo),
      quoteMessage: this.quoteMessage?.toJson() ?? null,
    };
  }
}

export class MergeElem {
  title?: string;
  /** Summary lines. */
  abstractList?: string[];
  /**
   * Complete messages, which may themselves hold quotes or further merged messages.
   */
  multiMessage?: Message[];

  constructor(init: Init<MergeElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Lenient applies to the lists, not to what is in them. An abstractList of 3 gives undefined,
   * but [3] raises DecodeError, because stringItem does not convert numbers as the mention list's
   * reader does.
   */
  static fromJson(json: JsonMap): MergeElem {
    return new MergeElem({
      title: readString(json, 'title'),
      abstractList: readList(json, 'abstractList', stringItem, { lenient: true }),
      multiMessage: readList(json, 'multiMessage', objectItem(Message.fromJson), {
        lenient: true,
      }),
    });
  }

  /**
   * An empty list stays an empty list and only an absent one becomes null, so the two remain
   * distinct after a round trip.
   */
  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      abstractList: this.abstractList ? [...this.abstractList] : null,
      multiMessage: listToJson(this.multiMessage),
    };
  }
}

export class CardElem {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;

  constructor(init: Init<CardElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * All four values are strict text; a numeric userID fails here and is not converted.
   */
  static fromJson(json: JsonMap): CardElem {
    return new CardElem({
      userID: readString(json, 'userID'),
      nickname: readString(json, 'nickname'),
      faceURL: readString(json, 'faceURL'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
    };
  }
}

export class LocationElem {
  description?: string;
  /**
   * Longitude and latitude accept whole and fractional numbers, such as 120 and 30.5. Their range
   * is not checked.
   */
  longitude?: number;
  latitude?: number;

  constructor(init: Init<LocationElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * readReal takes the place of readInt here, because an integer check would refuse a coordinate
   * like 30.5.
   */
  static fromJson(json: JsonMap): LocationElem {
    return new LocationElem({
      description: readString(json, 'description'),
      longitude: readReal(json, 'longitude'),
      latitude: readReal(json, 'latitude'),
    });
  }

  toJson(): JsonMap {
    return {
      description: this.description ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    };
  }
}

export class CustomElem {
  /** The client's custom message as JSON text. */
  data?: string;
  extension?: string;
  description?: string;

  constructor(init: Init<CustomElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * `data` is passed on as text and not parsed, so malformed JSON inside it does not make decoding
   * fail.
   */
  static fromJson(json: JsonMap): CustomElem {
    return new CustomElem({
      data: readString(json, 'data'),
      extension: readString(json, 'extension'),
      description: readString(json, 'description'),
    });
  }

  toJson(): JsonMap {
    return {
      data: this.data ?? null,
      extension: this.extension ?? null,
      description: this.description ?? null,
    };
  }
}

export class QuoteElem {
  /** The reply text. */
  text?: string;
  /**
   * Undefined both when nothing was quoted and when the core sent something other than an object.
   */
  quoteMessage?: Message;

  constructor(init: Init<QuoteElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Leniency covers only the kind of quoteMessage. The text 'x' is dropped and the reply text
   * survives, but an object with a wrong-typed field inside still raises DecodeError.
   */
  static fromJson(json: JsonMap): QuoteElem {
    return new QuoteElem({
      text: readString(json, 'text'),
      quoteMessage: readObject(json, 'quoteMessage', Message.fromJson, { lenient: true }),
    });
  }

  /**
   * Encodes the quoted message in full, with its own nulls and nested elements, so that fromJson
   * can restore it.
   */
  toJson(): JsonMap {
    return { text: this.text ?? null, quoteMessage: this.quoteMessage?.toJson() ?? null };
  }
}

export class FaceElem {
  index?: number;
  data?: string;

  constructor(init: Init<FaceElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FaceElem {
    return new FaceElem({ index: readInt(json, 'index'), data: readString(json, 'data') });
  }

  /**
   * An index of 0 is written as 0; `||` in place of `??` would turn it into null.
   */
  toJson(): JsonMap {
    return { index: this.index ?? null, data: this.data ?? null };
  }
}

export class NotificationElem {
  /** JSON text of the notification payload. */
  detail?: string;
  defaultTips?: string;

  constructor(init: Init<NotificationElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * `detail` stays unparsed text here; whoever needs the payload has to parse it and handle bad
   * JSON.
   */
  static fromJson(json: JsonMap): NotificationElem {
    return new NotificationElem({
      detail: readString(json, 'detail'),
      defaultTips: readString(json, 'defaultTips'),
    });
  }

  toJson(): JsonMap {
    return { detail: this.detail ?? null, defaultTips: this.defaultTips ?? null };
  }
}

/** Group read counts of an own message; absent counts are 0. */
export class GroupHasReadInfo {
  /**
   * Plain numbers, not optional ones, so readers of the counts need no check for undefined.
   */
  hasReadCount = 0;
  unreadCount = 0;

  constructor(init: Init<GroupHasReadInfo> = {}) {
    Object.assign(this, init);
    // Object.assign also copies a key that is present but undefined or null, which would wipe out
    // the initial 0. These two lines put it back, and counts that were given stay as they are.
    this.hasReadCount ??= 0;
    this.unreadCount ??= 0;
  }

  /**
   * An empty object gives a record with both counts at 0, whereas a missing groupHasReadInfo
   * leaves the field of AttachedInfoElem undefined.
   */
  static fromJson(json: JsonMap): GroupHasReadInfo {
    return new GroupHasReadInfo({
      hasReadCount: readInt(json, 'hasReadCount', 0),
      unreadCount: readInt(json, 'unreadCount', 0),
    });
  }

  toJson(): JsonMap {
    return { hasReadCount: this.hasReadCount, unreadCount: this.unreadCount };
  }
}

export class AttachedInfoElem {
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  /**
   * Message.fromJson falls back to this value when the message has no read time of its own.
   */
  hasReadTime?: number;
  burnDuration?: number;
  notSenderNotificationPush?: boolean;

  constructor(init: Init<AttachedInfoElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * The group counts are strict: a groupHasReadInfo that is not an object fails the whole message.
   */
  static fromJson(json: JsonMap): AttachedInfoElem {
    return new AttachedInfoElem({
      groupHasReadInfo: readObject(json, 'groupHasReadInfo', GroupHasReadInfo.fromJson),
      isPrivateChat: readBool(json, 'isPrivateChat'),
      hasReadTime: readInt(json, 'hasReadTime'),
      burnDuration: readInt(json, 'burnDuration'),
      notSenderNotificationPush: readBool(json, 'notSenderNotificationPush'),
    });
  }

  /**
   * Keeps its own hasReadTime even when the message has taken it over, so after a round trip the
   * value stands in both places.
   */
  toJson(): JsonMap {
    return {
      groupHasReadInfo: this.groupHasReadInfo?.toJson() ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      hasReadTime: this.hasReadTime ?? null,
      burnDuration: this.burnDuration ?? null,
      notSenderNotificationPush: this.notSenderNotificationPush ?? null,
    };
  }
}

export class TypingElem {
  msgTips?: string;

  constructor(init: Init<TypingElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * A typing element without a tip is still a record, so its presence can be told from a message
   * with no typingElem at all.
   */
  static fromJson(json: JsonMap): TypingElem {
    return new TypingElem({ msgTips: readString(json, 'msgTips') });
  }

  toJson(): JsonMap {
    return { msgTips: this.msgTips ?? null };
  }
}

/** One span of a rich text. */
export class MessageEntity {
  type?: string;
  /**
   * Offset and length are carried as given; nothing here checks them against the text they belong
   * to.
   */
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;

  constructor(init: Init<MessageEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageEntity {
    return new MessageEntity({
      type: readString(json, 'type'),
      offset: readInt(json, 'offset'),
      length: readInt(json, 'length'),
      url: readString(json, 'url'),
      ex: readString(json, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      type: this.type ?? null,
      offset: this.offset ?? null,
      length: this.length ?? null,
      url: this.url ?? null,
      ex: this.ex ?? null,
    };
  }
}

export class AdvancedTextElem {
  text?: string;
  messageEntityList?: MessageEntity[];

  constructor(init: Init<AdvancedTextElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * The entity list is strict, unlike the lists of mentions and merged messages: a value that is
   * not an array, or an element that is not an object, raises DecodeError.
   */
  static fromJson(json: JsonMap): AdvancedTextElem {
    return new AdvancedTextElem({
      text: readString(json, 'text'),
      messageEntityList: readList(json, 'messageEntityList', objectItem(MessageEntity.fromJson)),
    });
  }

  /**
   * An absent entity list becomes null, an empty one stays empty.
   */
  toJson(): JsonMap {
    return { text: this.text ?? null, messageEntityList: listToJson(this.messageEntityList) };
  }
}

/** One chat message as the IM core reports it. Equality and `update` go by `clientMsgID`. */
export class Message {
  /**
   * The identity of a message. It is optional, and two messages that both lack it count as equal.
   */
  clientMsgID?: string;
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  contentType?: number;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  /**
   * This field, `isReact` and `isExternalExtensions` belong to the local copy: update puts their
   * old values back.
   */
  localEx?: string;
  seq?: number;
  isRead?: boolean;
  hasReadTime?: number;
  status?: number;
  isReact?: boolean;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  ex?: string;
  /** Client-side flags that travel with the record ("showTime", "validPath_<path>"). */
  exMap: JsonMap = {};
  /**
   * One optional field for each kind of content. Decoding fills whichever are present and does not
   * compare them with `contentType`, so code that picks an element should expect it to be
   * undefined.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atTextElem?: AtTextElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;
  textElem?: TextElem;
  cardElem?: CardElem;
  advancedTextElem?: AdvancedTextElem;
  typingElem?: TypingElem;

  constructor(init: Init<Message> = {}) {
    // Keeps the given exMap by reference; a copy is made only when the message is encoded.
    Object.assign(this, init);
    // Restores the empty map when `init` holds exMap as undefined or null, so that code can look
    // up flags without a check.
    this.exMap ??= {};
  }

  static fromJson(json: JsonMap): Message {
    // Decoded ahead of the other fields because hasReadTime below may need it; the same instance
    // then becomes the field, so it is not decoded twice.
    const attachedInfoElem = readObject(json, 'attachedInfoElem', AttachedInfoElem.fromJson);
    // The own hasReadTime wins whenever it is a number, 0 included: own 0 with attached 5 gives 0,
    // own null with attached 5 gives 5. exMap is the very object found in `json`, not a copy,
    // while a list in its place raises DecodeError. One strict field that fails stops the whole
    // message.
    return new Message({
      clientMsgID: readString(json, 'clientMsgID'),
      serverMsgID: readString(json, 'serverMsgID'),
      createTime: readInt(json, 'createTime'),
      sendTime: readInt(json, 'sendTime'),
      sessionType: readInt(json, 'sessionType'),
      sendID: readString(json, 'sendID'),
      recvID: readString(json, 'recvID'),
      msgFrom: readInt(json, 'msgFrom'),
      contentType: readInt(json, 'contentType'),
      senderPlatformID: readInt(json, 'senderPlatformID'),
      senderNickname: readString(json, 'senderNickname'),
      senderFaceUrl: readString(json, 'senderFaceUrl'),
      groupID: readString(json, 'groupID'),
      localEx: readString(json, 'localEx'),
      seq: readInt(json, 'seq'),
      isRead: readBool(json, 'isRead'),
      hasReadTime: readInt(json, 'hasReadTime') ?? attachedInfoElem?.hasReadTime,
      status: readInt(json, 'status'),
      isReact: readBool(json, 'isReact'),
      isExternalExtensions: readBool(json, 'isExternalExtensions'),
      offlinePush: readObject(json, 'offlinePush', OfflinePushInfo.fromJson),
      attachedInfo: readString(json, 'attachedInfo'),
      ex: readString(json, 'ex'),
      exMap: readMap(json, 'exMap') ?? {},
      pictureElem: readObject(json, 'pictureElem', PictureElem.fromJson),
      soundElem: readObject(json, 'soundElem', SoundElem.fromJson),
      videoElem: readObject(json, 'videoElem', VideoElem.fromJson),
      fileElem: readObject(json, 'fileElem', FileElem.fromJson),
      atTextElem: readObject(json, 'atTextElem', AtTextElem.fromJson),
      locationElem: readObject(json, 'locationElem', LocationElem.fromJson),
      customElem: readObject(json, 'customElem', CustomElem.fromJson),
      quoteElem: readObject(json, 'quoteElem', QuoteElem.fromJson),
      mergeElem: readObject(json, 'mergeElem', MergeElem.fromJson),
      notificationElem: readObject(json, 'notificationElem', NotificationElem.fromJson),
      faceElem: readObject(json, 'faceElem', FaceElem.fromJson),
      attachedInfoElem,
      textElem: readObject(json, 'textElem', TextElem.fromJson),
      cardElem: readObject(json, 'cardElem', CardElem.fromJson),
      advancedTextElem: readObject(json, 'advancedTextElem', AdvancedTextElem.fromJson),
      typingElem: readObject(json, 'typingElem', TypingElem.fromJson),
    });
  }

  /** All 40 keys, nulls included; nested records as objects. */
  toJson(): JsonMap {
    // The tests fix this key order, so a new field needs its place both here and in their list.
    // exMap is copied deeply, so a receiver that changes the encoded map leaves this message's
    // flags alone.
    return {
      clientMsgID: this.clientMsgID ?? null,
      serverMsgID: this.serverMsgID ?? null,
      createTime: this.createTime ?? null,
      sendTime: this.sendTime ?? null,
      sendID: this.sendID ?? null,
      recvID: this.recvID ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      senderPlatformID: this.senderPlatformID ?? null,
      senderNickname: this.senderNickname ?? null,
      senderFaceUrl: this.senderFaceUrl ?? null,
      groupID: this.groupID ?? null,
      localEx: this.localEx ?? null,
      seq: this.seq ?? null,
      isRead: this.isRead ?? null,
      hasReadTime: this.hasReadTime ?? null,
      status: this.status ?? null,
      offlinePush: this.offlinePush?.toJson() ?? null,
      attachedInfo: this.attachedInfo ?? null,
      ex: this.ex ?? null,
      exMap: copyJson(this.exMap),
      sessionType: this.sessionType ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      atTextElem: this.atTextElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
      customElem: this.customElem?.toJson() ?? null,
      quoteElem: this.quoteElem?.toJson() ?? null,
      mergeElem: this.mergeElem?.toJson() ?? null,
      notificationElem: this.notificationElem?.toJson() ?? null,
      faceElem: this.faceElem?.toJson() ?? null,
      attachedInfoElem: this.attachedInfoElem?.toJson() ?? null,
      isExternalExtensions: this.isExternalExtensions ?? null,
      isReact: this.isReact ?? null,
      textElem: this.textElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      advancedTextElem: this.advancedTextElem?.toJson() ?? null,
      typingElem: this.typingElem?.toJson() ?? null,
    };
  }

  /**
   * Takes any value, so null or a plain object with the same ID simply gives false. The remaining
   * fields play no part: a message with status 1 equals one with the same ID and status 2.
   */
  equals(other: unknown): boolean {
    return other instanceof Message && other.clientMsgID === this.clientMsgID;
  }

  /**
   * Copies every field of `other` into this message when it is the same message, keeping this
   * one's `clientMsgID`, `localEx`, `isReact` and `isExternalExtensions`. Elements are shared.
   */
  update(other: Message): void {
    // A different message is ignored silently, so a caller can offer an incoming message to each
    // one it holds.
    if (!this.equals(other)) return;
    // Must be taken before the copy below, which overwrites all four.
    const { clientMsgID, localEx, isReact, isExternalExtensions } = this;
    // Undefined values are copied too. A message from fromJson has every field set as a property,
    // so a field missing from its JSON clears the one here. exMap also becomes the other message's
    // object, and later changes to it show in both.
    Object.assign(this, other);
    // Old values go back even when undefined: if this message had no localEx, it has none
    // afterwards, whatever `other` carried.
    Object.assign(this, { clientMsgID, localEx, isReact, isExternalExtensions });
  }
}

/** One page of history. */
export class AdvancedMessage {
  /**
   * Undefined when the reply has no list, which is distinct from an empty page.
   */
  messageList?: Message[];
  /** No older (or newer) messages remain. */
  isEnd?: boolean;
  /**
   * Carried as data: decoding a page with an error code does not throw, so callers have to look at
   * it themselves.
   */
  errCode?: number;
  errMsg?: string;
  lastMinSeq?: number;

  constructor(init: Init<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  /**
   * The list is strict, so one message that cannot be decoded fails the whole page rather than
   * being left out.
   */
  static fromJson(json: JsonMap): AdvancedMessage {
    return new AdvancedMessage({
      messageList: readList(json, 'messageList', objectItem(Message.fromJson)),
      isEnd: readBool(json, 'isEnd'),
      errCode: readInt(json, 'errCode'),
      errMsg: readString(json, 'errMsg'),
      lastMinSeq: readInt(json, 'lastMinSeq'),
    });
  }

  /**
   * Encodes the messages in list order, each with its full set of keys.
   */
  toJson(): JsonMap {
    return {
      messageList: listToJson(this.messageList),
      isEnd: this.isEnd ?? null,
      errCode: this.errCode ?? null,
      errMsg: this.errMsg ?? null,
      lastMinSeq: this.lastMinSeq ?? null,
    };
  }
}
