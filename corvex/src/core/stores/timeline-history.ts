// Pure rules of the chat's message list: burn-after-reading expiry, which messages of a page or
// reload are kept, and how held-back new messages join a list without showing twice.
import type { Message } from 'corvex-sdk';

/** Messages of every history request of the chat page. */
export const historyPageSize = 40;

const defaultBurnSeconds = 30;

/** Seconds left of a burn-after-reading message (0 for others, unread ones and expired ones). */
export function burnSecondsLeft(message: Message, now: number): number {
  const info = message.attachedInfoElem;
  if (info?.isPrivateChat !== true) return 0;
  const readAt = message.hasReadTime ?? 0;
  if (readAt <= 0) return 0;
  const burn = (info.burnDuration ?? 0) > 0 ? info.burnDuration! : defaultBurnSeconds;
  return Math.max(0, Math.trunc((readAt + burn * 1000 - now) / 1000));
}

/** A read burn-after-reading message whose time has run out. */
export function isBurnExpired(message: Message, now: number): boolean {
  return (
    message.attachedInfoElem?.isPrivateChat === true &&
    (message.hasReadTime ?? 0) >= 1 &&
    burnSecondsLeft(message, now) < 1
  );
}

/**
 * The peer's burn-after-reading messages of a page that nobody has read yet are read now that the
 * chat shows them: their countdown starts on view, as for one that arrives in the open chat (the
 * chat tells the core the conversation was read when it opens).
 */
export function startBurnOnView(list: readonly Message[], me: string, now: number): void {
  for (const m of list) {
    if (m.attachedInfoElem?.isPrivateChat !== true || m.sendID === me) continue;
    if ((m.hasReadTime ?? 0) > 0) continue;
    m.isRead = true;
    m.hasReadTime = now;
  }
}

/** The messages of a page or reload that may be shown. */
export function withoutExpired(list: readonly Message[], now: number): Message[] {
  return list.filter((m) => !isBurnExpired(m, now));
}

/** The `additions` that `list` does not hold yet (by client message ID), in their order. */
export function notIn(list: readonly Message[], additions: readonly Message[]): Message[] {
  const known = new Set(list.map((m) => m.clientMsgID));
  const out: Message[] = [];
  for (const m of additions) {
    if (known.has(m.clientMsgID)) continue;
    known.add(m.clientMsgID);
    out.push(m);
  }
  return out;
}

const timeOf = (m: Message) => m.sendTime ?? m.createTime ?? 0;

/**
 * The list after a reload of the newest messages. The core's page takes the place of what it
 * covers; loaded messages older than the page stay in front of it, and behind it stay the rows
 * the core cannot hold yet (`isLocal`: messages on their way out, failed ones made here, hint
 * rows still being stored) and the messages that arrived after the page was read. Held-back
 * messages that the list now holds leave the waiting list.
 */
export function afterReload(
  current: readonly Message[],
  pending: readonly Message[],
  page: readonly Message[],
  isLocal: (m: Message) => boolean,
): { list: Message[]; pending: Message[] } {
  const inPage = new Set(page.map((m) => m.clientMsgID));
  const start =
    page.length > 0 ? current.findIndex((m) => m.clientMsgID === page[0]!.clientMsgID) : -1;
  const older = start > 0 ? current.slice(0, start).filter((m) => !inPage.has(m.clientMsgID)) : [];
  const newest = page.length > 0 ? timeOf(page[page.length - 1]!) : 0;
  const extras = current
    .slice(Math.max(0, start))
    .filter((m) => !inPage.has(m.clientMsgID) && (isLocal(m) || timeOf(m) > newest));
  const list = [...older, ...page];
  for (const m of extras) {
    // Into its place by time, searched from the newest end (extras are nearly always newest).
    let i = list.length;
    while (i > older.length && timeOf(list[i - 1]!) > timeOf(m)) i--;
    list.splice(i, 0, m);
  }
  return { list, pending: notIn(list, pending) };
}
