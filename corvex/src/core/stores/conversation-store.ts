// App-wide conversation state: every conversation of the signed-in user by ID with its display
// order, the drafts chat pages leave, the online status of one-to-one peers, the count of
// conversations with unread messages, and the shown names of users and groups. `IMController`
// feeds it from the IM core's conversation and user-status events; the conversation tab is its
// view model and holds the list while it exists (`attachList`). Records are replaced whole on a
// change, so a row that reads its record by ID redraws when that conversation changes and only
// then, and the order is a new array only when the order of the IDs changed.
import { Logger, logText } from 'corvex-common';
import { Corvex, SessionType, type ConversationInfo, type UserStatusInfo } from 'corvex-sdk';
import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  compareConversations,
  insertionIndex,
  mergeConversations,
  positionOf,
  sortedUnique,
} from './conversation-order';

/** Changes are merged in steps of at most this many conversations, each one step of the list. */
const mergeStep = 400;
/** The most users the IM core takes in one status subscription. */
const statusSubscriptionMax = 1000;

function isUnread(c: ConversationInfo | undefined): boolean {
  return c !== undefined && c.unreadCount >= 1;
}

/** The number of pinned conversations at the head of a list in display order. */
function pinnedHead(list: readonly ConversationInfo[]): number {
  let n = 0;
  while (n < list.length && list[n]!.isPinned === true) n++;
  return n;
}

/** The key of a conversation by what a message names it with: its session type and source ID. */
function sourceKey(sessionType: number | undefined, sourceID: string | undefined): string {
  return `${sessionType ?? ''}:${sourceID ?? ''}`;
}

function sourceKeyOf(c: ConversationInfo): string {
  const single = c.conversationType === SessionType.singleChat;
  return sourceKey(c.conversationType, single ? c.userID : c.groupID);
}

function sameIDs(list: readonly ConversationInfo[], ids: readonly string[]): boolean {
  if (list.length !== ids.length) return false;
  for (let i = 0; i < ids.length; i++) if (list[i]!.conversationID !== ids[i]) return false;
  return true;
}

export class ConversationStore {
  /** Show names by user ID (one-to-one) or group ID, shared by the app and never cleared. */
  readonly showNames = new Map<string, string>();
  /** Every conversation by conversation ID; a changed conversation is a new record. */
  readonly byID = observable.map<string, ConversationInfo>(undefined, { deep: false });
  /** Every conversation in display order: pinned first, then the newest. */
  list: readonly ConversationInfo[] = [];
  /** The conversation IDs of `list`; a new array only when the order of the IDs changed. */
  order: readonly string[] = [];
  /** How many conversations at the head of `order` are pinned. */
  pinnedCount = 0;
  /** The number of conversations with unread messages. */
  unreadConversationCount = 0;
  /**
   * The list was loaded whole from the IM core since it was attached, and the events have kept
   * it current since: what it holds is what the core would answer.
   */
  loaded = false;
  /** The draft each chat page last reported, by conversation ID. */
  readonly drafts = new Map<string, string>();
  /** Online (true) or offline by user ID, for the one-to-one peers whose status is followed. */
  readonly online = observable.map<string, boolean>();
  /** Users whose status is subscribed at the IM core; it only grows while the list is held. */
  readonly subscribedUserIDs = new Set<string>();

  /** Conversation IDs by session type and source ID (user ID one-to-one, else group ID). */
  readonly #bySource = new Map<string, string>();
  #holders = 0;
  #statusListening = false;
  /** The full load under way and the one asked for meanwhile, which follows it. */
  #load: Promise<void> | null = null;
  #nextLoad: Promise<void> | null = null;
  /** Changes that arrived while the load ran (null: removed). */
  readonly #changedDuringLoad = new Map<string, ConversationInfo | null>();
  /** Counts the resets, so that a load that outlived its list is dropped. */
  #generation = 0;

  constructor() {
    makeObservable<ConversationStore, 'apply' | 'mergeOne'>(this, {
      list: observable.ref,
      order: observable.ref,
      pinnedCount: observable,
      unreadConversationCount: observable,
      loaded: observable,
      apply: action,
      mergeOne: action,
      replace: action,
      removeConversation: action,
      recordStatus: action,
    });
  }

  /** The conversation tab holds the list from its start; the returned function lets it go. */
  attachList(): () => void {
    this.#holders++;
    this.reset();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (--this.#holders === 0) this.reset();
    };
  }

  /** A conversation list is loaded (the conversation tab exists). */
  get hasList(): boolean {
    return this.#holders > 0;
  }

  /** The conversation with this ID; read in a reaction, it follows that conversation only. */
  get(conversationID: string): ConversationInfo | undefined {
    return this.byID.get(conversationID);
  }

