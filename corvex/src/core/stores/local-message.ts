// Messages the chat makes itself, at the tap, with the same fields the IM core gives a new
// message: texts, and picked pictures, videos and files until the core has made them from their
// device copies. The row shows at once, also while the core cannot be reached (nothing typed or
// picked offline is lost). The message goes out, or is marked failed, through the usual send
// path, and a later resend delivers it; the core's answer fills in the rest.
import type { AtUserInfo } from 'corvex-sdk';
import {
  AtTextElem,
  FileElem,
  Message,
  MessageContentType,
  MessageStatus,
  PictureElem,
  PictureInfo,
  QuoteElem,
  TextElem,
  VideoElem,
} from 'corvex-sdk';

export interface LocalSender {
  userID: string;
  nickname?: string | null;
  faceURL?: string | null;
}

export type LocalText =
  | { kind: 'text'; text: string }
  | {
      kind: 'atText';
      text: string;
      atUserIDs: string[];
      atUsersInfo: AtUserInfo[];
      quote?: Message | null;
    }
  | { kind: 'quote'; text: string; quote: Message };

/** A new, unsent message of `sender`, shaped like the ones the core creates, without content. */
function createLocalMessage(sender: LocalSender, now: number): Message {
  return new Message({
    clientMsgID: crypto.randomUUID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: sender.userID,
    recvID: '',
    msgFrom: 100,
    senderNickname: sender.nickname ?? '',
    senderFaceUrl: sender.faceURL ?? '',
    groupID: '',
    seq: 0,
    isRead: false,
    hasReadTime: 0,
    status: MessageStatus.sending,
  });
}

/** A new, unsent text message of `sender`, shaped like the ones the core creates. */
export function createLocalTextMessage(
  content: LocalText,
  sender: LocalSender,
  now = Date.now(),
): Message {
  const message = createLocalMessage(sender, now);
  switch (content.kind) {
    case 'text':
      message.contentType = MessageContentType.text;
      message.textElem = new TextElem({ content: content.text });
      break;
    case 'atText':
      message.contentType = MessageContentType.atText;
      message.atTextElem = new AtTextElem({
        text: content.text,
        atUserList: content.atUserIDs,
        atUsersInfo: content.atUsersInfo,
        isAtSelf: false,
        ...(content.quote ? { quoteMessage: content.quote } : {}),
      });
      break;
    case 'quote':
      message.contentType = MessageContentType.quote;
      message.quoteElem = new QuoteElem({ text: content.text, quoteMessage: content.quote });
      break;
  }
  return message;
}

/** A picked picture, video or file, by what the chat knows of it before the core has it. */
export type LocalMedia =
  | { kind: 'picture'; url: string; type: string; size: number; width: number; height: number }
  | {
      kind: 'video';
      url: string;
      type: string;
      size: number;
      /** Whole seconds. */
      duration: number;
      snapshotUrl: string;
      snapshotWidth: number;
      snapshotHeight: number;
    }
  | { kind: 'file'; name: string; size: number };

/** What the picture and video rows read to know that a local file may be shown (unchecked). */
const shownAsLocal = (message: Message, path: string) => {
  if (path !== '') message.exMap[`validPath_${path}`] = true;
};

/**
 * A new, unsent picture, video or file message of `sender`: its row shows the picked file (from
 * its object URL) until the core has made the message from the device copy, whose content then
 * takes the place of this one (`adoptContent`).
 */
export function createLocalMediaMessage(
  media: LocalMedia,
  sender: LocalSender,
  now = Date.now(),
): Message {
  const message = createLocalMessage(sender, now);
  switch (media.kind) {
    case 'picture': {
      message.contentType = MessageContentType.picture;
      const info = { type: media.type, size: media.size, width: media.width, height: media.height };
      message.pictureElem = new PictureElem({
        sourcePath: media.url,
        sourcePicture: new PictureInfo({ ...info, url: '' }),
      });
      shownAsLocal(message, media.url);
      break;
    }
    case 'video':
      message.contentType = MessageContentType.video;
      message.videoElem = new VideoElem({
        videoPath: media.url,
        videoType: media.type,
        videoSize: media.size,
        duration: media.duration,
        snapshotPath: media.snapshotUrl,
        snapshotWidth: media.snapshotWidth,
        snapshotHeight: media.snapshotHeight,
      });
      shownAsLocal(message, media.snapshotUrl);
      break;
    case 'file':
      message.contentType = MessageContentType.file;
      message.fileElem = new FileElem({ filePath: '', fileName: media.name, fileSize: media.size });
      break;
  }
  return message;
}

/** `local` takes the content of `made`, the same kind of message that the core created. */
export function adoptContent(local: Message, made: Message): void {
  local.contentType = made.contentType;
  local.pictureElem = made.pictureElem;
  local.videoElem = made.videoElem;
  local.fileElem = made.fileElem;
}
