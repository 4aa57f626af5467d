import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signCallUser } from '../chat/call-sign';
import { connectClient, startCore, type TestCore, type TestUser } from '../core/test-support';

let core: TestCore;
beforeAll(async () => {
  core = await startCore();
});
afterAll(() => core?.close());

type Frame = Record<string, unknown> & { t: string };

/** A raw signalling client with a queue of what it heard. */
async function signalClient() {
  const ws = new WebSocket(`${core.origin.replace(/^http/, 'ws')}/call-signal`);
  const heard: Frame[] = [];
  const waiters = new Set<() => void>();
  ws.on('message', (data: Buffer) => {
    heard.push(JSON.parse(data.toString()) as Frame);
    waiters.forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let reqId = 0;
  const next = (match: (f: Frame) => boolean) =>
    new Promise<Frame>((resolve, reject) => {
      const look = () => {
        const i = heard.findIndex(match);
        if (i < 0) return;
        waiters.delete(look);
        clearTimeout(timer);
        resolve(heard.splice(i, 1)[0]!);
      };
      const timer = setTimeout(() => reject(new Error('nothing heard')), 3000);
      waiters.add(look);
      look();
    });
  return {
    ws,
    next,
    request(frame: Record<string, unknown>) {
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
      b.ws.send(
        JSON.stringify({ t: 'signal', callId: invited.callId, to: callUser(ua), data: { sdp: 1 } }),
      );
      expect(await a.next((f) => f.t === 'signal')).toMatchObject({ from: callUser(ub) });

      // The IM core still answers on its own socket while the call runs.
      expect((await im.im.userManager.getSelfUserInfo()).userID).toBe(ua.userID);

      a.ws.close();
      expect(await b.next((f) => f.t === 'ended')).toMatchObject({ reason: 'endByServer' });
    } finally {
      im.close();
      a.ws.close();
      b.ws.close();
    }
  });

  it('answers a plain request with 404, not with the app', async () => {
    const r = await fetch(`${core.origin}/call-signal`);
    expect(r.status).toBe(404);
  });
});
