/*
 * Checks that a scheduled account deletion can be called off by signing in, and that once due it
 * removes the account's data but leaves other users alone. The first group works over HTTP on the
 * server held in `s`, and moves time with the development clock. The second starts a core with two
 * connected clients and calls the deletion functions directly with a chosen time, to observe the
 * live session, the table rows and the files on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { OfflinePushInfo } from 'corvex-sdk';
import { describe, expect, it, vi } from 'vitest';
import { checkToken } from '../directory';
import { seedFriends, seedGroup } from '../core/social-seed';
import { hubFor } from '../core/hub';
import { accountOf, connectClient, startCore } from '../core/test-support';
import { getUser } from '../core/users';
import { deletionDelayMs, runDueDeletions, scheduleDeletion } from './deletions';
import { defaultEnterprise } from './migrations';
import { serverPerTest, type TestServer } from './test-support';

/**
 * Filled by the callback below, so it may be read inside tests and helpers but not while the
 * groups are being declared.
 */
let s: TestServer;
serverPerTest((x) => (s = x));

const password = 'secret123';
const day = 24 * 3600 * 1000;

async function signedIn() {
  const a = await s.account({ password, enterprises: [defaultEnterprise.id] });
  return { ...a, userID: a.bindings[0]!.imUserId, signIn: await s.login(a.phone, password) };
}

const schedule = (token: string) => s.post('/gw1/user/delete_account', {}, { token });
/**
 * Steps add up within a test: two calls of one day leave the clock two days ahead.
 */
const advance = (advanceMs: number) => s.post('/dev/clock', { advanceMs });

describe('scheduled account deletion', () => {
  it('is set three days out; a sign-in before then cancels it and says so once', async () => {
    const a = await signedIn();
    // Taken before the request, so the delay measured from it cannot come out short; the upper
    // bound allows a minute for the request itself.
    const before = Date.now();
    const r = await schedule(a.signIn.token);
    expect(r.errCode).toBe(0);
    const { deleteTime } = r.data as { deleteTime: number };
    expect(deleteTime - before).toBeGreaterThanOrEqual(deletionDelayMs);
    expect(deleteTime - before).toBeLessThan(deletionDelayMs + 60_000);
    // Asking again keeps the first date.
    await advance(day);
    expect((await schedule(a.signIn.token)).data).toEqual({ deleteTime });

    // This makes two days of the three. The two further days below reach day four, past the date
    // that the sign-in cancelled.
    await advance(day);
    expect(await s.login(a.phone, password)).toMatchObject({ deletionCancelled: true });
    // The first sign-in used up the cancellation, so the key is absent here, not merely false.
    expect(await s.login(a.phone, password)).not.toHaveProperty('deletionCancelled');
    // Past the old date nothing happens any more.
    expect((await advance(2 * day)).data).toMatchObject({ deleted: 0 });
    expect((await s.login(a.phone, password)).imCurrent?.imUserId).toBe(a.userID);
  });

  it('deletes the account and its data once the date has passed, and nobody else', async () => {
    const a = await signedIn();
    const other = await signedIn();
    seedFriends(s.db, { userID: a.userID, friendIDs: [other.userID] });
    const { groupID } = seedGroup(s.db, { ownerID: a.userID, memberIDs: [other.userID] });
    await schedule(a.signIn.token);

    // Stops a minute short of the date; the next step of two minutes ends about a minute past it.
    // The pair pins the deletion to its date from both sides.
    expect((await advance(deletionDelayMs - 60_000)).data).toMatchObject({ deleted: 0 });
    expect((await advance(120_000)).data).toMatchObject({ deleted: 1 });

    expect((await s.post('/gw1/login_v4', { account: a.phone, password: 'x' })).errCode).toBe(
      40001,
    );
    expect(getUser(s.db, a.userID)).toBeNull();
    expect(checkToken(s.db, 'gateway', a.signIn.token).ok).toBe(false);
    expect(checkToken(s.db, 'chat', a.signIn.imCurrent!.chatToken).ok).toBe(false);
    const count = (table: string, where: string) =>
      (
        s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get({ id: a.userID }) as {
          n: number;
        }
      ).n;
    // Both directions count: the deleted user's own list and the entry in the other user's list.
    expect(count('friends', 'owner_user_id = @id OR friend_user_id = @id')).toBe(0);
    expect(count('group_members', 'user_id = @id')).toBe(0);
    // The group passes to the member who stays.
    expect(
      s.db.prepare('SELECT owner_user_id AS owner FROM im_groups WHERE group_id = ?').get(groupID),
    ).toEqual({ owner: other.userID });

    expect(getUser(s.db, other.userID)).not.toBeNull();
    expect((await s.login(other.phone, password)).imCurrent?.imUserId).toBe(other.userID);
  });

  it('needs the gateway token of a signed-in account', async () => {
    expect((await s.post('/gw1/user/delete_account', {})).errCode).not.toBe(0);
    expect((await schedule('forged')).errCode).not.toBe(0);
  });
});

describe('an account past its deletion date', () => {
  it('is cut off first and leaves no row or device file; the files it sent stay', async () => {
    const core = await startCore();
    try {
      const [ann, ben] = [await core.newUser('Ann'), await core.newUser('Ben')];
      const accountID = accountOf(core, ann);
      const a = await connectClient(core, ann);
      const b = await connectClient(core, ben);
      // Uploads as Ann with a raw body, and answers the path under which the device file is
      // served.
      const put = async (name: string) => {
        const r = await fetch(`${core.origin}/device-files?name=${name}`, {
          method: 'POST',
          body: 'bytes',
          headers: { token: ann.token },
        });
        return ((await r.json()) as { path: string }).path;
      };
      const kept = await put('kept.txt');
      const sent = await a.im.messageManager.sendMessage(
        await a.im.messageManager.createFileMessageFromFullPath(await put('sent.txt'), 'sent.txt'),
        new OfflinePushInfo({}),
        ben.userID,
      );
      const sentUrl = sent.fileElem!.sourceUrl!;
      // Names the tables that still hold a row for Ann, in the order of this list, so the results
      // can be compared as arrays.
      const rows = () =>
        ['user_last_seen', 'file_usage', 'device_files', 'users'].filter(
          (table) =>
            core.db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ?`).get(ann.userID) !==
            undefined,
        );
      // All four rows must exist beforehand, or the empty list at the end would prove nothing.
      expect(rows()).toEqual(['user_last_seen', 'file_usage', 'device_files', 'users']);

      const now = Date.now();
      scheduleDeletion(core.db, accountID, now);
      // The time passed is exactly the due moment, which already counts as due.
      expect(runDueDeletions(core.db, now + deletionDelayMs)).toBe(1);
      // The session heard its end before the rows went; its socket closing now writes nothing.
      await a.next('onUserTokenInvalid');
      const hub = hubFor(core.db);
      a.close();
      // Two clients were connected, so one session left means the hub has handled Ann's closing.
      // Checking the rows earlier could miss a row written by that late step.
      await vi.waitFor(() => expect(hub.sessions.size).toBe(1));
      expect(rows()).toEqual([]);
      expect((await fetch(`${core.origin}${kept}`)).status).toBe(404);
      // Ann's two uploads were the only device files, so the folder must be empty, the copy behind
      // the sent message included. The message's own URL still answers the content.
      expect(fs.readdirSync(path.join(core.dataDir, 'device-files'))).toHaveLength(0);
      expect(await (await fetch(sentUrl)).text()).toBe('bytes');
      b.close();
    } finally {
      await core.close();
    }
  });
});
