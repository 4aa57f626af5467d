/*
 * Plays out calls between simulated devices against a CallService, without a network. A device
 * sends frames as JSON through parseFrame into the service, and whatever the service sends back is
 * collected in its heard list, from which the tests read replies and events. Devices have to log
 * in before they can call, and ringing is only looked at after the call helper has awaited, since
 * it follows the reply. Time is faked, so a ring timeout is reached by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallService, SignalConnection } from './call-service';
import { FrameError, parseFrame } from './protocol';

type Frame = Record<string, unknown> & { t: string };

/**
 * Devices of the harness log in under this application; a user logged in under another one counts
 * as offline to them.
 */
const appId = 1400000001;

/**
 * A service whose signatures are "sig:<enterprise>:<user>", whose users of enterprise 7 are
 * named "<user> (IM)" unless deleted, and devices that log what they hear.
 */
function harness() {
  // The service asks the callbacks below anew, and they read these two sets at that moment, so a
  // test can delete or block a user in the middle of its run. The entries carry no enterprise:
  // "b", not "7_b".
  const deleted = new Set<string>();
  /** "<blocker> <blocked>" by IM user ID. */
  const blocks = new Set<string>();
  const service = new CallService({
    verifySig: (e, u, s) => s === `sig:${e}:${u}`,
    // Null stands for a user who does not exist. The signature check knows nothing of this, so a
    // deleted user's signature still verifies and only the missing profile can give the deletion
    // away.
    profileOf: (e, u) =>
      e === 7 && !deleted.has(u) ? { nickname: `${u} (IM)`, avatar: `https://im/${u}.png` } : null,
    blocks: (user, other) => blocks.has(`${user} ${other}`),
    ringTimeoutMs: 30_000,
  });
  // Counted across all devices of one harness, so a reply found by its number belongs to exactly
  // one request.
  let reqId = 0;
  const device = (userId: string) => {
    const heard: Frame[] = [];
    const conn = new SignalConnection((f) => heard.push(f));
    // Returns the reply to this very request. It is looked up as soon as receive returns, so the
    // service has to answer synchronously; events that come later are read from heard.
    const send = (frame: Record<string, unknown>) => {
      const id = ++reqId;
      try {
        service.receive(conn, parseFrame(JSON.stringify({ reqId: id, ...frame })));
      } catch (e) {
        // A frame refused in parsing or by the service ends up as a reply with a code, so tests
        // can compare codes instead of catching errors.
        service.refuse(conn, e as FrameError);
      }
      return heard.find((f) => f.t === 'reply' && f.reqId === id)!;
    };
    // Splits at the first underscore only, so "7_alice" gives "7" and "alice", and a user name
    // with underscores of its own would stay whole.
    const [e, u] = [userId.slice(0, userId.indexOf('_')), userId.slice(userId.indexOf('_') + 1)];
    const d = {
      userId,
      conn,
      heard,
      send,
      /** What the device heard besides replies, as "type:reason" or "type". */
      events: () =>
        heard.filter((f) => f.t !== 'reply').map((f) => (f.reason ? `${f.t}:${f.reason}` : f.t)),
      login: () => send({ t: 'login', appId, userId, userSig: `sig:${e}:${u}` }),
      // The newest frame of that type, or undefined; older ones from an earlier call in the same
      // test stay in heard.
      last: (t: string) => heard.filter((f) => f.t === t).at(-1),
      callId: () => (d.last('incoming')?.call as { callId: string }).callId,
      close: () => service.disconnect(conn),
    };
    return d;
  };
  // An empty code means success, so a test fails here and not at some later step if the login was
  // refused.
  const online = (userId: string) => {
    const d = device(userId);
    expect(d.login().code).toBe('');
    return d;
  };
  /** a calls the others; resolves once the call rings. */
  const call = async (
    from: ReturnType<typeof device>,
    to: string[],
    extra: Record<string, unknown> = {},
  ) => {
    // The extra fields are spread last, so a test can replace the audio default, as the video call
    // below does.
    const reply = from.send({ t: 'invite', callees: to, mediaType: 'audio', ...extra });
    expect(reply.code).toBe('');
    // Ringing, and an answer such as offline or busy, comes after the reply, so the caller knows
    // the callId by then. Without this wait the tests would look at events that are not there yet.
    await Promise.resolve();
    return reply.callId as string;
  };
  return { service, device, online, call, deleted, blocks };
}

