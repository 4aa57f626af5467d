// Test set-up of the chat logic: the app-wide controllers over an IM core channel that records
// calls and answers as a small core would (created messages get fresh IDs, sends echo the
// message as sent), and builders of conversations and messages.
import { DataSp, Logger, TranslationService, UserFullInfo } from 'corvex-common';
import {
  ConversationInfo,
  Corvex,
  GroupInfo,
  GroupMembersInfo,
  InMemoryChannel,
  Message,
  MessageContentType,
  MessageStatus,
  SessionType,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { GatewayConfigController } from '../../core/controller/gateway-config-controller';
import { IMController } from '../../core/controller/im-controller';
import { GroupStore } from '../../core/stores/group-store';
import { InitBinding } from '../../init-binding';
import { ChatLogic } from './chat-logic';

export const channel = new InMemoryChannel();
Corvex.configure({ channel });

export const me = 'me';
export const peer = 'peer';
export const group = 'g1';

let seq = 0;

/** A message record as the core sends it; `n` orders it (its send time). */
export function msg(n: number, fields: Partial<Message> = {}): Message {
  return new Message({
    clientMsgID: `m${n}`,
    sendTime: n * 1000,
    createTime: n * 1000,
    sessionType: SessionType.singleChat,
    sendID: peer,
    recvID: me,
    contentType: MessageContentType.text,
    status: MessageStatus.succeeded,
    ...fields,
  });
}

export const messages = (from: number, to: number, fields: Partial<Message> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, fields));

export const page = (list: Message[]) =>
  JSON.stringify({ messageList: list.map((m) => m.toJson()), isEnd: false });

export const singleChat = () =>
  new ConversationInfo({
    conversationID: `si_${me}_${peer}`,
    conversationType: SessionType.singleChat,
    userID: peer,
    showName: 'Peer',
  });

export const groupChat = () =>
  new ConversationInfo({
    conversationID: `sg_${group}`,
    conversationType: SessionType.groupChat,
    groupID: group,
    showName: 'Group',
  });

export async function prepareChat(): Promise<void> {
  Logger.setSink(() => undefined);
  await DataSp.init();
  TranslationService.setLocale('en_US');
}

/** The app-wide controllers and a core that creates and sends messages. */
export function registerChatApp(): {
  im: IMController;
  clientConfig: ClientConfigController;
  gateway: GatewayConfigController;
} {
  Registry.reset();
  channel.calls.length = 0;
  Registry.put(AppController, new AppController());
  InitBinding.dependencies();
  const im = Registry.find(IMController);
  im.userInfo.set(UserFullInfo.fromJson({ userID: me, nickname: 'Me' }));
  // Signed in as `me`, as the core's login leaves it.
  (Corvex.iMManager as unknown as { _userID: string })._userID = me;
  const created = (contentType: number, elem: Record<string, unknown>) =>
    JSON.stringify({
      clientMsgID: `new${++seq}`,
      sendID: me,
      contentType,
      status: MessageStatus.sending,
      createTime: Date.now(),
      sendTime: Date.now(),
      ...elem,
    });
  channel.answer('createTextMessage', (a: { text: string }) =>
    created(MessageContentType.text, { textElem: { content: a.text } }),
  );
  channel.answer('createTextAtMessage', (a: { text: string; atUserIDList: string[] }) =>
    created(MessageContentType.atText, {
      atTextElem: { text: a.text, atUserList: a.atUserIDList },
    }),
  );
  channel.answer('createQuoteMessage', (a: { quoteText: string }) =>
    created(MessageContentType.quote, { quoteElem: { text: a.quoteText } }),
  );
  channel.answer('createCustomMessage', (a: { data: string }) =>
    created(MessageContentType.custom, { customElem: { data: a.data } }),
  );
  channel.answer('sendMessage', (a: { message: Record<string, unknown> }) =>
    JSON.stringify({ ...a.message, status: MessageStatus.succeeded, serverMsgID: 'srv' }),
  );
  channel.answer('getAdvancedHistoryMessageList', page([]));
  channel.answer('insertSingleMessageToLocalStorage', (a: { message: unknown }) =>
    JSON.stringify(a.message),
  );
  channel.answer('insertGroupMessageToLocalStorage', (a: { message: unknown }) =>
    JSON.stringify(a.message),
  );
  channel.answer('isJoinGroup', 'true');
  channel.answer('getGroupsInfo', JSON.stringify([{ groupID: group, status: 0 }]));
  channel.answer('getGroupMembersInfo', '[]');
  channel.answer('getGroupMemberList', '[]');
  channel.answer('getGroupMemberOwnerAndAdmin', '[]');
  channel.answer('getBlacklist', '[]');
  return {
    im,
    clientConfig: Registry.find(ClientConfigController),
    gateway: Registry.find(GatewayConfigController),
  };
}

/** The app's group store, which the chat reads its group from. */
export const groupStore = () => Registry.find(GroupStore);

/** The chat's group record with these fields, as the core's change event hands it to the store. */
export function groupEvent(fields: Partial<GroupInfo>): void {
  groupStore().groupInfoChanged(new GroupInfo({ groupID: group, ...fields }));
}

/** A member record of the chat's group, as the core's change event hands it to the store. */
export function memberEvent(userID: string, fields: Partial<GroupMembersInfo> = {}): void {
  groupStore().memberInfoChanged(new GroupMembersInfo({ groupID: group, userID, ...fields }));
}

/** A chat logic of `conversation`, initialised as its page's binding would. */
export function openChat(conversation: ConversationInfo, draftText?: string): ChatLogic {
  const logic = new ChatLogic({ conversationInfo: conversation, draftText });
  Registry.put(ChatLogic, logic, { tag: conversation.conversationID });
  return logic;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const callsOf = (method: string) => channel.callsOf(method).map((c) => c.args);
