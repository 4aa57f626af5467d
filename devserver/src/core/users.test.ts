/*
 * Exercises user storage and profile announcements on a freshly migrated in-memory database with
 * one enterprise. One test creates users and tries values that must be refused. The other signs
 * two recording sessions in to the hub, changes one user through updateUser and reads what each
 * session was handed. Recorded events are never cleared, so a later count includes the earlier
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from '../db';
import { createEnterprise } from '../directory';
import { migrations } from '../migrations';
import { hubFor, type Family, type HubSession } from './hub';
import { updateUser } from './profiles';
import { createUser, getUser } from './users';

function setup() {
  const db = openDatabase(':memory:');
  runMigrations(db, migrations);
  const e = createEnterprise(db, { name: 'Acme', code: 'ACME' });
  return { db, e };
}

function fakeSession(id: number): HubSession & { events: [Family, Record<string, unknown>][] } {
  const events: [Family, Record<string, unknown>][] = [];
  return {
    id,
    userID: null,
    enterpriseID: null,
    platformID: 2,
    connected: true,
    events,
    emit: (family, args) => events.push([family, args]),
  };
}

describe('users', () => {
  it('get unique numeric IDs, and refuse IDs and fields that do not fit', () => {
    const { db, e } = setup();
    const a = createUser(db, { enterpriseID: e.id, nickname: 'Ann' });
    const b = createUser(db, { enterpriseID: e.id, nickname: 'Bob', faceURL: 'https://x/y.png' });
    // Generated IDs are drawn from 1,000,000,000 up to but not including 9,999,999,999, hence
    // exactly ten digits.
    expect(a.userID).toMatch(/^\d{10}$/);
    expect(a.userID).not.toBe(b.userID);
    expect(getUser(db, b.userID)?.faceURL).toBe('https://x/y.png');
    // An underscore joins the two user IDs inside a conversation ID, so userIDPattern refuses it
    // before anything is inserted.
    expect(() => createUser(db, { enterpriseID: e.id, userID: 'a_b', nickname: 'x' })).toThrow(
      /userID/,
    );
    expect(() => createUser(db, { enterpriseID: 999, nickname: 'x' })).toThrow(/enterprise/);
    expect(() =>
      createUser(db, { enterpriseID: e.id, nickname: 'x', faceURL: 'javascript:alert(1)' }),
    ).toThrow(/faceURL/);
    // The cast gets a string past the type checker; gender has no text limit, so checkProfile
    // accepts only a safe integer at run time.
    expect(() => updateUser(db, a.userID, { gender: '1' as unknown as number })).toThrow(/gender/);
  });

  it('announce a profile change to the own sessions and to peers showing the user', () => {
    const { db, e } = setup();
    const a = createUser(db, { enterpriseID: e.id, nickname: 'Ann' });
    const b = createUser(db, { enterpriseID: e.id, nickname: 'Bob' });
    // This row makes Bob a peer who shows Ann. It is inserted directly, and there is none for the
    // opposite direction.
    db.prepare(
      `INSERT INTO conversations (owner_user_id, conversation_id, conversation_type, user_id, created_at)
       VALUES (?, ?, 1, ?, 0)`,
    ).run(b.userID, 'si_x', a.userID);
    const hub = hubFor(db);
    const sa = fakeSession(1);
    const sb = fakeSession(2);
    hub.signIn(sa, a.userID);
    hub.signIn(sb, b.userID);
    expect(updateUser(db, a.userID, { nickname: 'Annie' })?.nickname).toBe('Annie');
    expect(sa.events).toEqual([
      ['userListener', expect.objectContaining({ type: 'onSelfInfoUpdated' })],
    ]);
    // The payload is JSON text: a single object for the own session, but an array of conversations
    // for the peer, hence the [0] further down.
    expect(JSON.parse(sa.events[0]![1].data as string)).toMatchObject({ nickname: 'Annie' });
    const [family, args] = sb.events[0]!;
    expect(family).toBe('conversationListener');
    expect(args.type).toBe('onConversationChanged');
    expect(JSON.parse(args.data as string)[0]).toMatchObject({ showName: 'Annie' });
    // a change that leaves name and avatar alone does not bother peers
    updateUser(db, a.userID, { email: 'a@example.test' });
    // Still only the event of the rename.
    expect(sb.events).toHaveLength(1);
    expect(updateUser(db, 'nobody', { nickname: 'x' })).toBeNull();
  });
});
