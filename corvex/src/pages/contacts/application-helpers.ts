// Helpers shared by the friend and group application pages: the newest-first order, the seen
// marks of received applications, and following a replayed stream from its next event on.
import type { Observable } from 'rxjs';

/** A copy ordered by time, newest first; an absent time counts as 0. */
export function newestFirst<T>(list: readonly T[], timeOf: (item: T) => number | undefined): T[] {
  return [...list].sort((a, b) => (timeOf(b) ?? 0) - (timeOf(a) ?? 0));
}

/** Appends the key of every application not yet in the stored seen list, and stores the list. */
export async function markSeen<T>(
  received: readonly T[],
  keyOf: (item: T) => string,
  read: () => string[],
  write: (list: readonly string[]) => Promise<boolean>,
): Promise<void> {
  const seen = read();
  const known = new Set(seen);
  for (const item of received) {
    const key = keyOf(item);
    if (known.has(key)) continue;
    known.add(key);
    seen.push(key);
  }
  await write(seen);
}

/**
 * Subscribes to a stream that replays its latest event to new subscribers, skipping that replay:
 * an event from before the page opened says nothing new. Answers the unsubscribe function.
 */
export function liveEvents<T>(stream: Observable<T>, handler: (event: T) => void): () => void {
  let live = false;
  const subscription = stream.subscribe((event) => {
    if (live) handler(event);
  });
  live = true;
  return () => subscription.unsubscribe();
}
