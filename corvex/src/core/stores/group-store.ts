// App-wide group state that the chat and the group pages share: each group's record, whether the
// signed-in user is in it, and its members by user ID with their roles. A record is fetched from
// the IM core once and then kept current by the core's group events, which `IMController` hands
// to this store in one place. After applying an event the store announces it on `changes`, so a
// page that keeps its own ordered rows (the settings grid, the member list) can follow it.
import { currentUserID } from 'corvex-common';
import type { GroupMembersInfo } from 'corvex-sdk';
import {
  Corvex,
  GroupInfo,
  GroupRoleLevel,
  type GroupApplicationInfo,
  type GroupMemberListOptions,
} from 'corvex-sdk';
import { action, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { Subject, filter, type Observable } from 'rxjs';

/** A group event after the store applied it. */
export type GroupChange =
  | { kind: 'info' | 'joined' | 'left'; groupID: string; group?: GroupInfo }
  | {
      kind: 'memberAdded' | 'memberDeleted' | 'memberChanged';
      groupID: string;
      member: GroupMembersInfo;
    };

/** What the store knows of one group. Replaced by a fresh entry when the user joins or leaves it. */
class GroupEntry {
  info: GroupInfo | undefined = undefined;
  joined: boolean | undefined = undefined;
  readonly members: ObservableMap<string, GroupMembersInfo> = observable.map({}, { deep: false });
  /** What is current: answered by the IM core or set by its events since the last resync. */
  readonly current = new Set<string>();
  /** The requests on their way, by what they ask for. */
  readonly fetches = new Map<string, Promise<unknown>>();

  constructor(readonly groupID: string) {
    makeObservable(this, { info: observable.ref, joined: observable });
  }
}

const infoKey = 'info';
const joinedKey = 'joined';
const memberKey = (userID: string) => `m:${userID}`;

function me(): string {
  return currentUserID() ?? '';
}

export class GroupStore {
  private readonly groups = observable.map<string, GroupEntry>({}, { deep: false });
  readonly #changes = new Subject<GroupChange>();
  /** Every group event once applied. */
  readonly changes: Observable<GroupChange> = this.#changes.asObservable();

  constructor() {
    makeObservable<GroupStore, 'entry' | 'join' | 'leave'>(this, {
      entry: action,
      join: action,
      leave: action,
      patchGroup: action,
      reset: action,
      groupInfoChanged: action,
      joinedGroupAdded: action,
      joinedGroupDeleted: action,
      groupDismissed: action,
      groupApplicationAccepted: action,
      memberAdded: action,
      memberDeleted: action,
      memberInfoChanged: action,
    });
  }

  /** The changes of one group. */
  changesOf(groupID: string): Observable<GroupChange> {
    return this.changes.pipe(filter((c) => c.groupID === groupID));
  }

  // ---- reading ----

  group(groupID: string): GroupInfo | undefined {
    return this.groups.get(groupID)?.info;
  }

  /** The held record of the given group, else the given record (a page's route argument). */
  groupOr(given: GroupInfo): GroupInfo {
    return this.group(given.groupID) ?? given;
  }

  /** Whether the signed-in user is in the group; undefined until known. */
  isJoined(groupID: string): boolean | undefined {
    return this.groups.get(groupID)?.joined;
  }

  member(groupID: string, userID: string): GroupMembersInfo | undefined {
    return this.groups.get(groupID)?.members.get(userID);
  }

  /** The signed-in user's member record. */
  myMember(groupID: string): GroupMembersInfo | undefined {
    return this.member(groupID, me());
  }

  /** Whether the group's record names the signed-in user as its owner. */
  isOwner(groupID: string): boolean {
    const owner = this.group(groupID)?.ownerUserID;
    return !!owner && owner === me();
  }

  /** The signed-in user's role: owner by the group's record, else by the member record. */
  myRoleLevel(groupID: string): number | undefined {
    return this.isOwner(groupID) ? GroupRoleLevel.owner : this.myMember(groupID)?.roleLevel;
  }

  /** The held members who own or administer the group. */
  ownerAndAdmins(groupID: string): GroupMembersInfo[] {
    const members = this.groups.get(groupID)?.members;
    if (!members) return [];
    const leads: number[] = [GroupRoleLevel.owner, GroupRoleLevel.admin];
    return [...members.values()].filter((m) => leads.includes(m.roleLevel ?? 0));
  }

  // ---- fetching, once per group while the user stays in it ----

  /** Whether the user is in the group, asked of the IM core the first time only. */
  loadJoined(groupID: string): Promise<boolean> {
    const entry = this.entry(groupID);
    return this.once(entry, joinedKey, async () => {
      const joined = await Corvex.iMManager.groupManager.isJoinedGroup(groupID);
      this.take(entry, joinedKey, () => (entry.joined = joined));
    }).then(() => entry.joined === true);
  }

  /**
   * The group's record, asked of the IM core the first time only while the user is in the group
   * (its events keep it current); of a group the user is not known to be in, asked every time.
   */
  loadGroup(groupID: string): Promise<GroupInfo | undefined> {
    const entry = this.entry(groupID);
    if (entry.joined !== true) entry.current.delete(infoKey);
    return this.once(entry, infoKey, async () => {
      const groups = await Corvex.iMManager.groupManager.getGroupsInfo([groupID]);
      const record = groups.find((g) => g.groupID === groupID) ?? groups[0];
      if (record) this.take(entry, infoKey, () => (entry.info = record));
    }).then(() => entry.info);
  }

  /**
   * The member records of these users, in this order; those the store does not hold are asked
   * of the IM core in one request, each once while the user is in the group (as `loadGroup`).
   * Users who are no members are left out.
   */
  async loadMembers(groupID: string, userIDs: readonly string[]): Promise<GroupMembersInfo[]> {
    const entry = this.entry(groupID);
    const held = (id: string) => entry.joined === true && entry.current.has(memberKey(id));
    const missing = userIDs.filter((id) => !held(id) && !entry.fetches.has(memberKey(id)));
    if (missing.length > 0) {
      const request = Corvex.iMManager.groupManager
        .getGroupMembersInfo(groupID, missing)
        .then((found) => this.takeMembers(entry, missing, found));
      for (const id of missing) this.track(entry, memberKey(id), request);
    }
    await Promise.all(userIDs.map((id) => entry.fetches.get(memberKey(id))));
    return userIDs.flatMap((id) => entry.members.get(id) ?? []);
  }

  /** One page of the joined groups, always asked of the IM core; its records replace the store's. */
  async loadJoinedGroupPage(offset: number): Promise<GroupInfo[]> {
    return this.takeJoined(await Corvex.iMManager.groupManager.getJoinedGroupListPage(offset));
  }

  /** Every joined group in one request, always asked of the IM core, as `loadJoinedGroupPage`. */
  async loadJoinedGroups(): Promise<GroupInfo[]> {
    return this.takeJoined(await Corvex.iMManager.groupManager.getJoinedGroupList());
  }

  /**
   * One page of the member list, always asked of the IM core; its records replace the store's. A
   * page that holds every member (the first of all members, and not full) also drops the held
   * members it lacks: they left while no event said so.
   */
  async loadMemberPage(
    groupID: string,
    count: number,
    options?: GroupMemberListOptions,
  ): Promise<GroupMembersInfo[]> {
    const entry = this.entry(groupID);
    const before = new Set(entry.current);
    const page = await Corvex.iMManager.groupManager.getGroupMemberList(groupID, count, options);
    const whole =
      (options?.filter ?? 0) === 0 && (options?.offset ?? 0) === 0 && page.length < count;
    this.takeMembers(entry, [], page, { replace: true, whole: whole ? before : null });
    return page;
  }

  /** The owner and administrators, always asked of the IM core; their records replace the store's. */
  async loadOwnerAndAdmins(groupID: string): Promise<GroupMembersInfo[]> {
    const entry = this.entry(groupID);
    const leads = await Corvex.iMManager.groupManager.getGroupOwnerAndAdmin(groupID);
    this.takeMembers(entry, [], leads, { replace: true });
    return leads;
  }

  // ---- changes confirmed by the IM core ----

  /** Replaces fields of a held record after the core accepted them; nothing without a record. */
  patchGroup(groupID: string, patch: Partial<Omit<GroupInfo, 'groupID'>>): void {
    const entry = this.groups.get(groupID);
    if (entry?.info) entry.info = new GroupInfo({ ...entry.info, ...patch, groupID });
  }

  /** A group the signed-in user just created, held as joined until its own event arrives. */
  groupCreated(group: GroupInfo): void {
    this.takeJoined([group]);
  }

  /** Forgets every group, as at a new login. */
  reset(): void {
    this.groups.clear();
  }

  /**
   * Asks again for everything at its next load (events may have been missed while the core was
   * away); what is held stays shown until the answers come.
   */
  refetchAll(): void {
    for (const entry of this.groups.values()) {
      entry.current.clear();
      entry.fetches.clear();
    }
  }

  // ---- the IM core's events ----

  groupInfoChanged(group: GroupInfo): void {
    const { groupID } = group;
    if (!groupID) return;
    this.set(this.entry(groupID), infoKey, (e) => (e.info = group));
    this.#changes.next({ kind: 'info', groupID, group });
  }

  joinedGroupAdded(group: GroupInfo): void {
    const { groupID } = group;
    if (!groupID) return;
    this.set(this.join(groupID), infoKey, (e) => (e.info = group));
    this.#changes.next({ kind: 'joined', groupID, group });
  }

  joinedGroupDeleted(group: GroupInfo): void {
    this.left(group.groupID, group);
  }

  groupDismissed(group: GroupInfo): void {
    this.left(group.groupID, group);
  }

  /** An accepted join request of the signed-in user: the user is in the group. */
  groupApplicationAccepted(application: GroupApplicationInfo): void {
    const { groupID, userID } = application;
    if (!groupID || userID !== me() || application.handleResult !== 1) return;
    this.join(groupID);
    this.#changes.next({ kind: 'joined', groupID });
  }

  memberAdded(member: GroupMembersInfo): void {
    const { groupID, userID } = member;
    if (!groupID || !userID) return;
    const entry = userID === me() ? this.join(groupID) : this.entry(groupID);
    this.set(entry, memberKey(userID), (e) => e.members.set(userID, member));
    this.#changes.next({ kind: 'memberAdded', groupID, member });
  }

  memberDeleted(member: GroupMembersInfo): void {
    const { groupID, userID } = member;
    if (!groupID || !userID) return;
    if (userID === me()) this.leave(groupID);
    else this.set(this.entry(groupID), memberKey(userID), (e) => e.members.delete(userID));
    this.#changes.next({ kind: 'memberDeleted', groupID, member });
  }

  memberInfoChanged(member: GroupMembersInfo): void {
    const { groupID, userID } = member;
    if (!groupID || !userID) return;
    this.set(this.entry(groupID), memberKey(userID), (e) => e.members.set(userID, member));
    this.#changes.next({ kind: 'memberChanged', groupID, member });
  }

  // ---- internals ----

  /** The user is out of the group: nothing of it is kept but that. */
  private left(groupID: string | undefined, group: GroupInfo): void {
    if (!groupID) return;
    this.leave(groupID);
    this.#changes.next({ kind: 'left', groupID, group });
  }

  /**
   * The user is in the group. Joining anew starts a fresh entry: what was asked as an outsider
   * (the record, members) stays shown but is asked again, and answers still on their way are
   * dropped.
   */
  private join(groupID: string): GroupEntry {
    const old = this.entry(groupID);
    if (old.joined === true) return old;
    const entry = new GroupEntry(groupID);
    entry.info = old.info;
    for (const [id, member] of old.members) entry.members.set(id, member);
    this.set(entry, joinedKey, (e) => (e.joined = true));
    this.groups.set(groupID, entry);
    return entry;
  }

  private leave(groupID: string): void {
    const entry = new GroupEntry(groupID);
    this.set(entry, joinedKey, (e) => (e.joined = false));
    this.groups.set(groupID, entry);
  }

  private entry(groupID: string): GroupEntry {
    let entry = this.groups.get(groupID);
    if (!entry) {
      entry = new GroupEntry(groupID);
      this.groups.set(groupID, entry);
    }
    return entry;
  }

  /** An event's value: current from now on, whatever answer is still on its way. */
  private set(entry: GroupEntry, key: string, change: (entry: GroupEntry) => unknown): void {
    change(entry);
    entry.current.add(key);
  }

  /** Runs `request` unless its value is current or already on its way. */
  private once(entry: GroupEntry, key: string, request: () => Promise<void>): Promise<void> {
    if (entry.current.has(key)) return Promise.resolve();
    const running = entry.fetches.get(key) as Promise<void> | undefined;
    if (running) return running;
    const started = request();
    this.track(entry, key, started);
    return started;
  }

  /** Keeps a request until it ends, so that equal loads meanwhile wait for it. */
  private track(entry: GroupEntry, key: string, request: Promise<unknown>): void {
    entry.fetches.set(key, request);
    const done = () => {
      if (entry.fetches.get(key) === request) entry.fetches.delete(key);
    };
    request.then(done, done);
  }

  /**
   * Takes an answer of the IM core, unless the user left the group since it was asked (the entry
   * is no longer held) or an event made the value current meanwhile (the event is newer).
   */
  private take(entry: GroupEntry, key: string, change: () => unknown): void {
    if (this.groups.get(entry.groupID) !== entry || entry.current.has(key)) return;
    runInAction(change);
    entry.current.add(key);
  }

  private takeJoined(groups: GroupInfo[]): GroupInfo[] {
    runInAction(() => {
      for (const group of groups) {
        if (group.groupID) this.set(this.join(group.groupID), infoKey, (e) => (e.info = group));
      }
    });
    return groups;
  }

  /**
   * Takes fetched member records; `asked` users missing from the answer are known as no members,
   * and a record held of them goes (unless an event set it meanwhile). A page (`replace`)
   * replaces what is held even where an event set it: it was asked later. A `whole` page lists
   * every member: held members it lacks go too, but for those an event set after the request
   * started (the marks current then are `whole`).
   */
  private takeMembers(
    entry: GroupEntry,
    asked: readonly string[],
    found: readonly GroupMembersInfo[],
    {
      replace = false,
      whole = null,
    }: { replace?: boolean; whole?: ReadonlySet<string> | null } = {},
  ): void {
    if (this.groups.get(entry.groupID) !== entry) return;
    runInAction(() => {
      const answered = new Set<string>();
      for (const member of found) {
        const id = member.userID;
        if (!id) continue;
        answered.add(id);
        if (!replace && entry.current.has(memberKey(id))) continue;
        entry.members.set(id, member);
        entry.current.add(memberKey(id));
      }
      for (const id of asked) {
        if (answered.has(id)) continue;
        if (!entry.current.has(memberKey(id))) entry.members.delete(id);
        entry.current.add(memberKey(id));
      }
      if (!whole) return;
      for (const id of [...entry.members.keys()]) {
        const key = memberKey(id);
        if (answered.has(id) || (entry.current.has(key) && !whole.has(key))) continue;
        entry.members.delete(id);
        entry.current.add(key);
      }
    });
  }
}
