// Who is online and who is typing: the status a user's sessions give them, announced to the
// sessions that subscribed to it, and the typing state of one-to-one conversations.
import type { CoreHub } from './hub';
import { noteSeen } from './last-seen';
import type { CoreSession } from './session';

export function statusRecord(hub: CoreHub, userID: string): Record<string, unknown> {
  const platformIDs = hub.platformsOf(userID);
  return { userID, status: platformIDs.length > 0 ? 1 : 0, platformIDs };
}

function announceStatus(hub: CoreHub, userID: string): void {
  const data = JSON.stringify(statusRecord(hub, userID));
  for (const s of hub.statusWatchersOf(userID)) {
    s.emit('userListener', { type: 'onUserStatusChanged', data });
  }
}

/** Binds the session to the user and announces the status when the user's platforms changed. */
export function signIn(hub: CoreHub, s: CoreSession, userID: string): void {
  const before = hub.platformsOf(userID).join();
  hub.signIn(s, userID);
  noteSeen(s.db, userID);
  if (hub.platformsOf(userID).join() !== before) announceStatus(hub, userID);
}

/** Unbinds the session: typing stops, subscriptions end, the status is announced. */
export function signOut(hub: CoreHub, s: CoreSession): void {
  const userID = s.userID;
  if (userID === null) return;
  const typing = [...s.typingIn];
  s.typingIn.clear();
  const before = hub.platformsOf(userID).join();
  hub.signOut(s);
  noteSeen(s.db, userID);
  hub.unwatchStatus(s, [...s.watching]);
  s.watching.clear();
  s.token = null;
  s.offlinePending = false;
  for (const conversationID of typing) announceTyping(hub, userID, conversationID);
  if (hub.platformsOf(userID).join() !== before) announceStatus(hub, userID);
}

/** Platforms on which the user is typing in a conversation. */
export function typingPlatforms(hub: CoreHub, userID: string, conversationID: string): number[] {
  const platforms = hub
    .sessionsOf(userID)
    .filter((s) => (s as CoreSession).typingIn?.has(conversationID))
    .map((s) => s.platformID);
  return [...new Set(platforms)].sort((a, b) => a - b);
}

/** Tells the peer of a one-to-one conversation where the user now types. */
export function announceTyping(hub: CoreHub, userID: string, conversationID: string): void {
  const m = /^si_([^_]+)_([^_]+)$/.exec(conversationID);
  if (!m) return;
  const peer = m[1] === userID ? m[2]! : m[1]!;
  const data = JSON.stringify({
    conversationID,
    userID,
    platformIDs: typingPlatforms(hub, userID, conversationID),
  });
  hub.toUser(peer, 'conversationListener', 'onConversationUserInputStatusChanged', data);
}
