// The order of the conversation list: pinned conversations first, then the newest by the later
// of the draft time and the latest message time. The list is kept in this order, so a batch of
// changed conversations is merged into it in one pass instead of sorting the whole list again.
import type { ConversationInfo } from 'corvex-sdk';

/** The later of the draft time and the latest message time; an absent time counts as 0. */
function conversationSortKey(c: ConversationInfo): number {
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

/** Negative when `a` comes first: pinned before unpinned, then the larger key first. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  const pinnedA = a.isPinned === true;
  const pinnedB = b.isPinned === true;
  if (pinnedA !== pinnedB) return pinnedA ? -1 : 1;
  return conversationSortKey(b) - conversationSortKey(a);
}

/** A sorted copy in which every conversation ID appears once (its first entry is kept). */
export function sortedUnique(list: readonly ConversationInfo[]): ConversationInfo[] {
  const seen = new Set<string>();
  const unique = list.filter((c) => !seen.has(c.conversationID) && !!seen.add(c.conversationID));
  return unique.sort(compareConversations);
}

/**
 * `list` (sorted) with `changes` merged in: each changed conversation replaces the entry with its
 * ID, or is added when there is none, at its sorted place. Of several changes with one ID the last
 * is the newest and wins. O(n + k log k) for k changes; the inputs are left unchanged.
 */
export function mergeConversations(
  list: readonly ConversationInfo[],
  changes: readonly ConversationInfo[],
): ConversationInfo[] {
  const latest = new Map<string, ConversationInfo>();
  for (const c of changes) latest.set(c.conversationID, c);
  const incoming = [...latest.values()].sort(compareConversations);
  const merged: ConversationInfo[] = [];
  let i = 0;
  for (const c of list) {
    if (latest.has(c.conversationID)) continue;
    // A change goes before an unchanged conversation of the same key: it is the fresher one.
    while (i < incoming.length && compareConversations(incoming[i]!, c) <= 0) {
      merged.push(incoming[i++]!);
    }
    merged.push(c);
  }
  while (i < incoming.length) merged.push(incoming[i++]!);
  return merged;
}

/**
 * Where `c` goes in `list` (sorted): before the first conversation it does not sort after, as
 * `mergeConversations` places a change. O(log n).
 */
export function insertionIndex(list: readonly ConversationInfo[], c: ConversationInfo): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareConversations(c, list[mid]!) <= 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The index of the record `c` in `list` (sorted), or -1. O(log n) plus the ties of its key. */
export function positionOf(list: readonly ConversationInfo[], c: ConversationInfo): number {
  for (let i = insertionIndex(list, c); i < list.length; i++) {
    if (list[i] === c) return i;
    if (compareConversations(c, list[i]!) !== 0) break;
  }
  return -1;
}
