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

/**
 * The list after a reload of the newest messages: the core's newest page, followed by the local
 * rows the page cannot hold yet (hint rows still being stored, messages still on their way out)
 * that are newer than its oldest message. The held-back messages that the page already holds
 * leave the waiting list.
 */
export function afterReload(
  current: readonly Message[],
  pending: readonly Message[],
  page: readonly Message[],
  keepLocal: (m: Message) => boolean,
): { list: Message[]; pending: Message[] } {
  const oldest = page[0]?.sendTime ?? 0;
  const local = notIn(
    page,
    current.filter((m) => keepLocal(m) && (m.sendTime ?? m.createTime ?? 0) >= oldest),
  );
  const list = [...page, ...local];
  return { list, pending: notIn(list, pending) };
}
