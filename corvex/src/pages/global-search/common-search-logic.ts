// The base of the search pages' logics: the search field's text and focus, the keyword read from
// the field, the searches that the pages combine and the two name helpers of user rows. Whenever
// the field's trimmed text becomes empty the subclass's results are emptied, without a request.
import { ChatApis, FocusNode, TextController } from 'corvex-common';
import {
  ConversationInfo,
  Corvex,
  FriendInfo,
  MessageContentType,
  type GroupInfo,
  type SearchFriendsInfo,
  type SearchResult,
  type SearchResultItems,
} from 'corvex-sdk';
import { Controller } from 'toolkit';
import { searchPageSize } from './load-more-controller';

/** A user-like record with a remark: `UserInfo`, `FriendInfo`. */
interface RemarkedUser {
  remark?: string | null;
  nickname?: string | null;
}

/** The remark when it is present and not empty, else the nickname. */
export function getNickname(item: RemarkedUser): string {
  return item.remark ? item.remark : (item.nickname ?? '');
}

/** The nickname behind a remark that differs from it; null when the row has no second line. */
export function getItemContent(item: RemarkedUser): string | null {
  return item.remark && item.remark !== item.nickname ? (item.nickname ?? '') : null;
}

/** The conversation of a search item, as the history preview opens it. */
export function conversationOfItem(items: SearchResultItems): ConversationInfo {
  return new ConversationInfo({
    conversationID: items.conversationID ?? '',
    showName: items.showName,
    faceURL: items.faceURL,
    unreadCount: 0,
  });
}

export const textMessageTypes = [MessageContentType.text, MessageContentType.atText];
const fileMessageTypes = [MessageContentType.file];

export abstract class CommonSearchLogic extends Controller {
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();

  /** The field's text without leading and trailing white space, read afresh every time. */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  /** Empties the subclass's results. */
  abstract clearList(): void;

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        if (this.searchKey === '') this.clearList();
      }),
    );
  }

  override onClose(): void {
    this.focusNode.unfocus();
  }

  /** Friends on the chat server (first page of 10); never fails, an error gives []. */
  async searchFriend(): Promise<FriendInfo[]> {
    const hits = await ChatApis.searchFriendInfo(this.searchKey);
    return hits.map((hit) => FriendInfo.fromJson(hit.toJson()));
  }

  /** Friends in the IM core, matched by user ID, nickname and remark. */
  searchFriendWithSDK(): Promise<SearchFriendsInfo[]> {
    return Corvex.iMManager.friendshipManager.searchFriends([this.searchKey]);
  }

  /** Groups in the IM core, matched by group ID and name. */
  searchGroup(): Promise<GroupInfo[]> {
    return Corvex.iMManager.groupManager.searchGroups([this.searchKey], { isSearchGroupID: true });
  }

  /** Text and @-text messages of all conversations, one page of 20. */
  searchTextMessage(pageIndex: number): Promise<SearchResult> {
    return this.searchMessages(textMessageTypes, pageIndex);
  }

  /** File messages of all conversations, one page of 20. */
  searchFileMessage(pageIndex: number): Promise<SearchResult> {
    return this.searchMessages(fileMessageTypes, pageIndex);
  }

  getNickname(item: RemarkedUser): string {
    return getNickname(item);
  }

  getItemContent(item: RemarkedUser): string | null {
    return getItemContent(item);
  }

  /** One page of messages of these types, of one conversation or (no ID) of all. */
  protected searchMessages(
    types: number[],
    pageIndex: number,
    conversationID?: string,
  ): Promise<SearchResult> {
    return Corvex.iMManager.messageManager.searchLocalMessages(types, searchPageSize, {
      conversationID,
      keywordList: [this.searchKey],
      pageIndex,
    });
  }
}
