// Client of the current enterprise's chat server: profiles, searches, the client configuration,
// group block state and online statistics, the call signature, announcements, reports and appeals.
import { Corvex, FriendInfo } from 'corvex-sdk';
import { FutureApiHelper } from './api-helper';
import { Apis } from './apis';
import { Announcement } from './models/announcement';
import { GroupOnlineInfo } from './models/group-online-info';
import { asJsonMap, isJsonMap, listN, type JsonMap } from './models/json-fields';
import { TRTCSign } from './models/trtc-sign';
import { UserFullInfo } from './models/user-full-info';
import { HttpUtil } from './utils/http-util';
import { validation } from './utils/im-utils-validation';
import { Logger, logText } from './utils/logger';

function chat(path: string, data: Record<string, unknown>, showErrorToast: boolean) {
  return HttpUtil.post(path, { data, showErrorToast });
}

/** Runs an operation that answers `empty` on any failure, forwarding forced-logout codes. */
async function orEmpty<T, E>(operation: () => Promise<T>, empty: E): Promise<T | E> {
  try {
    return await operation();
  } catch (e) {
    Apis.kickoff(e);
    return empty;
  }
}

function logAndRethrow(e: unknown): never {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  Logger.print(`e:${logText(e instanceof Error ? String(e) : e)} s:${stack}`);
  throw e;
}

/** Of a list of announcements: the first two, without those already read. */
function firstUnread(data: JsonMap, key: string): Announcement[] {
  return (listN(data, key) ?? [])
    .slice(0, 2)
    .map((a) => Announcement.fromJson(a))
    .filter((a) => !a.isRead);
}

function usersOf(data: unknown): unknown[] | null {
  const users = asJsonMap(data, 'reply data').users;
  return Array.isArray(users) ? users : null;
}

export interface UpdateUserInfoFields {
  allowAddFriend?: number | null;
  allowBeep?: number | null;
  allowVibration?: number | null;
  birth?: number | null;
  email?: string | null;
  faceURL?: string | null;
  gender?: number | null;
  nickname?: string | null;
  phoneNumber?: string | null;
}

// Body order of the optional profile fields.
const updateOrder = [
  'phoneNumber',
  'email',
  'nickname',
  'faceURL',
  'gender',
  'birth',
  'allowAddFriend',
  'allowBeep',
  'allowVibration',
] as const satisfies readonly (keyof UpdateUserInfoFields)[];

export interface ReportParams {
  content: string | null;
  /** The chosen report reason as shown to the user. */
  contentType: string | null;
  images: string[] | null;
  reportedGroupID: string | null;
  reportedUserID: string | null;
  /** "group" or "user". */
  type: string;
}

export interface AnnouncementLists {
  popupAnnouncements: Announcement[];
  systemAnnouncements: Announcement[];
}