  /**
   * The conversation of a message's session type and source ID (the sender one-to-one, else the
   * group), once the list is loaded; undefined when the store cannot tell.
   */
  bySource(sessionType: number, sourceID: string): ConversationInfo | undefined {
    if (!this.loaded) return undefined;
    const id = this.#bySource.get(sourceKey(sessionType, sourceID));
    return id === undefined ? undefined : this.byID.get(id);
  }

  /** Settles when the load under way (and the one asked for after it) has ended. */
  async settled(): Promise<void> {
    while (this.#load) await (this.#nextLoad ?? this.#load).catch(() => undefined);
  }

  private reset(): void {
    runInAction(() => {
      this.apply([]);
      this.online.clear();
      this.loaded = false;
    });
    this.drafts.clear();
    this.subscribedUserIDs.clear();
    this.#statusListening = false;
    this.#load = null;
    this.#nextLoad = null;
    this.#changedDuringLoad.clear();
    this.#generation++;
  }

  // The list.

  /** Replaces the whole list, sorted, with every ID once. */
  replace(list: readonly ConversationInfo[]): void {
    this.apply(sortedUnique(list));
  }

  /** Merges a batch of new or changed conversations, in steps of at most 400. */
  merge(batch: readonly ConversationInfo[]): void {
    if (!this.hasList) return;
    Logger.print(`======== conversation changed: ${batch.length} ========`);
    if (this.#load) for (const c of batch) this.#changedDuringLoad.set(c.conversationID, c);
    for (let start = 0; start < batch.length; start += mergeStep) {
      const step = batch.slice(start, start + mergeStep);
      if (step.length === 1) this.mergeOne(step[0]!);
      else this.apply(mergeConversations(this.list, step), step);
    }
  }

  /**
   * One new or changed conversation (what most events carry): found and placed by binary search,
   * so that its cost hardly grows with the list (two copies of the arrays, but no pass in
   * script over them).
   */
  private mergeOne(c: ConversationInfo): void {
    const list = this.list;
    const old = this.byID.get(c.conversationID);
    let at = old ? positionOf(list, old) : -1;
    if (old && at < 0) at = this.order.indexOf(c.conversationID);
    if (at >= 0) {
      const before = at > 0 ? list[at - 1] : undefined;
      const after = list[at + 1];
      // A change goes before an unchanged conversation of the same key, so it stays only when
      // the one before it sorts strictly earlier.
      const stays =
        (!before || compareConversations(before, c) < 0) &&
        (!after || compareConversations(c, after) <= 0);
      if (stays) {
        const next = list.slice();
        next[at] = c;
        this.apply(next, [c], this.order);
        return;
      }
    }
    const next = list.slice();
    const order = this.order.slice();
    if (at >= 0) {
      next.splice(at, 1);
      order.splice(at, 1);
    }
    const to = insertionIndex(next, c);
    next.splice(to, 0, c);
    order.splice(to, 0, c.conversationID);
    this.apply(next, [c], to === at ? this.order : order);
  }

  /** Takes the conversation out of the list only; it was deleted at the IM core. */
  removeConversation(conversationID: string): void {
    if (this.#load) this.#changedDuringLoad.set(conversationID, null);
    if (!this.byID.has(conversationID)) return;
    this.apply(
      this.list.filter((c) => c.conversationID !== conversationID),
      [],
    );
  }

  /**
   * Replaces the list with what `read` loads; changes and removals that arrive while it runs are
   * newer than what it read and are applied on its result. A failing read leaves the list as it
   * was and reaches the caller. One load runs at a time: a load asked for while one runs starts
   * once it has ended (it may have read pages from before what made the caller ask), and every
   * caller meanwhile shares that one.
   */
  load(read: () => Promise<ConversationInfo[]>): Promise<void> {
    if (!this.#load) return this.startLoad(read);
    const generation = this.#generation;
    // The next load follows a failed one too; that failure reaches the first load's own caller.
    this.#nextLoad ??= this.#load
      .catch(() => undefined)
      .then(() => {
        if (generation !== this.#generation) return;
        this.#nextLoad = null;
        return this.startLoad(read);
      });
    return this.#nextLoad;
  }

  private startLoad(read: () => Promise<ConversationInfo[]>): Promise<void> {
    const generation = this.#generation;
    const load = (async () => {
      let result: ConversationInfo[];
      try {
        result = await read();
      } finally {
        if (generation === this.#generation) this.#load = null;
      }
      if (generation !== this.#generation) return;
      let list = sortedUnique(result);
      const changes = [...this.#changedDuringLoad];
      this.#changedDuringLoad.clear();
      const removed = new Set(changes.filter(([, c]) => c === null).map(([id]) => id));
      if (removed.size > 0) list = list.filter((c) => !removed.has(c.conversationID));
      const changed = changes.flatMap(([, c]) => (c ? [c] : []));
      if (changed.length > 0) list = mergeConversations(list, changed);
      runInAction(() => {
        this.apply(list);
        this.loaded = true;
      });
    })();
    this.#load = load;
    return load;
  }

  /**
   * Makes `list` (in display order, every ID once) the list, touching only what changed: the
   * records in `changed` when the caller knows them (the rest of the list is as it was), else
   * every record; and `order` when the caller has made it (else the IDs are compared).
   */
  private apply(
    list: ConversationInfo[],
    changed: readonly ConversationInfo[] = list,
    order?: readonly string[],
  ): void {
    const byID = this.byID;
    const bySource = this.#bySource;
    let unread = this.unreadConversationCount;
    if (list.length === 0) {
      byID.clear();
      bySource.clear();
      unread = 0;
    }
    for (const c of changed) {
      const old = byID.get(c.conversationID);
      if (old === c) continue;
      if (isUnread(old)) unread--;
      if (isUnread(c)) unread++;
      byID.set(c.conversationID, c);
      bySource.set(sourceKeyOf(c), c.conversationID);
    }
    if (byID.size > list.length) {
      const kept = new Set(list.map((c) => c.conversationID));
      for (const [id, c] of byID) {
        if (kept.has(id)) continue;
        if (isUnread(c)) unread--;
        byID.delete(id);
        const key = sourceKeyOf(c);
        if (bySource.get(key) === id) bySource.delete(key);
      }
    }
    this.list = list;
    if (order) {
      if (order !== this.order) this.order = order;
    } else if (!sameIDs(list, this.order)) this.order = list.map((c) => c.conversationID);
    const pinned = pinnedHead(list);
    if (pinned !== this.pinnedCount) this.pinnedCount = pinned;
    if (unread !== this.unreadConversationCount) this.unreadConversationCount = unread;
  }

  /** Keeps the draft a chat page reports, while the list is held. */
  updateDraftText(conversationID: string, text: string): void {
    if (this.hasList) this.drafts.set(conversationID, text);
  }

  // Shown names.

  /** Names every conversation of the list under its user ID (one-to-one) or group ID. */
  updateShowNames(): void {
    for (const c of this.list) {
      const key = (c.conversationType === SessionType.singleChat ? c.userID : c.groupID) ?? '';
      this.showNames.set(key, c.showName ?? '');
    }
  }

  // Online status.

  /** Subscribes the status of the one-to-one peers of the list whose status is not followed. */
  async subscribeNewUsers(): Promise<void> {
    const fresh = new Set<string>();
    for (const c of this.list) {
      if (c.conversationType !== SessionType.singleChat || !c.userID) continue;
      if (!this.subscribedUserIDs.has(c.userID)) fresh.add(c.userID);
    }
    if (fresh.size === 0) return;
    await this.subscribeStatus([...fresh]);
  }

  /** Makes sure the online status of the user is known and followed, while the list is held. */
  async ensureUserStatusSubscribed(userID: string): Promise<void> {
    if (!this.hasList || this.subscribedUserIDs.has(userID)) return;
    await this.subscribeStatus([userID]);
  }

  /**
   * Every subscribed user and the new ones, in calls of as many users as the core takes at once;
   * nothing changes when one fails.
   */
  private async subscribeStatus(newIDs: string[]): Promise<void> {
    const ids = [...this.subscribedUserIDs, ...newIDs];
    const calls: Promise<UserStatusInfo[]>[] = [];
    for (let i = 0; i < ids.length; i += statusSubscriptionMax) {
      const part = ids.slice(i, i + statusSubscriptionMax);
      calls.push(Corvex.iMManager.userManager.subscribeUsersStatus(part));
    }
    let statuses: UserStatusInfo[];
    try {
      statuses = (await Promise.all(calls)).flat();
    } catch (e) {
      Logger.print(`subscribing user status failed: ${logText(e)}`, { isError: true });
      return;
    }
    if (!this.hasList) return;
    for (const s of statuses) this.recordStatus(s);
    for (const id of newIDs) this.subscribedUserIDs.add(id);
    this.#statusListening = true;
  }

  /** A status event: followed from the first successful subscription on. */
  userStatusChanged(s: UserStatusInfo): void {
    if (this.#statusListening) this.recordStatus(s);
  }

  recordStatus(s: UserStatusInfo): void {
    if (s.userID) this.online.set(s.userID, s.status === 1);
  }
}

export const conversationStore = new ConversationStore();
