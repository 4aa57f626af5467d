/*
 * Sends friend, application and blacklist operations to the core and decodes the list replies into
 * their record types. No list is cached, so each read is a new request, and the listener is the
 * only state kept. Operations that change something hand back the raw reply instead of an updated
 * record, so a caller who needs the new state has to fetch it.
 */
import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnFriendshipListener } from '../listener/on-friendship-listener';
import {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
  SearchFriendsInfo,
} from '../models/user';
import type { UpdateFriendsReq } from '../models/user';
import { BaseManager, operationID } from './base-manager';

/** Friends, friend applications, the blacklist, friend search and the friendship listener. */
export class FriendshipManager extends BaseManager {
  listener?: OnFriendshipListener;

  constructor(channel: IMCoreChannel) {
    // Parameter logging keeps its default of off, unlike in the conversation and group managers,
    // so `_buildParam` logs none of the maps sent here.
    super(channel, 'friendshipManager');
  }

  setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    // Set before the request is sent, so it is in place while registration is pending and stays
    // set if that fails.
    this.listener = listener;
    // The request name differs from this method's name; the string is what goes over the channel,
    // so renaming the method must leave it alone.
    return this.invoke('setFriendListener', {});
  }

  /** One page of friends, blocked users left out. */
  getFriendListPage(offset: number, count: number): Promise<FriendInfo[]> {
    // `filterBlack` is fixed, and the filtering is left to the core: nothing is removed from the
    // list after decoding.
    return this.invokeList(
      'getFriendListPage',
      { offset, count, filterBlack: true, operationID: operationID() },
      FriendInfo.fromJson,
    );
  }

  /** The friend records of those IDs that are friends (an empty list: none is). */
  getFriendsInfo(userIDList: string[]): Promise<FriendInfo[]> {
    // Carries the same fixed `filterBlack` flag as the page request, so both ask for friends under
    // the same rule.
    return this.invokeList(
      'getFriendsInfo',
      { userIDList, filterBlack: true, operationID: operationID() },
      FriendInfo.fromJson,
    );
  }

  addFriend(toUserID: string, reqMsg: string): Promise<unknown> {
    // Here `toUserID` is the person being asked; in the accept request below the same key holds
    // the applicant.
    return this.invoke('addFriend', { toUserID, reqMsg, operationID: operationID() });
  }

  deleteFriend(userID: string): Promise<unknown> {
    return this.invoke('deleteFriend', { userID, operationID: operationID() });
  }

  /** Accepts the application of `toUserID` (the applicant). */
  acceptFriendApplication(toUserID: string): Promise<unknown> {
    // `_buildParam` drops the null `handleMsg`, so the core receives no such key.
    return this.invoke('acceptFriendApplication', {
      toUserID,
      handleMsg: null,
      operationID: operationID(),
    });
  }

  refuseFriendApplication(toUserID: string): Promise<unknown> {
    return this.invoke('refuseFriendApplication', {
      toUserID,
      handleMsg: null,
      operationID: operationID(),
    });
  }

  /** Applications received. */
  getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return this.invokeList(
      'getFriendApplicationListAsRecipient',
      { operationID: operationID() },
      FriendApplicationInfo.fromJson,
    );
  }

  /** Applications sent. */
  getFriendApplicationListAsApplicant(): Promise<FriendApplicationInfo[]> {
    return this.invokeList(
      'getFriendApplicationListAsApplicant',
      { operationID: operationID() },
      FriendApplicationInfo.fromJson,
    );
  }

  getBlacklist(): Promise<BlacklistInfo[]> {
    return this.invokeList('getBlacklist', { operationID: operationID() }, BlacklistInfo.fromJson);
  }

  addBlacklist(userID: string): Promise<unknown> {
    // The null `ex` is dropped before sending, which leaves the user ID, the operation ID and the
    // manager name.
    return this.invoke('addBlacklist', { userID, ex: null, operationID: operationID() });
  }

  removeBlacklist(userID: string): Promise<unknown> {
    return this.invoke('removeBlacklist', { userID, operationID: operationID() });
  }

  /** Searches user IDs, nicknames and remarks together. */
  searchFriends(keywordList: string[]): Promise<SearchFriendsInfo[]> {
    // The three flags are fixed, so a caller cannot narrow the search to one field. The criteria
    // sit inside `searchParam`, while the operation ID stays at the top level beside the manager
    // name.
    return this.invokeList(
      'searchFriends',
      {
        searchParam: {
          keywordList,
          isSearchUserID: true,
          isSearchNickname: true,
          isSearchRemark: true,
        },
        operationID: operationID(),
      },
      SearchFriendsInfo.fromJson,
    );
  }

  updateFriends(req: UpdateFriendsReq): Promise<unknown> {
    // The request object is turned into plain JSON data first; its own `toJson` decides which
    // fields go out.
    return this.invoke('updateFriends', { req: req.toJson(), operationID: operationID() });
  }
}