// Set before a test builds its service, so that the ring timers it starts are fake ones. Promises
// are not held back by this, and the wait in the call helper still works.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  it('takes only a signature issued to that user of that enterprise', () => {
    const { device } = harness();
    const d = device('7_alice');
    // The first two signatures are valid ones, but for another user and for the same user name in
    // another enterprise. The third try runs on the same connection: a refused login does not bar
    // a later correct one.
    const tries = [
      { userSig: 'sig:7:bob', code: 'signatureRefused' },
      { userSig: 'sig:8:alice', code: 'signatureRefused' },
      { userSig: 'sig:7:alice', code: '' },
    ];
    for (const { userSig, code } of tries) {
      expect(d.send({ t: 'login', appId, userId: '7_alice', userSig }).code).toBe(code);
    }
  });

  it('refuses calls before login', () => {
    const { device } = harness();
    const reply = device('7_a').send({ t: 'invite', callees: ['7_b'], mediaType: 'audio' });
    expect(reply.code).toBe('notLoggedIn');
  });
});

describe('one-to-one calls', () => {
  it('rings the callee with the caller profile, joins on accept and relays only between the two', async () => {
    const { online, call } = harness();
    const a = online('7_a');
    const b = online('7_b');
    const eve = online('7_eve');
    const callId = await call(a, ['7_b'], { mediaType: 'video', roomId: 12345678 });
    expect(b.last('incoming')!.call).toMatchObject({
      callId,
      caller: { userId: '7_a', nickname: 'a (IM)', avatar: 'https://im/a.png' },
      callees: [{ userId: '7_b', nickname: 'b (IM)' }],
      mediaType: 'video',
      roomId: 12345678,
      groupId: '',
    });
    // Before joining, the callee cannot negotiate.
    const early = b.send({ t: 'signal', callId, to: '7_a', data: { sdp: {} } });
    expect(early.code).toBe('notAParty');

    // The reply names those already in the call, so the one who joins knows whom to connect to and
    // can send the first offer.
    expect(b.send({ t: 'accept', callId }).peers).toEqual(['7_a']);
    expect(a.last('accepted')).toMatchObject({ callId, userId: '7_b' });

    b.send({ t: 'signal', callId, to: '7_a', data: { sdp: { type: 'offer' } } });
    // The receiver gets the sender as "from" in place of the "to" that was sent, and the data
    // unchanged.
    expect(a.last('signal')).toEqual({
      t: 'signal',
      callId,
      from: '7_b',
      data: { sdp: { type: 'offer' } },
    });
    // Someone outside the call can neither send into it nor be sent to.
    expect(eve.send({ t: 'signal', callId, to: '7_a', data: {} }).code).toBe('notAParty');
    expect(a.send({ t: 'signal', callId, to: '7_eve', data: {} }).code).toBe('notAParty');
    expect(eve.heard.filter((f) => f.t === 'signal')).toEqual([]);
  });

  it.each([
    {
      name: 'the caller cancels',
      // In these rows the side that ends the call has only its reply to go by: its own list holds
      // no "ended". The other side hears the reason. A timeout has no such side, so both are told.
      act: (a: Dev, _b: Dev, id: string) => a.send({ t: 'hangup', callId: id }),
      caller: [],
      callee: ['incoming', 'ended:cancelled'],
    },
    {
      name: 'the callee declines',
      act: (_a: Dev, b: Dev, id: string) => b.send({ t: 'reject', callId: id }),
      caller: ['ended:rejected'],
      callee: ['incoming'],
    },
    {
      name: 'nobody answers',
      // Exactly the ring timeout given to the harness.
      act: () => vi.advanceTimersByTime(30_000),
      caller: ['ended:noResponse'],
      callee: ['incoming', 'ended:noResponse'],
    },
    {
      name: 'the callee hangs up after accepting',
      // The same hangup frame reads as "hangup" here and as "cancelled" in the first row, because
      // the call was accepted in between.
      act: (_a: Dev, b: Dev, id: string) => {
        b.send({ t: 'accept', callId: id });
        b.send({ t: 'hangup', callId: id });
      },
      caller: ['accepted', 'ended:hangup'],
      callee: ['incoming'],
    },
    {
      name: 'the caller drops off during the call',
      act: (a: Dev, b: Dev, id: string) => {
        b.send({ t: 'accept', callId: id });
        a.close();
      },
      caller: ['accepted'],
      callee: ['incoming', 'ended:endByServer'],
    },
    {
      name: 'the ringing callee drops off',
      // This is the callee's only device, so its loss while ringing leaves nobody to answer and
      // the caller hears "offline", without waiting for the timeout.
      act: (_a: Dev, b: Dev) => b.close(),
      caller: ['ended:offline'],
      callee: ['incoming'],
    },
  ])('ends when $name', async ({ act, caller, callee }) => {
    const { service, online, call } = harness();
    const a = online('7_a');
    const b = online('7_b');
    const id = await call(a, ['7_b']);
    act(a, b, id);
    expect(a.events()).toEqual(caller);
    expect(b.events()).toEqual(callee);
    expect(service.callCount).toBe(0);
    // Both are free for the next call.
    if (a.conn.userKey && b.conn.userKey) {
      // An empty call count alone does not show that both users were released. If either were
      // still held as busy, this second invitation would be refused or answered with lineBusy
      // instead of ringing.
      await call(a, ['7_b']);
      expect(b.events().at(-1)).toBe('incoming');
    }
  });

  it('answers offline and busy right after the invitation is accepted', async () => {
    const { online, call } = harness();
    const a = online('7_a');
    // Nobody logged in under this ID. The invitation itself still succeeds, as the helper checks,
    // and the failure arrives as an event afterwards.
    await call(a, ['7_nobody']);
    expect(a.last('ended')).toMatchObject({ reason: 'offline', userId: '7_nobody' });

    const b = online('7_b');
    const c = online('7_c');
    // c never answers this call; ringing is enough to make it busy for the next caller.
    await call(b, ['7_c']);
    await call(a, ['7_c']);
    expect(a.last('ended')).toMatchObject({ reason: 'lineBusy', userId: '7_c' });
    // The busy callee is told of the missed call only, and the caller is refused a second call
    // at once.
    expect(c.events()).toEqual(['incoming', 'missed']);
    expect(c.last('missed')!.call).toMatchObject({ caller: { userId: '7_a' } });
    expect(b.send({ t: 'invite', callees: ['7_a'], mediaType: 'audio' }).code).toBe('busy');
  });

  it('tells the other devices of the callee when one of them answers or declines', async () => {
    const { online, call } = harness();
    const a = online('7_a');
    const phone = online('7_b');
    // A second connection logged in as the same user. Both ring, and the first to answer or
    // decline decides for the two.
    const tablet = online('7_b');
    let id = await call(a, ['7_b']);
    phone.send({ t: 'accept', callId: id });
    expect(tablet.events()).toEqual(['incoming', 'ended:acceptedElsewhere']);
    // The device that did not answer is not a party of the call.
    expect(tablet.send({ t: 'hangup', callId: id }).code).toBe('notAParty');
    phone.send({ t: 'hangup', callId: id });

    id = await call(a, ['7_b']);
    tablet.send({ t: 'reject', callId: id });
    // The phone's list still holds the events of the first call, so only its last two entries
    // belong to this one.
    expect(phone.events().slice(-2)).toEqual(['incoming', 'ended:rejectedElsewhere']);
    expect(a.last('ended')).toMatchObject({ reason: 'rejected' });
  });

  it('keeps calls within the enterprise and the application', async () => {
    const { online, device, call } = harness();
    const a = online('7_a');
    // Another enterprise is refused in the reply itself, while the application mismatch below
    // passes as an accepted invitation to someone offline.
    expect(a.send({ t: 'invite', callees: ['8_b'], mediaType: 'audio' }).code).toBe('notAParty');
    const other = device('7_b');
    // The login is valid, since the signature check is not given the application; only the appId
    // keeps this device from being rung.
    other.send({ t: 'login', appId: 99, userId: '7_b', userSig: 'sig:7:b' });
    await call(a, ['7_b']);
    expect(a.last('ended')).toMatchObject({ reason: 'offline' });
    expect(other.events()).toEqual([]);
  });
});

