// The A–Z index of the contacts list (index letters from the pinyin of the shown name) and the
// conversions of the contact picker's results into users, user IDs and forward targets.
import type * as PinyinModule from 'pinyin-pro';
import { ConversationInfo, FriendInfo, GroupInfo, UserInfo } from 'corvex-sdk';
import type { PublicUserInfo } from 'corvex-sdk';
import { asJsonMap, strN, type JsonMap } from '../models/json-fields';
import { UserFullInfo } from '../models/user-full-info';
import { tr } from '../res/translation-service';
import { logErrorLine } from './im-utils-log';
import { Logger } from './logger';

/** A friend of the A–Z contacts list: a `UserFullInfo` with its index fields. */
export class ISUserInfo extends UserFullInfo {
  /** "A" to "Z", or "#". */
  tagIndex: string | null = null;
  pinyin: string | null = null;
  shortPinyin: string | null = null;
  /** Upper-case pinyin of the shown name. */
  namePinyin: string | null = null;
  /** This row shows the header of its letter. */
  isShowSuspension = false;

  constructor(fields: Partial<Omit<ISUserInfo, 'showName' | 'toJson' | 'getSuspensionTag'>> = {}) {
    super();
    Object.assign(this, fields);
  }

  static override fromJson(json: unknown): ISUserInfo {
    const info = new ISUserInfo();
    const map = asJsonMap(json, 'ISUserInfo');
    info.readJson(map);
    info.tagIndex = strN(map, 'tagIndex');
    info.pinyin = strN(map, 'pinyin');
    info.shortPinyin = strN(map, 'shortPinyin');
    info.namePinyin = strN(map, 'namePinyin');
    return info;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      tagIndex: this.tagIndex,
      pinyin: this.pinyin,
      shortPinyin: this.shortPinyin,
      namePinyin: this.namePinyin,
    };
  }

  /** The index letter; "#" until one is set. */
  getSuspensionTag(): string {
    return this.tagIndex ?? '#';
  }
}

type PinyinEngine = typeof PinyinModule.pinyin;

// The pinyin dictionary is large, so it is loaded when the contacts list first needs it rather
// than with the first screen.
let engine: PinyinEngine | null = null;
let loading: Promise<void> | null = null;

/** Loads the pinyin dictionary once; a failed load is tried again on the next call. */
function loadPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (module) => {
      engine = module.pinyin;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The pinyin text of a name: each Chinese character or dictionary word becomes its first reading
 * without tone marks (traditional characters read as simplified ones), runs of other characters
 * stay as they are, and the units are separated by single blanks. `loadPinyin` must have finished.
 */
export function pinyinText(name: string): string {
  if (engine === null) throw new Error('the pinyin dictionary is not loaded');
  if (!mayHaveReading(name)) return name;
  return engine(name, { toneType: 'none', nonZh: 'consecutive', traditional: true });
}

/** Nothing before the CJK blocks has a reading: a name of such characters is its own pinyin. */
function mayHaveReading(name: string): boolean {
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) >= 0x2e80) return true;
  return false;
}

/** True once the pinyin dictionary has loaded. */
function isPinyinLoaded(): boolean {
  return engine !== null;
}

/** Sets `namePinyin` and `tagIndex` of an `ISUserInfo`; any other record is returned unchanged. */
function setAzPinyinAndTag<T>(user: T, known?: Map<string, string>): T {
  if (!(user instanceof ISUserInfo)) return user;
  try {
    const name = user.showName;
    let p = known?.get(name);
    if (p === undefined) {
      p = pinyinText(name);
      known?.set(name, p);
    }
    let tag = '#';
    if (p.trim() !== '') {
      user.namePinyin = p.toUpperCase();
      const first = user.namePinyin.charAt(0);
      if (first >= 'A' && first <= 'Z') tag = first;
    }
    user.tagIndex = tag;
  } catch (e) {
    logErrorLine(e);
    user.tagIndex = '#';
  }
  return user;
}

