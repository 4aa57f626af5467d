// App-wide contact state that controllers and pages share: the signed-in user's profile, the
// friends' IDs and remarks, and the friend list that the contacts tab, the friends carousel and
// the contact picker show. `IMController` feeds it from the IM core's friend, blacklist and
// own-profile events. The list stays ordered by index letter ("#" last) with the first entry of
// each letter marked to open its section.
import { IMUtils, ISUserInfo, Logger, type UserFullInfo } from 'corvex-common';
import { BlacklistInfo, Corvex, FriendInfo, type UserInfo } from 'corvex-sdk';
import { action, makeObservable, observable, type IObservableArray } from 'mobx';

/** The first page of a full read asks for this many friends, every later page for `nextPage`. */
const firstFriendPage = 10000;
const nextFriendPage = 1000;

/** The profile fields taken from the IM core's own-profile event. */
const selfInfoFields = ['nickname', 'faceURL', 'remark', 'ex', 'globalRecvMsgOpt'] as const;

/** Every friend of the signed-in user, read from the IM core in pages until an empty one. */
export async function readAllFriends(): Promise<FriendInfo[]> {
  const manager = Corvex.iMManager.friendshipManager;
  const friends: FriendInfo[] = [];
  let page = await manager.getFriendListPage(0, firstFriendPage);
  while (page.length > 0) {
    friends.push(...page);
    page = await manager.getFriendListPage(friends.length, nextFriendPage);
  }
  return friends;
}

/** "#" after every letter; other tags as text. */
function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return a < b ? -1 : 1;
}

/** Marks the first entry of each run of equal tags as opening its section. */
export function markSections<T extends { isShowSuspension: boolean }>(
  list: readonly T[],
  tagOf: (item: T) => string,
): void {
  let previous: string | null = null;
  for (const item of list) {
    const tag = tagOf(item);
    item.isShowSuspension = tag !== previous;
    previous = tag;
  }
}

const tagOf = (u: ISUserInfo) => u.getSuspensionTag();

/** An indexed entry made from a friend or blacklist record's JSON form, with a remark if given. */
function entryOf(record: FriendInfo | BlacklistInfo, remark?: string): ISUserInfo {
  const json = record.toJson();
  const entry = ISUserInfo.fromJson(remark ? { ...json, remark } : json);
  IMUtils.setAzPinyinAndTag(entry);
  return entry;
}

/** A friend event as the list applies it; kept while a reload runs, to apply on its result. */
type FriendEvent = { kind: 'add' | 'delete' | 'change'; record: FriendInfo | BlacklistInfo };

/** The raw friend records of a reload with the events that arrived meanwhile applied. */
function withEvents(friends: readonly FriendInfo[], events: readonly FriendEvent[]): FriendInfo[] {
  let result = [...friends];
  for (const { kind, record } of events) {
    result = result.filter((f) => f.userID !== record.userID);
    if (kind !== 'delete' && record instanceof FriendInfo) result.push(record);
  }
  return result;
}

function friendIDOf(friend: FriendInfo): string | undefined {
  return friend.userID ?? friend.friendUserID;
}

/** Makes every field of the profile observable, so that an in-place change reaches watchers. */
function observableProfile(info: UserFullInfo): UserFullInfo {
  const annotations: Record<string, typeof observable.ref> = {};
  for (const key of Object.keys(info)) {
    if (typeof (info as unknown as Record<string, unknown>)[key] !== 'function') {
      annotations[key] = observable.ref;
    }
  }
  return makeObservable(info, annotations as never);
}

export class ContactStore {
  /** The signed-in user; unset until the first login completes. Its fields are observable. */
  readonly self = observable.box<UserFullInfo | undefined>(undefined, { deep: false });
  /** Friends' user IDs to their non-empty remarks. */
  readonly remarks = observable.map<string, string>({}, { deep: false });
  /** Every friend's user ID to true; rebuilt with `remarks` from a complete friend list. */
  readonly friendIDs = observable.map<string, boolean>({}, { deep: false });
  /** The friends as the contacts pages list them, blocked users left out. */
  readonly friendList: IObservableArray<ISUserInfo> = observable.array([], { deep: false });
  /** The friend events that came before the pinyin dictionary, applied in order once it loads. */
  #waiting: Promise<void> | null = null;
  /** One log per running reload of the events that arrived since it started. */
  private readonly reloadLogs = new Set<FriendEvent[]>();

  constructor() {
    makeObservable<ContactStore, 'apply' | 'insert' | 'removeUser'>(this, {
      setSelf: action,
      updateSelf: action,
      setFriendMaps: action,
      setFriendList: action,
      friendInfoChanged: action,
      apply: action,
      insert: action,
      removeUser: action,
    });
  }

  setSelf(info: UserFullInfo): void {
    this.self.set(observableProfile(info));
  }