describe('who may call whom', () => {
  it('does not ring a callee who blocked the caller: the caller hears a decline', async () => {
    const { online, call, blocks } = harness();
    const [a, b, c] = [online('7_a'), online('7_b'), online('7_c')];
    // Read as "b has blocked a": the blocker comes first.
    blocks.add('b a');
    await call(a, ['7_b']);
    // The same event as for a real decline, so the caller cannot tell from it that a block is in
    // place.
    expect(a.events()).toEqual(['ended:rejected']);
    expect(b.events()).toEqual([]);
    // In a group call the others ring as ever.
    const id = await call(a, ['7_b', '7_c'], { groupId: 'g1' });
    // With c still ringing the call goes on, so b's refusal is reported as "left" and not as
    // "ended".
    expect(a.last('left')).toMatchObject({ callId: id, userId: '7_b', reason: 'rejected' });
    expect([b.events(), c.events()]).toEqual([[], ['incoming']]);
    // Frees a, which would otherwise be busy when b calls it next.
    a.send({ t: 'hangup', callId: id });
    // The block is one way.
    await call(b, ['7_a']);
    expect(a.events().at(-1)).toBe('incoming');
  });

  it('takes no login, call or ring of a user who no longer exists', async () => {
    const { online, device, call, deleted, service } = harness();
    const [a, b] = [online('7_a'), online('7_b')];
    const closed = vi.fn();
    // A second connection of user b, with a callback in place of the real closing of its socket.
    // It sends nothing after its login, so it is still logged in when the deletion happens.
    const gone = new SignalConnection(() => undefined, closed);
    service.receive(gone, { t: 'login', reqId: 1, appId, userId: '7_b', userSig: 'sig:7:b' });
    deleted.add('b');
    // A signature issued before the deletion is refused, at login and at the next invitation.
    expect(device('7_b').login().code).toBe('signatureRefused');
    // b logged in while it existed. The invitation checks the user again, refuses, and also takes
    // the login away, as the next expectation shows.
    expect(b.send({ t: 'invite', callees: ['7_a'], mediaType: 'audio' }).code).toBe(
      'signatureRefused',
    );
    expect(b.conn.userKey).toBeNull();
    await call(a, ['7_b']);
    expect(a.last('ended')).toMatchObject({ reason: 'offline', userId: '7_b' });
    // The first call that would ring it logs it out; the deletion would have closed it anyway.
    expect(closed).toHaveBeenCalled();
    expect(gone.userKey).toBeNull();
    const last = device('7_b');
    last.login();
    service.endUser('b');
    expect(last.conn.userKey).toBeNull();
  });

  it('rings no device whose signature was revoked since its login', async () => {
    const revoked = new Set<string>();
    // Built without the harness because the signature check has to change its answer during the
    // test. The profile is there for everyone, so the revoked signature is the only reason not to
    // ring.
    const service = new CallService({
      verifySig: (e, u, s) => s === `sig:${e}:${u}` && !revoked.has(u),
      profileOf: () => ({ nickname: '', avatar: '' }),
      blocks: () => false,
    });
    const heard: Frame[] = [];
    const login = (userId: string, conn = new SignalConnection((f) => heard.push(f))) => {
      const [e, u] = userId.split('_');
      service.receive(conn, { t: 'login', reqId: 1, appId, userId, userSig: `sig:${e}:${u}` });
      return conn;
    };
    const a = login('7_a');
    const rang: Frame[] = [];
    // Replies are left out, so the list stays empty unless the service rings the tablet or tells
    // it something unasked.
    const tablet = login('7_b', new SignalConnection((f) => f.t !== 'reply' && rang.push(f)));
    revoked.add('b');
    // Frames go straight into receive here, without parseFrame, so the fields that other tests
    // leave out are spelled out.
    service.receive(a, {
      t: 'invite',
      reqId: 2,
      callees: ['7_b'],
      mediaType: 'audio',
      roomId: 0,
      strRoomId: '',
      groupId: '',
      userData: '',
    });
    await Promise.resolve();
    expect(heard.filter((f) => f.t === 'ended')).toMatchObject([{ reason: 'offline' }]);
    expect(rang).toEqual([]);
    expect(tablet.userKey).toBeNull();
  });
});

