// Helpers of the chat view tests: a signed-in user and messages built from plain JSON.
import { Corvex, Message, UserInfo } from 'corvex-sdk';
import type { IMManager, JsonMap } from 'corvex-sdk';
import { afterEach, beforeEach, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { ChatItemView } from './chat-item-view';
import type { ChatItemViewProps } from './chat-item-view';

export const me = 'me';

/** Makes `me` the signed-in user for the views. */
function signIn(): void {
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({
    userID: me,
    userInfo: new UserInfo({ userID: me, nickname: 'Mia', faceURL: '' }),
  } as unknown as IMManager);
}

/** Each test runs in English with `me` signed in; mocks and timers are restored after it. */
export function setUpChatTests(): void {
  beforeEach(() => {
    TranslationService.setLocale('en_US');
    signIn();
  });
  afterEach(() => {
    TranslationService.setLocale(null);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

let seq = 0;

/** A message from another user (or from `me` with `sendID: me`) with the given fields. */
export function msg(fields: JsonMap): Message {
  seq += 1;
  return Message.fromJson({
    clientMsgID: `m${seq}`,
    sendID: 'u2',
    senderNickname: 'Ben',
    sessionType: 2,
    groupID: 'g1',
    status: 2,
    sendTime: Date.UTC(2024, 0, 2, 3, 4, 5),
    ...fields,
  });
}

/** A notification message whose detail is `detail` as JSON. */
export function ntf(contentType: number, detail: unknown): Message {
  return msg({ contentType, notificationElem: { detail: JSON.stringify(detail) } });
}

type RowProps = Partial<ChatItemViewProps> & { message: Message };

/** A row with the required callbacks filled in. */
export function Row(props: RowProps) {
  return (
    <ChatItemView
      customTypeBuilder={() => null}
      onClickItemView={() => undefined}
      onTapUserProfile={() => undefined}
      {...props}
    />
  );
}
