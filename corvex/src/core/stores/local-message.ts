// Text messages the chat makes itself while the IM core cannot be reached, so that a text typed
// offline is not lost: the message is shown with the same fields the core gives a new message
// and goes out (or is marked failed) through the usual send path; a later resend delivers it.
import type { AtUserInfo } from 'corvex-sdk';
import {
  AtTextElem,
  ChannelErrorCode,
  IMCoreError,
  Message,
  MessageContentType,
  MessageStatus,
  QuoteElem,
  TextElem,
} from 'corvex-sdk';

const unreachableCodes: ReadonlySet<string> = new Set([
  ChannelErrorCode.disconnected,
  ChannelErrorCode.notConnected,
]);

/** The failure says the IM core could not be reached (not that it refused the request). */
function isCoreUnreachable(error: unknown): boolean {
  return error instanceof IMCoreError && unreachableCodes.has(error.code);
}

/**
 * Whether the last request of the chat pages reached the IM core. Once one could not, the next
 * text is made locally at once instead of waiting for the connection; any answer of the core
 * sets it back.
 */
export const coreReachability = {
  reachable: true,
  note(error: unknown): void {
    if (isCoreUnreachable(error)) this.reachable = false;
  },
  answered(): void {
    this.reachable = true;
  },
};

/**
 * `call`'s answer, or a failure as if the core could not be reached when it takes longer than
 * `ms` (the call itself goes on and its late answer is not used).
 */
export function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new IMCoreError(ChannelErrorCode.notConnected, `no answer within ${ms} ms`)),
      ms,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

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