/** "@" first, "#" last, the letters between. */
function tagRank(tag: string): number {
  if (tag === '@') return 0;
  if (tag === '#') return 2;
  return 1;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Indexes, sorts and marks the list in place: by index letter ("@" first, "#" last), within a
 * letter by the upper-case pinyin; the first row of each letter gets `isShowSuspension`.
 */
function convertToAZList<T extends ISUserInfo>(list: T[]): T[] {
  // Equal names (common in a large directory) are read once.
  const known = new Map<string, string>();
  for (const user of list) setAzPinyinAndTag(user, known);
  const keyed = list.map((user) => {
    const tag = user.getSuspensionTag();
    return { user, rank: tagRank(tag), tag, pinyin: user.namePinyin ?? '' };
  });
  keyed.sort(
    (a, b) => a.rank - b.rank || compareText(a.tag, b.tag) || compareText(a.pinyin, b.pinyin),
  );
  let previous: string | null = null;
  for (let i = 0; i < keyed.length; i++) {
    const { user, tag } = keyed[i]!;
    list[i] = user;
    user.isShowSuspension = tag !== previous;
    previous = tag;
  }
  return list;
}

/** The values of a picker result when it is a map (an ES map or a plain object); else null. */
function pickedValues(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...result.values()];
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const proto: unknown = Object.getPrototypeOf(result);
  if (proto !== Object.prototype && proto !== null) return null;
  return Object.values(result);
}

const isPerson = (v: unknown): v is UserInfo | UserFullInfo | FriendInfo =>
  v instanceof UserInfo || v instanceof UserFullInfo || v instanceof FriendInfo;

/** A `UserInfo` taking the user fields of a record's JSON form. */
function userInfoOf(value: UserFullInfo | FriendInfo): UserInfo {
  const json = value.toJson();
  const pick = (key: string) => json[key] ?? undefined;
  return new UserInfo({
    userID: pick('userID') as string | undefined,
    nickname: pick('nickname') as string | undefined,
    faceURL: pick('faceURL') as string | undefined,
    remark: pick('remark') as string | undefined,
    ex: pick('ex') as string | undefined,
    createTime: pick('createTime') as number | undefined,
    globalRecvMsgOpt: pick('globalRecvMsgOpt') as number | undefined,
    appMangerLevel: pick('appMangerLevel') as number | undefined,
  });
}

/** The picked people as `UserInfo`, in the map's order; groups and conversations are skipped. */
function convertSelectContactsResultToUserInfo(result: unknown): UserInfo[] | null {
  const values = pickedValues(result);
  if (values === null) return null;
  const users: UserInfo[] = [];
  for (const value of values) {
    try {
      if (value instanceof UserInfo) users.push(value);
      else if (value instanceof UserFullInfo || value instanceof FriendInfo) {
        users.push(userInfoOf(value));
      }
    } catch (e) {
      logErrorLine(e);
    }
  }
  return users;
}

/** The user IDs of the picked people, in the map's order; a person without an ID is skipped. */
function convertSelectContactsResultToUserID(result: unknown): string[] | null {
  const values = pickedValues(result);
  if (values === null) return null;
  const ids: string[] = [];
  for (const value of values) {
    if (!isPerson(value)) continue;
    if (value.userID) ids.push(value.userID);
    else Logger.print('convertSelectContactsResultToUserID: a picked user has no userID');
  }
  return ids;
}

export interface ForwardTarget {
  nickname: string | null;
  faceURL: string | null;
}

/** Name and avatar of each picked user, group or conversation; other picks (friends) give none. */
function convertCheckedListToForwardObj(list: readonly unknown[]): ForwardTarget[] {
  const targets: ForwardTarget[] = [];
  for (const item of list) {
    if (item instanceof UserFullInfo || item instanceof UserInfo) {
      targets.push({ nickname: item.nickname ?? null, faceURL: item.faceURL ?? null });
    } else if (item instanceof GroupInfo) {
      targets.push({ nickname: item.groupName ?? null, faceURL: item.faceURL ?? null });
    } else if (item instanceof ConversationInfo) {
      targets.push({ nickname: item.showName ?? null, faceURL: item.faceURL ?? null });
    }
  }
  return targets;
}

export const PublicUserInfoExt = {
  /** A `UserInfo` with only the user ID, nickname and avatar copied. */
  simpleUserInfo(info: PublicUserInfo): UserInfo {
    return new UserInfo({ userID: info.userID, nickname: info.nickname, faceURL: info.faceURL });
  },
};

/** The shown gender: 1 man, 2 woman; 0, absent or anything else is unknown and shows "-". */
function genderText(gender: number | null | undefined): string {
  if (gender === 1) return tr('man');
  if (gender === 2) return tr('woman');
  return '-';
}

export const contacts = {
  genderText,
  loadPinyin,
  isPinyinLoaded,
  setAzPinyinAndTag,
  convertToAZList,
  convertSelectContactsResultToUserInfo,
  convertSelectContactsResultToUserID,
  convertCheckedListToForwardObj,
};
