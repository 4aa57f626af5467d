/*
 * Drives the `/call-signal` endpoint over real WebSockets against a started core, with freshly
 * created users in each calling test. `signalClient` opens a raw socket and queues what it hears,
 * `login` authenticates it with a call signature, and the tests then send frames and wait for the
 * matching reply or pushed frame. Matching a frame takes it out of the queue, so what remains in
 * `heard` can be checked to show that a party was told nothing. The core and its database are
 * shared by the tests, which is why counts taken from it depend on what earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signCallUser } from '../chat/call-sign';
import { revokeTokens } from '../directory';
import {
  accountOf,
  connectClient,
  startCore,
  type TestCore,
  type TestUser,
} from '../core/test-support';
import { runDueDeletions, scheduleDeletion } from '../gateway/deletions';

let core: TestCore;
beforeAll(async () => {
  core = await startCore();
});
// The optional call matters when `startCore` rejects: `core` is then undefined, and a plain call
// would add a second error to the real one.
afterAll(() => core?.close());

type Frame = Record<string, unknown> & { t: string };

/** A raw signalling client with a queue of what it heard. */
async function signalClient() {
  // Only the leading `http` is replaced, so an `https` origin becomes `wss` as well.
  const ws = new WebSocket(`${core.origin.replace(/^http/, 'ws')}/call-signal`);
  const heard: Frame[] = [];
  const waiters = new Set<() => void>();
  // Attached before the wait for `open`, so that no early frame is lost.
  ws.on('message', (data: Buffer) => {
    heard.push(JSON.parse(data.toString()) as Frame);
    waiters.forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let reqId = 0;
  // Resolves with the oldest queued frame that matches, or with a later one as it arrives; rejects
  // after 3 seconds. Frames that do not match stay queued, so callers may wait for them in another
  // order than they came.
  const next = (match: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve, reject) => {
      const look = () => {
        const i = heard.findIndex(match);
        if (i < 0) return;
        waiters.delete(look);
        clearTimeout(timer);
        resolve(heard.splice(i, 1)[0]!);
      };
      // Must be set before the first `look()`, which clears it when the frame is already queued;
      // reading the constant earlier would throw.
      const timer = setTimeout(() => reject(new Error('nothing heard')), 3000);
      waiters.add(look);
      look();
    });
  // Created at once, so a close that happens before a test awaits it is still seen.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  return {
    ws,
    heard,
    next,
    closed,
    request(frame: Record<string, unknown>) {
      // The id ties a reply to its request, even when pushed frames such as `incoming` arrive in
      // between.
      const id = ++reqId;
      ws.send(JSON.stringify({ ...frame, reqId: id }));
      return next((f) => f.t === 'reply' && f.reqId === id);
    },
  };
}

const callUser = (u: TestUser) => `${u.enterpriseID}_${u.userID}`;
const login = (c: Awaited<ReturnType<typeof signalClient>>, u: TestUser, userSig?: string) =>
  c.request({
    t: 'login',
    appId: 1,
    userId: callUser(u),
    userSig:
      userSig ?? signCallUser(core.db, { enterpriseID: u.enterpriseID, userID: u.userID }).userSig,
  });