/**
 * Taken from the harness, so it follows any change to the device object. Types are not bound to
 * order, which lets the table further up use it.
 */
type Dev = ReturnType<ReturnType<typeof harness>['device']>;

describe('group calls', () => {
  it('goes on while two have joined and ends with the last answer', async () => {
    const { service, online, call } = harness();
    const a = online('7_a');
    const b = online('7_b');
    const c = online('7_c');
    const d = online('7_d');
    const id = await call(a, ['7_b', '7_c', '7_d'], { groupId: 'g1', roomId: 10000000 });
    expect(b.last('incoming')!.call).toMatchObject({ groupId: 'g1', roomId: 10000000 });

    // One refusal in a group does not end the call: b and d are still ringing, and a hears only
    // that c left.
    c.send({ t: 'reject', callId: id });
    expect(a.last('left')).toMatchObject({ userId: '7_c', reason: 'rejected' });
    // A newcomer is told whom to connect to; those already in hear of it.
    expect(b.send({ t: 'accept', callId: id }).peers).toEqual(['7_a']);
    // Ends the ringing of d alone. b accepted before the time ran out and is not touched, so the
    // call remains with a and b.
    vi.advanceTimersByTime(30_000);
    expect(d.events()).toEqual(['incoming', 'ended:noResponse']);
    expect(b.last('left')).toMatchObject({ userId: '7_d', reason: 'noResponse' });
    expect(service.callCount).toBe(1);

    // This leaves b by itself, which is no longer a call, so b hears that it ended, and through
    // whom.
    a.send({ t: 'hangup', callId: id });
    expect(b.last('ended')).toMatchObject({ reason: 'hangup', userId: '7_a' });
    expect(service.callCount).toBe(0);
  });

  it('refuses more parties than a call can link', () => {
    const { online } = harness();
    // Nine callees and the caller make ten parties. None of the nine is online, yet the answer has
    // to be invalidArgument in the reply, not an accepted invitation followed by offline events.
    const callees = Array.from({ length: 9 }, (_, i) => `7_u${i}`);
    const reply = online('7_a').send({ t: 'invite', callees, mediaType: 'video' });
    expect(reply.code).toBe('invalidArgument');
  });
});

