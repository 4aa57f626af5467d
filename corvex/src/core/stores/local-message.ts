// Text messages the chat makes itself, at the tap, with the same fields the IM core gives a new
// message: the row shows and the composer empties at once, also while the core cannot be reached
// (a text typed offline is not lost). The message goes out, or is marked failed, through the
// usual send path, and a later resend delivers it; the core's answer fills in the rest.
import type { AtUserInfo } from 'corvex-sdk';
import {
  AtTextElem,
  Message,
  MessageContentType,
  MessageStatus,
  QuoteElem,
  TextElem,
} from 'corvex-sdk';

interface LocalSender {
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

/** A new, unsent text message of `sender`, shaped like the ones the core creates. */
export function createLocalTextMessage(
  content: LocalText,
  sender: LocalSender,
  now = Date.now(),
): Message {
  const message = new Message({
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