  /** Changes fields of the signed-in user's profile as one update; nothing before the login. */
  updateSelf(fields: Partial<UserFullInfo>): void {
    const info = this.self.get();
    if (info) Object.assign(info, fields);
  }

  /** The IM core's own-profile event, taken into `self` once the login has set it. */
  selfInfoUpdated(info: UserInfo): void {
    if (!this.self.get()) return;
    const fields: Partial<UserFullInfo> = {};
    for (const key of selfInfoFields) (fields as Record<string, unknown>)[key] = info[key] ?? null;
    this.updateSelf(fields);
  }

  /** Replaces the friend IDs and remarks, in one step, from a complete friend list. */
  setFriendMaps(friends: readonly FriendInfo[]): void {
    const remarks = new Map<string, string>();
    const ids = new Map<string, boolean>();
    for (const friend of friends) {
      const id = friendIDOf(friend);
      if (!id) continue;
      ids.set(id, true);
      if (friend.remark) remarks.set(id, friend.remark);
    }
    this.remarks.replace(remarks);
    this.friendIDs.replace(ids);
  }

  /**
   * Reloads the friend list and the friend maps from `read`. Friend events that arrive meanwhile
   * are applied on top of the result, so none is lost. False on any failure, with the list and
   * maps unchanged.
   */
  async reloadFriends(read: () => Promise<FriendInfo[]>): Promise<boolean> {
    const log: FriendEvent[] = [];
    this.reloadLogs.add(log);
    try {
      await IMUtils.loadPinyin();
      const friends = await read();
      const entries = IMUtils.convertToAZList(friends.map((f) => entryOf(f)));
      this.setFriendList(entries, log.length === 0 ? friends : withEvents(friends, log));
      for (const event of log) this.apply(event);
      return true;
    } catch {
      return false;
    } finally {
      this.reloadLogs.delete(log);
    }
  }

  setFriendList(entries: ISUserInfo[], friends: readonly FriendInfo[]): void {
    this.friendList.replace(entries);
    this.setFriendMaps(friends);
  }

  /**
   * Adds a friend (also an unblocked user), replacing an entry of the same user. A blacklist
   * record carries no remark, so an unblocked friend gets back the remark the store still knows.
   */
  friendAdded(record: unknown): void {
    if (!(record instanceof FriendInfo) && !(record instanceof BlacklistInfo)) return;
    this.follow({ kind: 'add', record });
  }

  /** Removes every entry of the user (also a blocked one). */
  friendDeleted(record: unknown): void {
    if (!(record instanceof FriendInfo) && !(record instanceof BlacklistInfo)) return;
    this.follow({ kind: 'delete', record });
  }

  /** Keeps the friend's remark and moves the friend to the place of the changed show name. */
  friendInfoChanged(friend: FriendInfo): void {
    const id = friendIDOf(friend);
    if (id) {
      if (friend.remark) this.remarks.set(id, friend.remark);
      else this.remarks.delete(id);
    }
    if (!(friend instanceof FriendInfo)) return;
    this.follow({ kind: 'change', record: friend });
  }

  /** A blocked user leaves the list. */
  blacklistAdded(info: BlacklistInfo): void {
    this.friendDeleted(info);
  }

  /** An unblocked user comes back. */
  blacklistDeleted(info: BlacklistInfo): void {
    this.friendAdded(info);
  }

  /** Applies an event now and keeps it for every running reload. */
  private follow(event: FriendEvent): void {
    for (const log of this.reloadLogs) log.push(event);
    this.#indexed(() => this.apply(event));
  }

  /**
   * Runs `change` now when the index letters can be read, else after the pinyin dictionary has
   * loaded, behind the changes that came before it.
   */
  #indexed(change: () => void): void {
    if (!this.#waiting && IMUtils.isPinyinLoaded()) {
      change();
      return;
    }
    const waiting: Promise<void> = (this.#waiting ?? IMUtils.loadPinyin())
      .catch((e: unknown) => Logger.print(`pinyin dictionary: ${String(e)}`))
      .then(() => {
        if (this.#waiting === waiting) this.#waiting = null;
        change();
      });
    this.#waiting = waiting;
  }

  private apply({ kind, record }: FriendEvent): void {
    this.removeUser(record.userID);
    if (kind === 'delete') return;
    const remark =
      record instanceof BlacklistInfo && record.userID
        ? this.remarks.get(record.userID)
        : undefined;
    this.insert(entryOf(record, remark));
  }

  /** Inserts after the last entry of an equal or earlier tag, so the order holds without a sort. */
  private insert(entry: ISUserInfo): void {
    const list = this.friendList;
    const tag = tagOf(entry);
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareTags(tagOf(list[mid]!), tag) <= 0) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, entry);
    markSections(list, tagOf);
  }

  private removeUser(userID: string | undefined): void {
    const kept = this.friendList.filter((u) => u.userID !== userID);
    if (kept.length === this.friendList.length) return;
    markSections(kept, tagOf);
    this.friendList.replace(kept);
  }
}
