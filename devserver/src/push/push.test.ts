/*
 * Tests the push service over HTTP: who may bind an alias to a device, what unbinding and badges
 * do, and how a push reaches an open event stream. A fresh server is put into `s` before each
 * test, so bindings and the push log start empty. The helpers make real signed-in users, whose IM
 * user ID serves as alias and whose IM token permits the bind, and read the hub's state through
 * the test controls.
 */
import { describe, expect, it } from 'vitest';
import { Codes } from '../gateway/http';
import { serverPerTest, type TestServer } from '../gateway/test-support';

let s: TestServer;
serverPerTest((server) => (s = server));

const deviceA = 'device-aaaa-0001';
const deviceB = 'device-bbbb-0002';

/** A signed-in user: its IM user ID and IM token. */
async function user(): Promise<{ id: string; token: string }> {
  // The random name keeps enterprises apart when one test makes several users.
  const enterprise = await s.enterprise(`E${Math.random()}`);
  const { phone } = await s.account({ password: 'pw123456', enterprises: [enterprise.id] });
  const { imCurrent } = await s.login(phone, 'pw123456');
  return { id: imCurrent!.imUserId, token: imCurrent!.imToken };
}

/**
 * Without an alias the answer covers every binding and log entry.
 */
async function state(alias?: string) {
  const r = await s.post('/dev/push/state', alias ? { alias } : {});
  return r.data as {
    bindings: { deviceID: string; alias: string; badge: number }[];
    log: { action: string; alias: string }[];
  };
}

describe('push alias binding', () => {
  it("binds only with the alias user's own IM token", async () => {
    const a = await user();
    const b = await user();
    // An undefined token vanishes in JSON.stringify, so the first case sends no token field at
    // all. The unknown token fails the token check, while the other user's token passes it and
    // fails on the alias.
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, Codes.tokenUnknown],
      ['an unknown token', 'nope', Codes.tokenUnknown],
      ["another user's token", b.token, Codes.noPermission],
      ['its own token', a.token, Codes.ok],
    ];
    for (const [what, token, code] of cases) {
      const r = await s.post('/push/alias/bind', {
        deviceID: deviceA,
        alias: a.id,
        sn: 'zvr',
        token,
      });
      expect(r.errCode, what).toBe(code);
    }
    expect((await state()).bindings).toEqual([
      { deviceID: deviceA, alias: a.id, sn: 'zvr', badge: 0 },
    ]);
  });

  it('binds A, unbinds A and binds B on one device; an unbind of another alias keeps the binding', async () => {
    const a = await user();
    const b = await user();
    await s.post('/push/alias/bind', { deviceID: deviceA, alias: a.id, sn: 'zvr', token: a.token });
    const wrong = await s.post('/push/alias/unbind', { deviceID: deviceA, alias: b.id, sn: 'zvr' });
    expect(wrong.data).toMatchObject({ unbound: false });
    expect((await state(a.id)).bindings).toHaveLength(1);

    await s.post('/push/alias/unbind', { deviceID: deviceA, alias: a.id, sn: 'zvr', isSelf: true });
    await s.post('/push/alias/bind', { deviceID: deviceA, alias: b.id, sn: 'zvr', token: b.token });
    expect((await state(a.id)).bindings).toEqual([]);
    expect((await state(b.id)).bindings.map((x) => x.deviceID)).toEqual([deviceA]);
    // The log holds 'unbind B' although that call removed nothing, because the hub notes an unbind
    // before it compares the alias.
    const log = (await state()).log.map((e) => `${e.action} ${e.alias === a.id ? 'A' : 'B'}`);
    expect(log).toEqual(['bind A', 'unbind B', 'unbind A', 'bind B']);
  });

  it('keeps the badge of a bound device and refuses bad device IDs', async () => {
    const a = await user();
    // A badge lives in the device's binding, so an unbound device has nowhere to keep one.
    expect((await s.post('/push/badge', { deviceID: deviceA, badge: 3 })).data).toEqual({
      set: false,
    });
    await s.post('/push/alias/bind', { deviceID: deviceA, alias: a.id, sn: 'zvr', token: a.token });
    await s.post('/push/badge', { deviceID: deviceA, badge: 3 });
    expect((await state()).bindings[0]!.badge).toBe(3);
    // Device IDs are 8 to 64 letters, digits or hyphens: the first is too short, the second has
    // dots and slashes, and the last is one character too long.
    for (const bad of ['short', '../../etc/passwd', 'x'.repeat(65)]) {
      const r = await s.post('/push/badge', { deviceID: bad, badge: 1 });
      expect(r.errCode, bad).toBe(Codes.badRequest);
    }
  });
});

describe('push delivery', () => {
  it('reaches the listening device bound to the alias and no other; close ends the stream', async () => {
    const a = await user();
    await s.post('/push/alias/bind', { deviceID: deviceA, alias: a.id, sn: 'zvr', token: a.token });
    // The streams need a real socket, because the test reads them while they are still open. Port
    // 0 takes any free port.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const streamA = await fetch(`${base}/push/events?deviceID=${deviceA}`);
    // Device B listens but is bound to no alias, so the push below must count one device, not two.
    const streamB = await fetch(`${base}/push/events?deviceID=${deviceB}`);
    expect(streamA.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = streamA.body!.getReader();
    // The server registers the listener in the same run that writes this first line, so a push
    // sent after reading it can't come too early.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain(': listening');

    const sent = await s.post('/dev/push/send', { alias: a.id, title: 'T', body: 'hello' });
    expect(sent.data).toEqual({ delivered: 1 });
    const pushed = new TextDecoder().decode((await reader.read()).value);
    // The send left out `payload`, and the route fills in an empty string.
    expect(pushed).toBe(`event: push\ndata: {"title":"T","body":"hello","payload":""}\n\n`);

    expect((await s.post('/dev/push/send', { alias: 'nobody', title: '', body: '' })).data).toEqual(
      { delivered: 0 },
    );
    // Closing the server ends the open streams first, in its preClose hook; otherwise this would
    // wait on them forever.
    await s.app.close();
    expect((await reader.read()).done).toBe(true);
    await streamB.body!.cancel();
  });
});
