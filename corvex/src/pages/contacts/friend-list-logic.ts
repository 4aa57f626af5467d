// The app-wide friend list that the contacts tab, the friends carousel and the contact picker read:
// loaded whole when the home shell asks for it, then kept in step with the IM core's friend and
// blacklist events. The list stays ordered by index letter ("#" last) with the first entry of each
// letter marked to open its section.
import { IMUtils, ISUserInfo, Logger } from 'corvex-common';
import { BlacklistInfo, Corvex, FriendInfo } from 'corvex-sdk';
import { observable, type IObservableArray } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../core/controller/im-controller';
import { AppNavigator } from '../../routes/app-navigator';

/** The first page of a reload asks for this many friends, every later page for `nextPage`. */
const firstFriendPage = 10000;
const nextFriendPage = 1000;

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

export class FriendListLogic extends Controller {
  readonly imController: IMController;
  readonly friendList: IObservableArray<ISUserInfo> = observable.array([], { deep: false });
  /** The friend events that came before the pinyin dictionary, applied in order once it loads. */
  #waiting: Promise<void> | null = null;
  /** One log per running reload of the events that arrived since it started. */
  private readonly reloadLogs = new Set<FriendEvent[]>();

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    makeLogicObservable(this, {
      imController: false,
      friendList: false,
      reloadLogs: false,
    } as never);
  }

  override onInit(): void {
    const im = this.imController;
    this.addDisposer(im.friendDeletedSubject.subscribe((f) => this._delFriend(f)));
    this.addDisposer(im.friendAddedSubject.subscribe((f) => this._addFriend(f)));
    this.addDisposer(im.friendInfoChangedSubject.subscribe((f) => this._friendInfoChanged(f)));
    // A blocked user leaves the list; an unblocked one comes back.
    this.addDisposer(im.onBlacklistAdd.set((b) => this._delFriend(b), this));
    this.addDisposer(im.onBlacklistDeleted.set((b) => this._addFriend(b), this));
  }

  /**
   * Reloads every friend in pages (10000, then 1000 at a time until an empty page) and rebuilds
   * the friend maps of `IMController`. Friend events that arrive meanwhile are applied on top of
   * the result, so none is lost. False on any failure, with the list and maps unchanged.
   */
  async refreshFriendList(): Promise<boolean> {
    const log: FriendEvent[] = [];
    this.reloadLogs.add(log);
    try {
      await IMUtils.loadPinyin();
      const friends: FriendInfo[] = [];
      const manager = Corvex.iMManager.friendshipManager;
      let page = await manager.getFriendListPage(0, firstFriendPage);
      while (page.length > 0) {
        friends.push(...page);
        page = await manager.getFriendListPage(friends.length, nextFriendPage);
      }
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
    this.imController.setFriendMaps(friends);
  }

  /** Tells the list's readers to redraw (the carousel's online marks changed) without a change. */
  friendListRefresh(): void {
    this.friendList.replace(this.friendList.slice());
  }

  viewFriendInfo(info: ISUserInfo): void {
    if (!info.userID) return;
    void AppNavigator.startUserProfilePane(info.userID, {
      nickname: info.nickname ?? null,
      faceURL: info.faceURL ?? null,
    });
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

  /**
   * Adds a friend (also an unblocked user), replacing an entry of the same user. A blacklist
   * record carries no remark, so an unblocked friend gets back the remark the hub still knows.
   */
  _addFriend(record: unknown): void {
    if (!(record instanceof FriendInfo) && !(record instanceof BlacklistInfo)) return;
    this.follow({ kind: 'add', record });
  }

  /** Removes every entry of the user (also a blocked one). */
  _delFriend(record: unknown): void {
    if (!(record instanceof FriendInfo) && !(record instanceof BlacklistInfo)) return;
    this.follow({ kind: 'delete', record });
  }

  /** Moves the friend to the place of the changed show name. */
  _friendInfoChanged(friend: FriendInfo): void {
    if (!(friend instanceof FriendInfo)) return;
    this.follow({ kind: 'change', record: friend });
  }

  /** Applies an event now and keeps it for every running reload. */
  private follow(event: FriendEvent): void {
    for (const log of this.reloadLogs) log.push(event);
    this.#indexed(() => this.apply(event));
  }

  private apply({ kind, record }: FriendEvent): void {
    this.removeUser(record.userID);
    if (kind === 'delete') return;
    const remark =
      record instanceof BlacklistInfo && record.userID
        ? this.imController.userRemarkMap.get(record.userID)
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
