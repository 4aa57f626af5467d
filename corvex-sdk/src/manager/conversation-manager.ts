/*
 * Turns conversation operations into named requests on the shared channel and decodes the record
 * replies into `ConversationInfo` objects. A method builds its parameter map and passes it to the
 * inherited `invoke` helpers, which add the manager name, drop null values and send it. The
 * single-setting shortcuts all run through `setConversation`, so that is the one place where
 * settings leave. Sorting is purely local and sends nothing. The only state held here is the
 * listener.
 */
import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnConversationListener } from '../listener/on-conversation-listener';
import { Logger, logText } from '../logger';
import { ConversationInfo, ConversationReq } from '../models/conversation';
import { DecodeError } from '../models/json';
import { Utils } from '../utils';
import { BaseManager, operationID } from './base-manager';

/** The later of a conversation's draft time and latest-message time; absent times count as 0. */
function sortKey(c: ConversationInfo): number {
  // A draft time of 50 and a message time of 80 give 80; with both absent the key is 0, which
  // places the conversation after those with positive times.
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

/** Conversations: lists, settings, drafts, read marks, typing, and the conversation listener. */
export class ConversationManager extends BaseManager {
  /**
   * Undefined until `setConversationListener` runs, so a reader must allow for its absence.
   */
  listener?: OnConversationListener;

  constructor(channel: IMCoreChannel) {
    // The third argument turns on parameter logging: `_buildParam` offers each map to the log sink
    // as a trace entry, whose text is built only if the sink reads it.
    super(channel, 'conversationManager', true);
  }

  setConversationListener(listener: OnConversationListener): Promise<unknown> {
    // Stored before the request goes out, so the field is already set while registration is
    // pending. A second call replaces the listener, and a failed request does not clear it.
    this.listener = listener;
    return this.invoke('setConversationListener', {});
  }

  getAllConversationList(): Promise<ConversationInfo[]> {
    return this.invokeList(
      'getAllConversationList',
      { operationID: operationID() },
      ConversationInfo.fromJson,
    );
  }

  getConversationListSplit(offset: number, count: number): Promise<ConversationInfo[]> {
    // The list is not sorted here; a caller who wants pinned conversations first passes it to
    // `simpleSort`.
    return this.invokeList(
      'getConversationListSplit',
      { offset, count, operationID: operationID() },
      ConversationInfo.fromJson,
    );
  }

  /** The conversation with a peer (single chat) or a group; the core creates it when new. */
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return this.invokeObj(
      'getOneConversation',
      { sourceID, sessionType, operationID: operationID() },
      ConversationInfo.fromJson,
    );
  }

  getMultipleConversation(conversationIDList: string[]): Promise<ConversationInfo[]> {
    return this.invokeList(
      'getMultipleConversation',
      { conversationIDList, operationID: operationID() },
      ConversationInfo.fromJson,
    );
  }

  setConversation(conversationID: string, req: ConversationReq): Promise<unknown> {
    // The settings travel as a nested object under `req`, apart from the conversation ID, so one
    // request can carry several changes.
    return this.invoke('setConversation', {
      conversationID,
      req: req.toJson(),
      operationID: operationID(),
    });
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<unknown> {
    // The request object is built with this one field, so the caller asks for no other setting to
    // change.
    return this.setConversation(conversationID, new ConversationReq({ isPinned }));
  }

  setConversationRecvMessageOpt(conversationID: string, recvMsgOpt: number): Promise<unknown> {
    return this.setConversation(conversationID, new ConversationReq({ recvMsgOpt }));
  }

  setConversationPrivateChat(conversationID: string, isPrivateChat: boolean): Promise<unknown> {
    return this.setConversation(conversationID, new ConversationReq({ isPrivateChat }));
  }

  setConversationBurnDuration(conversationID: string, burnDuration: number): Promise<unknown> {
    return this.setConversation(conversationID, new ConversationReq({ burnDuration }));
  }

  /** Clears the conversation's pending @-mention mark. */
  resetConversationGroupAtType(conversationID: string): Promise<unknown> {
    return this.setConversation(conversationID, new ConversationReq({ groupAtType: 0 }));
  }

  setConversationDraft(conversationID: string, draftText: string): Promise<unknown> {
    // Sends the text alone. A `ConversationInfo` the caller already holds is not touched, so its
    // `draftTextTime`, and with it its place in `simpleSort`, stays as it was.
    return this.invoke('setConversationDraft', {
      conversationID,
      draftText,
      operationID: operationID(),
    });
  }

  markConversationMessageAsRead(conversationID: string): Promise<unknown> {
    return this.invoke('markConversationMessageAsRead', {
      conversationID,
      operationID: operationID(),
    });
  }

  deleteConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    return this.invoke('deleteConversationAndDeleteAllMsg', {
      conversationID,
      operationID: operationID(),
    });
  }

  clearConversationAndDeleteAllMsg(conversationID: string): Promise<unknown> {
    // The parameters equal those of the delete request above; the method name alone tells the two
    // operations apart.
    return this.invoke('clearConversationAndDeleteAllMsg', {
      conversationID,
      operationID: operationID(),
    });
  }

  /** The ID text that stands for all members in @-mention lists (the reply as is). */
  getAtAllTag(): Promise<unknown> {
    return this.invoke('getAtAllTag', { operationID: operationID() });
  }

  /** Reports whether the user is typing (`focus`) in a conversation. */
  changeInputStates(conversationID: string, focus: boolean): Promise<unknown> {
    return this.invoke('changeInputStates', {
      focus,
      conversationID,
      operationID: operationID(),
    });
  }

  /** The platform IDs on which `userID` is typing in the conversation. */
  async getInputStates(conversationID: string, userID: string): Promise<number[]> {
    const reply = await this.invoke('getInputStates', {
      conversationID,
      userID,
      operationID: operationID(),
    });
    // Logged before decoding, so a reply that then fails to decode has still been written out.
    // `stdout` entries have level "info", which the console sink shows even with tracing off.
    Logger.stdout(`getInputStates: ${logText(reply)}`);
    return Utils.toListMap(reply).map((value, i) => {
      // One bad element rejects the whole call: for the values 1, 2.5, 3 the error names
      // `reply[1]` and no partial list is returned. A numeric text such as "2" is refused too.
      if (!Number.isInteger(value)) throw new DecodeError(`reply[${i}]: expected integer`);
      return value as number;
    });
  }

  /** Sorts in place: pinned first, then by the later of draft and latest-message time, newest first. */
  simpleSort(list: ConversationInfo[]): ConversationInfo[] {
    return list.sort((a, b) => {
      // Comparing with `true` treats a missing flag like false, so the two sides compare as plain
      // booleans.
      const pinnedA = a.isPinned === true;
      const pinnedB = b.isPinned === true;
      // Times count only between conversations of equal pin state: a pinned one with key 10 still
      // comes before an unpinned one with key 900.
      if (pinnedA !== pinnedB) return pinnedA ? -1 : 1;
      // For keys 80 (a) and 50 (b) this gives -30, which puts a first. Equal keys give 0 and keep
      // their previous order, as the sort is stable.
      return sortKey(b) - sortKey(a);
    });
  }
}
