/*
 * Turns user-related calls into requests on the 'userManager' part of the channel and decodes the
 * replies into model objects. The inherited invoke helpers carry the request; the methods here
 * supply the core method's name, the argument map and, where records come back, the decoder. The
 * listener is the only state this class adds.
 */
import type { IMCoreChannel } from '../channel/im-core-channel';
import type { OnUserListener } from '../listener/on-user-listener';
import { DecodeError } from '../models/json';
import { PublicUserInfo, UserInfo, UserStatusInfo } from '../models/user';
import { BaseManager, operationID } from './base-manager';

/** The signed-in user's profile, public profiles, online-status subscriptions, the user listener. */
export class UserManager extends BaseManager {
  listener?: OnUserListener;

  constructor(channel: IMCoreChannel) {
    super(channel, 'userManager');
  }

  setUserListener(listener: OnUserListener): Promise<unknown> {
    // Stored before the core is told, so the field already holds the new listener while the call
    // is pending and keeps it if the call fails. A second call replaces the first listener.
    this.listener = listener;
    return this.invoke('setUserListener', {});
  }

  getSelfUserInfo(): Promise<UserInfo> {
    return this.invokeObj('getSelfUserInfo', { operationID: operationID() }, UserInfo.fromJson);
  }

  getUsersInfo(userIDList: string[]): Promise<PublicUserInfo[]> {
    return this.invokeList(
      'getUsersInfo',
      { userIDList, operationID: operationID() },
      PublicUserInfo.fromJson,
    );
  }

  /** Changes the global receive option (`RecvMsgOpt`); the core's text reply, if any. */
  async setSelfInfo(globalRecvMsgOpt: number): Promise<string | undefined> {
    const reply = await this.invoke('setSelfInfo', {
      nickname: null,
      faceURL: null,
      globalRecvMsgOpt,
      ex: null,
      operationID: operationID(),
    });
    // No reply, as null or undefined, is a normal outcome. A number or an object is rejected below
    // instead of being cast to text.
    if (reply === null || reply === undefined) return undefined;
    if (typeof reply !== 'string') throw new DecodeError('reply: expected text');
    return reply;
  }

  /** The current status of each user; later changes arrive as "onUserStatusChanged". */
  subscribeUsersStatus(userIDs: string[]): Promise<UserStatusInfo[]> {
    return this.invokeList(
      'subscribeUsersStatus',
      { userIDs, operationID: operationID() },
      UserStatusInfo.fromJson,
    );
  }

  unsubscribeUsersStatus(userIDs: string[]): Promise<unknown> {
    return this.invoke('unsubscribeUsersStatus', { userIDs, operationID: operationID() });
  }
}