describe('frames', () => {
  it.each([
    ['not json', '{'],
    ['an array', '[]'],
    ['an unknown type', '{"t":"dance","reqId":1}'],
    ['a login with a bad user ID', '{"t":"login","reqId":1,"appId":1,"userId":"bob","userSig":""}'],
    ['a login without app', '{"t":"login","reqId":1,"appId":0,"userId":"7_b","userSig":""}'],
    ['an invite without callees', '{"t":"invite","reqId":1,"callees":[],"mediaType":"audio"}'],
    ['a screen-share invite', '{"t":"invite","reqId":1,"callees":["7_b"],"mediaType":"screen"}'],
    ['a request without reqId', '{"t":"accept","callId":"x"}'],
    ['a profile of its own', '{"t":"profile","reqId":1,"nickname":"Your Bank","avatar":""}'],
    ['a signal without data', '{"t":"signal","callId":"x","to":"7_b"}'],
  ])('refuses %s', (_name, raw) => {
    // Each row has to fail in parseFrame itself, before a service or a login comes into play. The
    // profile row matters for callees: the name they see comes from profileOf, and a device cannot
    // announce one of its own.
    expect(() => parseFrame(raw)).toThrow(FrameError);
  });

  it('answers a refused frame that names its request', () => {
    const { service } = harness();
    const heard: Frame[] = [];
    const conn = new SignalConnection((f) => heard.push(f));
    // Both frames lack a callId and are refused. Only the first can be answered, since a reply is
    // matched by its reqId; for the second, refuse has to stay silent, and the exact comparison
    // below would show an extra frame.
    for (const raw of ['{"t":"hangup","reqId":4}', '{"t":"hangup"}']) {
      try {
        parseFrame(raw);
      } catch (e) {
        service.refuse(conn, e as FrameError);
      }
    }
    expect(heard).toEqual([
      { t: 'reply', reqId: 4, code: 'invalidArgument', message: expect.any(String) },
    ]);
  });
});