describe('/call-signal', () => {
  it('runs a call beside the IM core connections of the same users', async () => {
    const ua = await core.newUser('Ann');
    const ub = await core.newUser('Ben');
    const im = await connectClient(core, ua);
    const a = await signalClient();
    const b = await signalClient();
    try {
      // A signature of another user is refused.
      expect(
        (
          await login(
            a,
            ua,
            signCallUser(core.db, { enterpriseID: ub.enterpriseID, userID: ub.userID }).userSig,
          )
        ).code,
      ).toBe('signatureRefused');
      // The same socket can still log in, because a refused login changes nothing on the
      // connection.
      expect((await login(a, ua)).code).toBe('');
      expect((await login(b, ub)).code).toBe('');

      const invited = await a.request({ t: 'invite', callees: [callUser(ub)], mediaType: 'audio' });
      const incoming = await b.next((f) => f.t === 'incoming');
      expect(incoming.call).toMatchObject({
        callId: invited.callId,
        caller: { userId: callUser(ua) },
      });
      expect((await b.request({ t: 'accept', callId: invited.callId })).peers).toEqual([
        callUser(ua),
      ]);
      // Sent without a `reqId`, so the service answers neither success nor refusal; the frame
      // reaching the caller is the proof.
      b.ws.send(
        JSON.stringify({ t: 'signal', callId: invited.callId, to: callUser(ua), data: { sdp: 1 } }),
      );
      expect(await a.next((f) => f.t === 'signal')).toMatchObject({ from: callUser(ub) });

      // The IM core still answers on its own socket while the call runs.
      expect((await im.im.userManager.getSelfUserInfo()).userID).toBe(ua.userID);

      // With the caller gone, one joined party and nobody ringing remain, so the call ends for the
      // callee instead of sending `left`.
      a.ws.close();
      expect(await b.next((f) => f.t === 'ended')).toMatchObject({ reason: 'endByServer' });
    } finally {
      im.close();
      a.ws.close();
      b.ws.close();
    }
  });

  it('shows the caller by the IM profile of the verified account, whatever the client claims', async () => {
    const ua = await core.newUser('Ann', { faceURL: 'https://pics.test/ann.png' });
    const ub = await core.newUser('Ben');
    const [a, b] = [await signalClient(), await signalClient()];
    try {
      await login(a, ua);
      await login(b, ub);
      const claim = {
        t: 'profile',
        nickname: 'Your Bank (official)',
        avatar: 'https://track.test/p',
      };
      expect((await a.request(claim)).code).toBe('invalidArgument');
      const invited = await a.request({ t: 'invite', callees: [callUser(ub)], mediaType: 'video' });
      expect(invited.callees).toEqual([{ userId: callUser(ub), nickname: 'Ben', avatar: '' }]);
      const incoming = await b.next((f) => f.t === 'incoming');
      expect((incoming.call as { caller: unknown }).caller).toEqual({
        userId: callUser(ua),
        nickname: 'Ann',
        avatar: 'https://pics.test/ann.png',
      });
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  it('does not ring a callee who blocked the caller', async () => {
    const [ua, ub] = [await core.newUser('Ann'), await core.newUser('Ben')];
    const im = await connectClient(core, ub);
    const [a, b] = [await signalClient(), await signalClient()];
    try {
      await im.im.friendshipManager.addBlacklist(ua.userID);
      await login(a, ua);
      await login(b, ub);
      const invited = await a.request({ t: 'invite', callees: [callUser(ub)], mediaType: 'audio' });
      expect(await a.next((f) => f.t === 'ended')).toMatchObject({
        callId: invited.callId,
        reason: 'rejected',
      });
      // Anything sent to the callee would have come before this answer.
      await b.request({ t: 'hangup', callId: invited.callId });
      // The call was already deleted when the caller heard `ended`, so the hangup is refused; its
      // reply serves only as a marker in the ordered stream.
      expect(b.heard.filter((f) => f.t !== 'reply')).toEqual([]);
    } finally {
      im.close();
      a.ws.close();
      b.ws.close();
    }
  });

  it('ends a deleted account’s calls: its socket closes and its stored signature rings no one', async () => {
    const [ua, ub] = [await core.newUser('Ann'), await core.newUser('Ben')];
    const accountID = accountOf(core, ua);
    // Signed before the deletion, so the same string is accepted at first and refused afterwards.
    const stored = signCallUser(core.db, {
      enterpriseID: ua.enterpriseID,
      userID: ua.userID,
    }).userSig;
    const [a, b] = [await signalClient(), await signalClient()];
    try {
      expect((await login(a, ua, stored)).code).toBe('');
      await login(b, ub);
      const now = Date.now();
      scheduleDeletion(core.db, accountID, now);
      // The clock is passed in as four days ahead instead of waiting; the result 1 means that just
      // this one deletion was due.
      expect(runDueDeletions(core.db, now + 4 * 24 * 3600 * 1000)).toBe(1);
      await a.closed;

      const again = await signalClient();
      expect((await login(again, ua, stored)).code).toBe('signatureRefused');
      const refused = await again.request({
        t: 'invite',
        callees: [callUser(ub)],
        mediaType: 'audio',
      });
      // The refused login left the connection without a user key, so the invitation is turned away
      // before its callees are looked at.
      expect(refused.code).toBe('notLoggedIn');
      again.ws.close();
      // The peer can no longer reach it either.
      await b.request({ t: 'invite', callees: [callUser(ua)], mediaType: 'audio' });
      // The invitation itself is accepted; the callee is found to have no live device only when
      // ringing starts, which ends the call.
      expect(await b.next((f) => f.t === 'ended')).toMatchObject({ reason: 'offline' });
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  it('ends a login whose signature is revoked: its socket closes and it rings no more', async () => {
    const [ua, ub] = [await core.newUser('Ann'), await core.newUser('Ben')];
    const [a, b] = [await signalClient(), await signalClient()];
    try {
      await login(a, ua);
      await login(b, ub);
      revokeTokens(core.db, 'call', { userID: ub.userID });
      // No call has been placed yet, so the revocation alone must close the socket, not the check
      // made when ringing.
      await b.closed;
      await a.request({ t: 'invite', callees: [callUser(ub)], mediaType: 'audio' });
      expect(await a.next((f) => f.t === 'ended')).toMatchObject({ reason: 'offline' });
      expect(b.heard.filter((f) => f.t !== 'reply')).toEqual([]);
    } finally {
      a.ws.close();
      b.ws.close();
    }
  });

  it('answers a plain request with 404, not with the app', async () => {
    const r = await fetch(`${core.origin}/call-signal`);
    expect(r.status).toBe(404);
  });
});
