/*
 * Converts local search answers and read receipts between JSON maps and typed objects. A search
 * answer nests three levels, from result to conversation items to messages, and both fromJson and
 * toJson descend through them by calling the next level's method. Absent search lists are left out
 * of the output, while unset scalars are written as null. Read receipts are flat and follow looser
 * rules for their ID list and for the key of the reader.
 */
import { objectItem, putIfPresent, readInt, readList, readString, textFormItem } from './json';
import type { Init, JsonMap } from './json';
import { Message } from './message';

/** The hits of one conversation in a local message search. */
export class SearchResultItems {
  conversationID?: string;
  /** `SessionType`. */
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount?: number;
  /**
   * Undefined when the answer had no list, which is distinct from an empty one. Its length is not
   * checked against messageCount.
   */
  messageList?: Message[];

  constructor(init: Init<SearchResultItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResultItems {
    // A message that fails to decode makes the whole item fail, and with it the SearchResult being
    // decoded.
    return new SearchResultItems({
      conversationID: readString(json, 'conversationID'),
      conversationType: readInt(json, 'conversationType'),
      showName: readString(json, 'showName'),
      faceURL: readString(json, 'faceURL'),
      messageCount: readInt(json, 'messageCount'),
      messageList: readList(json, 'messageList', objectItem(Message.fromJson)),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      conversationID: this.conversationID ?? null,
      conversationType: this.conversationType ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      messageCount: this.messageCount ?? null,
    };
    // Added after the literal because an absent list must leave no key at all, whereas the scalars
    // above become null.
    putIfPresent(
      json,
      'messageList',
      this.messageList?.map((m) => m.toJson()),
    );
    return json;
  }
}

/** The answer of a local message search. */
export class SearchResult {
  /** Number of hits; 0 means no result. */
  totalCount?: number;
  /**
   * Decoded independently of findResultItems; either list can be present without the other.
   */
  searchResultItems?: SearchResultItems[];
  findResultItems?: SearchResultItems[];

  constructor(init: Init<SearchResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResult {
    // Shares one strict decoder between both lists: a missing key gives undefined, but a value
    // such as {} throws DecodeError.
    const items = (key: string) => readList(json, key, objectItem(SearchResultItems.fromJson));
    return new SearchResult({
      totalCount: readInt(json, 'totalCount'),
      searchResultItems: items('searchResultItems'),
      findResultItems: items('findResultItems'),
    });
  }

  toJson(): JsonMap {
    // An empty answer still carries its count: a totalCount of 0 with no lists encodes to {
    // totalCount: 0 }.
    const json: JsonMap = { totalCount: this.totalCount ?? null };
    putIfPresent(
      json,
      'searchResultItems',
      this.searchResultItems?.map((i) => i.toJson()),
    );
    putIfPresent(
      json,
      'findResultItems',
      this.findResultItems?.map((i) => i.toJson()),
    );
    return json;
  }
}

/** One read receipt of a one-to-one chat. */
export class ReadReceiptInfo {
  /** The user who read; read from "uid" first. */
  userID?: string;
  /** `clientMsgID`s of the messages read. */
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init: Init<ReadReceiptInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReadReceiptInfo {
    // groupID is checked but not kept.
    readString(json, 'groupID');
    // The fallback applies only when uid is null or missing: uid 'a' with userID 'b' gives 'a',
    // and uid null gives 'b'. When uid is used, userID is not read at all. IDs are turned into
    // text, so [12, 'm2'] becomes ['12', 'm2'], and a value that is not a list is ignored.
    return new ReadReceiptInfo({
      userID: readString(json, 'uid') ?? readString(json, 'userID'),
      msgIDList: readList(json, 'msgIDList', textFormItem, { lenient: true }),
      readTime: readInt(json, 'readTime'),
      msgFrom: readInt(json, 'msgFrom'),
      contentType: readInt(json, 'contentType'),
      sessionType: readInt(json, 'sessionType'),
    });
  }

  toJson(): JsonMap {
    // The reader goes out as userID alone, which fromJson finds again through its fallback. The ID
    // list is copied so that changes to the map do not reach this object, and an absent list is
    // written as null here, not left out.
    return {
      userID: this.userID ?? null,
      msgIDList: this.msgIDList ? [...this.msgIDList] : null,
      readTime: this.readTime ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      sessionType: this.sessionType ?? null,
    };
  }
}
