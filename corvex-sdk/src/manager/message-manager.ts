/*
 * Builds the argument map for each message operation and passes it, with a method name, to the
 * inherited `invoke` or `invokeObj`; the latter also takes the `fromJson` that turns the reply
 * into a typed result. The usual path is to create a message, await it and give the result to
 * `sendMessage`, since creating a message does not send it. Models are flattened with `toJson`
 * before they go into a map. The only state added here is the three listener fields, which this
 * class stores but does not call.
 */
import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnAdvancedMsgListener } from '../listener/on-advanced-msg-listener';
import type { OnCustomBusinessListener } from '../listener/on-custom-business-listener';
import type { OnMsgSendProgressListener } from '../listener/on-msg-send-progress-listener';
import { AdvancedMessage, Message } from '../models/message';
import type { AtUserInfo, OfflinePushInfo } from '../models/message';
import { SearchResult } from '../models/search';
import { BaseManager, operationID } from './base-manager';

/**
 * Narrows a local search. `searchLocalMessages` fills in a value for an omitted field, except for
 * `conversationID`, whose absence carries a meaning of its own.
 */
export interface SearchLocalMessagesOptions {
  /** Absent: search all conversations. */
  conversationID?: string;
  /**
   * Sent as an empty list when omitted.
   */
  keywordList?: string[];
  /**
   * Sent as 1 when omitted; an explicit 0 goes out as 0, because the default replaces only null
   * and undefined.
   */
  pageIndex?: number;
  /** Length in seconds; 0 means no limit. */
  searchTimePeriod?: number;
  /** A point in whole seconds since the epoch; 0 means no limit. */
  searchTimePosition?: number;
}

/** Messages: creating (the core builds them), sending, history, housekeeping and listeners. */
export class MessageManager extends BaseManager {
  /** Optional; assigned directly by the app. */
  msgSendProgressListener?: OnMsgSendProgressListener;
  /**
   * Holds one listener at a time: a further call of `setAdvancedMsgListener` replaces it.
   */
  msgListener?: OnAdvancedMsgListener;
  customBusinessListener?: OnCustomBusinessListener;

  /**
   * The name passed to the base class travels with the requests as `ManagerName`, so changing it
   * changes what the core receives.
   */
  constructor(channel: IMCoreChannel) {
    super(channel, 'messageManager');
  }

  /**
   * Common path of the `create…` methods. The spread comes first so that `operationID` lands after
   * the method's own keys, an order the request tests compare.
   */
  private create(method: string, map: Record<string, unknown>): Promise<Message> {
    return this.invokeObj(method, { ...map, operationID: operationID() }, Message.fromJson);
  }

  setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    // Stored before the request goes out, so the field is already set while the promise is
    // pending. It also stays set if the call is rejected.
    this.msgListener = listener;
    return this.invoke('setAdvancedMsgListener', { id: listener.id });
  }

  /**
   * Works like `setAdvancedMsgListener`, but sends no listener ID, so the argument map starts out
   * empty.
   */
  setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    this.customBusinessListener = listener;
    return this.invoke('setCustomBusinessListener', {});
  }

  createTextMessage(text: string): Promise<Message> {
    return this.create('createTextMessage', { text });
  }

  createTextAtMessage(
    text: string,
    atUserIDList: string[],
    atUserInfoList: AtUserInfo[],
    quoteMessage?: Message,
  ): Promise<Message> {
    // The infos must become plain maps here, one by one, since they sit inside a list. Without a
    // quote `quoteMessage` is undefined, and the key is then missing from the request.
    return this.create('createTextAtMessage', {
      text,
      atUserIDList,
      atUserInfoList: atUserInfoList.map((info) => info.toJson()),
      quoteMessage: quoteMessage?.toJson(),
    });
  }

  createQuoteMessage(quoteText: string, quoteMessage: Message): Promise<Message> {
    return this.create('createQuoteMessage', { quoteText, quoteMessage: quoteMessage.toJson() });
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this.create('createImageMessageFromFullPath', { imagePath });
  }

  /** `duration` in whole seconds. */
  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this.create('createSoundMessageFromFullPath', { soundPath, duration });
  }

  /** `videoType` is the file's MIME type; `snapshotPath` a local picture of the first frame. */
  createVideoMessageFromFullPath(
    videoPath: string,
    videoType: string,
    duration: number,
    snapshotPath: string,
  ): Promise<Message> {
    return this.create('createVideoMessageFromFullPath', {
      videoPath,
      videoType,
      duration,
      snapshotPath,
    });
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this.create('createFileMessageFromFullPath', { filePath, fileName });
  }

  createMergerMessage(
    messageList: Message[],
    title: string,
    summaryList: string[],
  ): Promise<Message> {
    // Embeds the complete messages, not just their IDs, in the order of `messageList`.
    return this.create('createMergerMessage', {
      messageList: messageList.map((m) => m.toJson()),
      title,
      summaryList,
    });
  }

  createForwardMessage(message: Message): Promise<Message> {
    return this.create('createForwardMessage', { message: message.toJson() });
  }

  createCardMessage(userID: string, nickname?: string, faceURL?: string): Promise<Message> {
    // Omitted optional fields and the null `ex` do not reach the core: a card with just `userID`
    // and `nickname` is sent with those two keys.
    return this.create('createCardMessage', {
      cardMessage: { userID, nickname, faceURL, ex: null },
    });
  }

  /** `data` is the JSON text of the app's custom message. */
  createCustomMessage(data: string): Promise<Message> {
    return this.create('createCustomMessage', { data, extension: '', description: '' });
  }

  createFaceMessage(data: string): Promise<Message> {
    // The index is fixed at -1, so the face is described by `data` alone.
    return this.create('createFaceMessage', { index: -1, data });
  }

  /** Sends to one user or one group; the other ID goes as an empty text. */
  sendMessage(
    message: Message,
    offlinePushInfo: OfflinePushInfo,
    userID?: string,
    groupID?: string,
  ): Promise<Message> {
    // Both ID keys are sent on each call, because undefined would drop the key. For a group
    // message with `groupID` 'g1' the map holds `userID` '' and `groupID` 'g1'.
    return this.invokeObj(
      'sendMessage',
      {
        message: message.toJson(),
        offlinePushInfo: offlinePushInfo.toJson(),
        userID: userID ?? '',
        groupID: groupID ?? '',
        isOnlineOnly: false,
        operationID: operationID(),
      },
      Message.fromJson,
    );
  }

  /** One page of at most `count` messages older than `startMsg` (the newest page without it). */
  getAdvancedHistoryMessageList(
    conversationID: string,
    count: number,
    startMsg?: Message,
  ): Promise<AdvancedMessage> {
    // Only the client ID of `startMsg` is used. To page backwards, pass the oldest message
    // received so far; without a start message the ID goes as an empty text.
    return this.invokeObj(
      'getAdvancedHistoryMessageList',
      {
        conversationID,
        startClientMsgID: startMsg?.clientMsgID ?? '',
        count,
        viewType: 0,
        operationID: operationID(),
      },
      AdvancedMessage.fromJson,
    );
  }

  /** One page of at most 20 messages newer than `startMsg`. */
  getAdvancedHistoryMessageListReverse(
    conversationID: string,
    startMsg: Message,
  ): Promise<AdvancedMessage> {
    // Unlike the backward variant, this one needs a start message and leaves the caller no choice
    // of page size.
    return this.invokeObj(
      'getAdvancedHistoryMessageListReverse',
      {
        conversationID,
        startClientMsgID: startMsg.clientMsgID ?? '',
        count: 20,
        viewType: 0,
        operationID: operationID(),
      },
      AdvancedMessage.fromJson,
    );
  }

  markMessagesAsReadByMsgID(conversationID: string, messageIDList: string[]): Promise<unknown> {
    return this.invoke('markMessagesAsReadByMsgID', {
      conversationID,
      messageIDList,
      operationID: operationID(),
    });
  }

  revokeMessage(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this.invoke('revokeMessage', {
      conversationID,
      clientMsgID,
      operationID: operationID(),
    });
  }

  /** Removes a message on this device only. */
  deleteMessageFromLocalStorage(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this.invoke('deleteMessageFromLocalStorage', {
      conversationID,
      clientMsgID,
      operationID: operationID(),
    });
  }

  deleteMessageFromLocalAndSvr(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this.invoke('deleteMessageFromLocalAndSvr', {
      conversationID,
      clientMsgID,
      operationID: operationID(),
    });
  }

  deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return this.invoke('deleteAllMsgFromLocalAndSvr', { operationID: operationID() });
  }

  /** Stores a message of a one-to-one conversation on this device without sending it. */
  insertSingleMessageToLocalStorage(
    message: Message,
    receiverID: string,
    senderID: string,
  ): Promise<Message> {
    return this.invokeObj(
      'insertSingleMessageToLocalStorage',
      { message: message.toJson(), receiverID, senderID, operationID: operationID() },
      Message.fromJson,
    );
  }

  insertGroupMessageToLocalStorage(
    message: Message,
    groupID: string,
    senderID: string,
  ): Promise<Message> {
    return this.invokeObj(
      'insertGroupMessageToLocalStorage',
      { message: message.toJson(), groupID, senderID, operationID: operationID() },
      Message.fromJson,
    );
  }

  searchLocalMessages(
    messageTypeList: number[],
    count: number,
    options: SearchLocalMessagesOptions = {},
  ): Promise<SearchResult> {
    // Keyword match type and sender list are fixed; the caller cannot set them. An undefined
    // `conversationID` is dropped from the nested filter, leaving eight keys instead of nine. Zero
    // in the two time fields stands for no limit, so they can be sent even when unused.
    return this.invokeObj(
      'searchLocalMessages',
      {
        filter: {
          conversationID: options.conversationID,
          keywordList: options.keywordList ?? [],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList,
          searchTimePosition: options.searchTimePosition ?? 0,
          searchTimePeriod: options.searchTimePeriod ?? 0,
          pageIndex: options.pageIndex ?? 1,
          count,
        },
        operationID: operationID(),
      },
      SearchResult.fromJson,
    );
  }

  setAppBadge(count: number): Promise<unknown> {
    return this.invoke('setAppBadge', { count, operationID: operationID() });
  }
}
