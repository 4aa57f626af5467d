/*
 * Checks TurnCommit on an in-memory database, with one signed-in session whose connection is just
 * two arrays. Frames the session sends wait in a pending list and reach the delivered one at
 * uncork, so a test can tell held frames from sent ones. Work is queued with run without awaiting
 * in between, which puts it in one turn; the answers and callbacks then record which rows and
 * frames were visible to them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { hubFor } from './hub';
import { CoreSession } from './session';
import { TurnCommit } from './turn-commit';

function setup() {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  const hub = hubFor(db);
  // A session whose connection delivers what it holds only when uncorked.
  const delivered: string[] = [];
  let pending: string[] = [];
  const session = new CoreSession(
    { readyState: 1, send: (frame: string | Buffer) => pending.push(String(frame)) },
    db,
    hub,
    'http://localhost',
    {
      cork: () => {},
      uncork: () => {
        delivered.push(...pending);
        pending = [];
      },
    },
  );
  session.connected = true;
  session.listen('advancedMsgListener');
  hub.add(session);
  hub.signIn(session, 'u1');
  const values = () => (db.prepare('SELECT v FROM t').all() as { v: string }[]).map((r) => r.v);
  const insert = (v: string) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
  return { db, hub, commits: new TurnCommit(db, hub), delivered, values, insert };
}

describe('the group commit', () => {
  it('commits the work of one turn together, undoes a failing one alone, answers after the commit', async () => {
    const { db, commits, values, insert } = setup();
    const seen: string[] = [];
    const answer = (name: string) => (r: unknown) => {
      // Every answer comes once the transaction is over and the work in it is stored.
      seen.push(`${name}:${String(r)}:${db.inTransaction}:${values().join('')}`);
    };
    const a = commits.run(() => (insert('a'), 1)).then(answer('a'));
    const b = commits
      .run(() => {
        // The row is written before the throw, so its absence later shows that the savepoint was
        // rolled back.
        insert('b');
        throw new Error('no b');
      })
      .catch((err: Error) => answer('b')(err.message));
    const c = commits.run(() => (insert('c'), 3)).then(answer('c'));
    await Promise.all([a, b, c]);
    // All three share one setImmediate and one transaction, so even the answer to a already reads
    // "ac". The order holds because the batch is settled by index after the commit.
    expect(seen).toEqual(['a:1:false:ac', 'b:no b:false:ac', 'c:3:false:ac']);
  });

  it('holds frames until the commit; a step after the commit sees the data before later work', async () => {
    const { hub, commits, delivered, values, insert } = setup();
    const during: string[][] = [];
    const after: string[] = [];
    const first = commits.run(() => {
      insert('first');
      hub.toUser('u1', 'advancedMsgListener', 'onRecvNewMessage', 'hello');
      // A fan-out asks to send at once; inside the transaction the frame must wait.
      hub.flushUser('u1');
      // A copy, because delivered itself grows at the commit and a kept reference would show the
      // frame too early.
      during.push([...delivered]);
      commits.afterCommit(() => {
        after.push(`${delivered.length} frame(s), rows ${values().join(',')}`);
      });
    });
    const second = commits.run(() => insert('second'));
    await Promise.all([first, second]);
    expect(during).toEqual([[]]);
    // Asking for a step after the commit ends the batch: first commits and its frame goes out
    // while second is still queued, so the step counts 1 frame and reads one row.
    expect(after).toEqual(['1 frame(s), rows first']);
    expect(values()).toEqual(['first', 'second']);
    expect(JSON.parse(delivered[0]!)).toMatchObject({ arguments: { data: 'hello' } });
  });
});