export const ChatApis = {
  /** Profiles of the users; null when the reply holds no list; [] on any failure. */
  getUserFullInfo(userIDs: readonly string[]): Promise<UserFullInfo[] | null> {
    return orEmpty(async () => {
      const data = await FutureApiHelper.catchApiErrorCode(
        chat(
          'user/find/full',
          {
            pagination: { pageNumber: 0, showNumber: 10 },
            userIDs: [...userIDs],
            platform: validation.getPlatform(),
          },
          true,
        ),
      );
      return usersOf(data)?.map((u) => UserFullInfo.fromJson(u)) ?? null;
    }, []);
  },

  /** The signed-in user's profile, or null (also before the IM login). */
  async queryMyFullInfo(): Promise<UserFullInfo | null> {
    let userID: string;
    try {
      userID = Corvex.iMManager.userID;
    } catch {
      return null;
    }
    const list = await ChatApis.getUserFullInfo([userID]);
    return list?.[0] ?? null;
  },

  searchUserFullInfo(keyword: string, pageNumber: number): Promise<UserFullInfo[] | null> {
    return orEmpty(async () => {
      const data = await FutureApiHelper.catchApiErrorCode(
        chat('user/search/full', { pagination: { pageNumber, showNumber: 20 }, keyword }, true),
      );
      return usersOf(data)?.map((u) => UserFullInfo.fromJson(u)) ?? null;
    }, []);
  },

  searchFriendInfo(keyword: string): Promise<FriendInfo[]> {
    return orEmpty(async () => {
      const data = await FutureApiHelper.catchApiErrorCode(
        chat('friend/search', { pagination: { pageNumber: 1, showNumber: 10 }, keyword }, true),
      );
      return usersOf(data)?.map((u) => FriendInfo.fromJson(asJsonMap(u))) ?? [];
    }, []);
  },

  /**
   * Sends only the given fields. Fails with the bare server code or the network record, so the
   * caller applies the change only after success.
   */
  updateUserInfo(userID: string, fields: UpdateUserInfoFields = {}): Promise<unknown> {
    const data: Record<string, unknown> = { userID };
    for (const key of updateOrder) {
      const value = fields[key];
      if (value !== undefined && value !== null) data[key] = value;
    }
    data.platform = validation.getPlatform();
    return FutureApiHelper.catchApiErrorCode(chat('user/update', data, true));
  },

  /** The server's client configuration ({} when it has none); null on any failure. */
  getClientConfig(): Promise<JsonMap | null> {
    return orEmpty(async () => {
      const data = await FutureApiHelper.catchApiErrorCode(chat('client_config/get', {}, false));
      const config = asJsonMap(data, 'reply data').config;
      if (config === undefined || config === null) return {};
      return { ...asJsonMap(config, '"config"') };
    }, null);
  },

  /** A list whose first element is an object with "reason" when the group is blocked; [] else. */
  async getGroupBlockInfo(groupID: string): Promise<unknown> {
    try {
      return await FutureApiHelper.catchApiError(
        chat('later/group/block', { groupIds: [groupID] }, false),
      );
    } catch {
      return [];
    }
  },

  async getGroupMemberOnlineInfo(groupIDs: readonly string[]): Promise<GroupOnlineInfo> {
    const data = await chat('later/group/online/count', { groupIds: [...groupIDs] }, false);
    if (!Array.isArray(data) || data.length === 0) {
      throw new TypeError('online statistics: reply data is not a non-empty list');
    }
    return GroupOnlineInfo.fromJson(data[0]);
  },

  async getTRTCSign(): Promise<TRTCSign> {
    const data = await FutureApiHelper.catchApiError(
      chat('later/user/trtc/sign', { platformId: 1 }, false),
    );
    return TRTCSign.fromJson(data);
  },

  /** Of "popup" and "system": the first two of each, without those already read. */
  async getAnnouncement(): Promise<AnnouncementLists> {
    try {
      const data = await chat('later/announcement', {}, true);
      if (!isJsonMap(data)) return { popupAnnouncements: [], systemAnnouncements: [] };
      return {
        popupAnnouncements: firstUnread(data, 'popup'),
        systemAnnouncements: firstUnread(data, 'system'),
      };
    } catch (e) {
      logAndRethrow(e);
    }
  },

  async readAnnouncement(id: number): Promise<boolean> {
    try {
      const data = await chat('later/announcement/read', { id }, true);
      if (typeof data !== 'boolean') throw new TypeError('reply data is not a boolean');
      return data;
    } catch (e) {
      logAndRethrow(e);
    }
  },

  report({
    content,
    contentType,
    images,
    reportedGroupID,
    reportedUserID,
    type,
  }: ReportParams): Promise<unknown> {
    return chat(
      'later/report/add',
      { type, contentType, content, images, reportedGroupID, reportedUserID },
      true,
    );
  },

  /**
   * Appeals a ban at the blocked enterprise's chat server, by full address: no token and not the
   * current enterprise's address. The address must be http(s), so it can never be taken for a path.
   */
  appeal(chatAddr: string, imUserId: string, reason: string): Promise<unknown> {
    if (!validation.isUrlValid(chatAddr)) {
      return Promise.reject(new TypeError('appeal: the chat address is not an http(s) address'));
    }
    return chat(`${chatAddr}/later/appeal/submit`, { imUserId, reason, evidence: null }, true);
  },
};
