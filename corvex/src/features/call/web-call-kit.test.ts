/*
 * Drives one WebCallKit per test through sign-in, outgoing and incoming calls, a closed screen and
 * a lost connection, with fakes in place of the socket, the peer connection, the microphone and
 * the navigator. A test signs in first, then calls or pushes a frame as the service would, and
 * checks the frames sent, the observer events kept as strings, and the records. The clock and the
 * list of made peer connections are shared by the tests and reset before each one. Work that the
 * kit starts without awaiting needs a flush before it can be checked. The last block checks the
 * mapping from a call summary to its record state without a kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallObserver } from './call-kit';
import { callRecordState, type CallSummary } from './call-records';
import { WebCallKit } from './web-call-kit';

type Frame = Record<string, unknown> & { t: string };

/** A signalling service stand-in: answers requests, records frames, pushes frames. */
function fakeService() {
  const sent: Frame[] = [];
  const sockets: FakeSocket[] = [];
  // Extra reply fields by request type. A type without an entry gets a bare reply with an empty
  // code, which the kit takes as success. A test can swap an entry before the request goes out, as
  // the group call test does with the invitation.
  const answers: Record<string, (f: Frame) => Record<string, unknown>> = {
    invite: () => ({
      callId: 'c1',
      roomId: 55,
      callees: [{ userId: '9_b', nickname: 'Ben', avatar: '' }],
    }),
    accept: () => ({ peers: ['9_a'] }),
  };
  class FakeSocket {
    /**
     * The client counts a socket as open at readyState 1, so a request made before the microtask
     * in createSocket has run would be answered with notConnected.
     */
    readyState = 0;
    onopen: (() => void) | null = null;
    onmessage: ((e: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    send(data: string) {
      const f = JSON.parse(data) as Frame;
      sent.push(f);
      // Requests carry a numeric reqId. Signal frames go out without one and so get no reply here,
      // though they are still kept in the sent list.
      if (typeof f.reqId === 'number') {
        const extra = answers[f.t]?.(f) ?? {};
        // The reply comes a microtask later, after the request call has returned, as it would from
        // a network. The extra fields are spread last, so an entry could also override the empty
        // code and play a refusal.
        queueMicrotask(() =>
          this.deliver({ t: 'reply', reqId: f.reqId, code: '', message: '', ...extra }),
        );
      }
    }
    close() {
      // 3 is the closed state of a WebSocket. The close handler runs synchronously, so the effects
      // of a dropped connection can be checked right after the drop.
      this.readyState = 3;
      this.onclose?.();
    }
    deliver(f: Frame) {
      this.onmessage?.({ data: JSON.stringify(f) });
    }
  }
  return {
    sent,
    answers,
    types: () => sent.map((f) => f.t),
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      // The client sets its onopen handler after this function has returned. Opening synchronously
      // would find no handler, and the connect promise would stay pending.
      queueMicrotask(() => {
        s.readyState = 1;
        s.onopen?.();
      });
      return s as unknown as WebSocket;
    },
    // Push and drop act on the newest socket, so after a reconnect they reach the new connection
    // and not the dead one.
    push: (f: Frame) => sockets.at(-1)!.deliver(f),
    drop: () => sockets.at(-1)!.close(),
  };
}

/**
 * Descriptions are fixed strings, and no candidate, track or state event is fired. The tests can
 * therefore follow the offer and answer exchange, but not a link that connects or fails.
 */
class FakePeerConnection {
  /**
   * Lists the connections in the order they were made, so a test can count the links and check
   * that the first one was closed.
   */
  static made: FakePeerConnection[] = [];
  localDescription: { type: string; sdp: string; toJSON(): unknown } | null = null;
  remote: unknown = null;
  connectionState = 'new';
  onicecandidate = null;
  ontrack = null;
  onconnectionstatechange = null;
  closed = false;
  constructor() {
    FakePeerConnection.made.push(this);
  }
  addTrack() {}
  async createOffer() {
    return { type: 'offer', sdp: 'o' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'a' };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    // JSON.stringify uses toJSON where an object has it, so a serialised description is the plain
    // type and sdp.
    this.localDescription = { ...d, toJSON: () => d };
  }
  async setRemoteDescription(d: unknown) {
    this.remote = d;
  }
  async addIceCandidate() {}
  getSenders() {
    return [];
  }
  async getStats() {
    return new Map();
  }
  close() {
    this.closed = true;
  }
}

function fakeStream() {
  // One audio track serves the whole stream, even in a video call. Its stop is a spy, which lets a
  // test check that the microphone is released at the end.
  const track = { kind: 'audio', enabled: true, stop: vi.fn() };
  return {
    track,
    stream: {
      getTracks: () => [track],
      getAudioTracks: () => [track],
      getVideoTracks: () => [],
    } as unknown as MediaStream,
  };
}

/**
 * Time in milliseconds as the kit's now function reports it. Advancing the fake timers does not
 * move it, so a test sets call durations by adding to it and runs timeouts separately.
 */
let clock = 0;

/** What the app knows of users, by call user ID. */
type Directory = Record<string, { nickname: string; avatar: string } | null>;

function makeKit({ noMicrophone = false, known = {} as Directory } = {}) {
  const service = fakeService();
  const media = fakeStream();
  const records: CallSummary[] = [];
  const heard: string[] = [];
  const observer: CallObserver = {
    // Events become one string each, so a test can compare their order and content at once. An
    // empty call ID or user ID leaves two spaces in a row.
    onCallBegin: (id, type, info) => heard.push(`begin ${id} ${type} ${info.role}`),
    onCallEnd: (id, _t, reason, by, total, info) =>
      heard.push(`end ${id} ${reason} by ${by} after ${total}s ${info.role}`),
    onCallNotConnected: (id, _t, reason, by, info) =>
      heard.push(`notConnected ${id} ${reason} by ${by} ${info.role}`),
    onCallCancelled: (caller) => heard.push(`cancelled by ${caller}`),
  };
  // Opening and closing report back through the navigator observer with the marker as the page's
  // arguments. Without that, screenOpen would stay false, and neither minimize nor the closing of
  // the ended screen would do anything.
  const screen = {
    open: vi.fn((k: WebCallKit, marker: object) =>
      k.navigatorObserver.onPush?.({ arguments: marker } as never, undefined),
    ),
    close: vi.fn((marker: object) =>
      kit.navigatorObserver.onRemove?.({ arguments: marker } as never, null),
    ),
    mountFloatWindow: vi.fn(),
    preload: vi.fn(),
  };
  const kit: WebCallKit = new WebCallKit({
    screen,
    recordSink: { record: async (s) => void records.push(s) },
    createSocket: service.createSocket,
    createPeerConnection: () => new FakePeerConnection() as unknown as RTCPeerConnection,
    getUserMedia: async () => {
      // The kit catches this and answers the call with mediaUnavailable.
      if (noMicrophone) throw new Error('NotFoundError');
      return media.stream;
    },
    ringer: { start: vi.fn(), stop: vi.fn() },
    identify: async (userId) => known[userId] ?? null,
    now: () => clock,
    settings: () => ({ signalAddress: 'ws://x/call-signal', iceServers: [], endedScreenMs: 1500 }),
  });
  kit.addObserver(observer);
  // The second registration of the same observer checks that it is held once. Otherwise the exact
  // lists of heard events would contain each event twice.
  kit.addObserver(observer);
  return { kit, service, media, records, heard, screen };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the reconnect or
 * ended-screen timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  FakePeerConnection.made = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('placing a call', () => {
  it('rings, connects on the answer, answers the offer, and hangs up with the duration', async () => {
    const { kit, service, media, records, heard, screen } = makeKit();
    expect((await kit.login(1, '9_a', 'sig')).code).toBe('');
    expect((await kit.call('9_b', 'audio')).code).toBe('');
    expect(service.sent.find((f) => f.t === 'invite')).toMatchObject({
      callees: ['9_b'],
      mediaType: 'audio',
    });
    expect(screen.open).toHaveBeenCalledTimes(1);
    expect(kit.session).toMatchObject({ phase: 'calling', callId: 'c1', screenOpen: true });
    expect(kit.session!.peer).toMatchObject({ nickname: 'Ben' });
    // A second call while this one rings is refused.
    expect((await kit.call('9_c', 'audio')).code).toBe('busy');

    // Frames are handled synchronously, so the phase can be checked without a flush. The offer
    // pushed next does need one, because the answer is made in async steps.
    service.push({ t: 'accepted', callId: 'c1', userId: '9_b' });
    expect(kit.session!.phase).toBe('connected');
    service.push({
      t: 'signal',
      callId: 'c1',
      from: '9_b',
      data: { sdp: { type: 'offer', sdp: 'o' } },
    });
    await flush();
    expect(service.sent.filter((f) => f.t === 'signal')).toEqual([
      { t: 'signal', callId: 'c1', to: '9_b', data: { sdp: { type: 'answer', sdp: 'a' } } },
    ]);
    // Signals of other calls and of strangers go nowhere.
    service.push({ t: 'signal', callId: 'c1', from: '9_eve', data: { sdp: { type: 'offer' } } });
    service.push({ t: 'signal', callId: 'c9', from: '9_b', data: { sdp: { type: 'offer' } } });
    await flush();
    // Still the one link made for 9_b: the two refused signals must not create a connection.
    expect(FakePeerConnection.made).toHaveLength(1);

    // 12,900 ms gives the observer 12.9 seconds, while the record keeps 12 whole seconds.
    clock += 12_900;
    await kit.hangup();
    expect(service.sent.at(-1)).toMatchObject({ t: 'hangup', callId: 'c1' });
    expect(heard).toEqual(['begin c1 audio caller', 'end c1 hangup by 9_a after 12.9s caller']);
    expect(media.track.stop).toHaveBeenCalled();
    expect(FakePeerConnection.made[0]!.closed).toBe(true);
    expect(records).toMatchObject([
      { role: 'caller', connected: true, durationSec: 12, endedBySelf: true },
    ]);

    // The ended screen stays a moment, then closes.
    expect(kit.session!.phase).toBe('ended');
    // Matches endedScreenMs in makeKit. The session is kept until this timer fires, so the screen
    // has something to show.
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.close).toHaveBeenCalledTimes(1);
    expect(kit.session).toBeNull();
  });

  // The left word is what the service sends, the right one the kit's reason. They differ for
  // endByServer, which becomes endedByServer.
  it.each([
    ['rejected', 'rejected'],
    ['lineBusy', 'lineBusy'],
    ['noResponse', 'noResponse'],
    ['offline', 'offline'],
    ['endByServer', 'endedByServer'],
  ])('reports a call ended as %s before it connected', async (wire, reason) => {
    const { kit, service, heard, records } = makeKit();
    await kit.login(1, '9_a', 'sig');
    await kit.call('9_b', 'video');
    service.push({ t: 'ended', callId: 'c1', userId: '9_b', reason: wire });
    expect(heard).toEqual([`notConnected c1 ${reason} by 9_b caller`]);
    expect(records).toMatchObject([{ connected: false, endedBySelf: false, reason }]);
  });

  it('goes on with a group call while a member declines', async () => {
    const { kit, service, heard, records } = makeKit();
    // An empty callee list in the reply brings no profiles, and the parties set up from the call's
    // arguments must remain.
    service.answers.invite = () => ({ callId: 'g1', roomId: 10000000, callees: [] });
    await kit.login(1, '9_a', 'sig');
    // The caller's own ID is in the list on purpose: the invitation below has to go out without
    // it.
    await kit.groupCall(['9_a', '9_b', '9_c'], 'video', {
      roomId: { intRoomId: 10000000, strRoomId: '' },
      chatGroupId: 'grp',
    });
    expect(service.sent.find((f) => f.t === 'invite')).toMatchObject({
      callees: ['9_b', '9_c'],
      roomId: 10000000,
      groupId: 'grp',
    });
    service.push({ t: 'accepted', callId: 'g1', userId: '9_b' });
    // A member who declines changes that party's state, while the call itself stays connected
    // until an ended frame comes.
    service.push({ t: 'left', callId: 'g1', userId: '9_c', reason: 'rejected' });
    expect(kit.session!.phase).toBe('connected');
    expect(kit.session!.parties.map((p) => p.state)).toEqual(['joined', 'left']);
    // The clock has not moved since the accepted frame, hence the duration of 0 seconds.
    service.push({ t: 'ended', callId: 'g1', userId: '9_b', reason: 'hangup' });
    expect(heard).toEqual(['begin g1 video caller', 'end g1 hangup by 9_b after 0s caller']);
    expect(records).toMatchObject([{ groupCall: true, connected: true }]);
  });

  it('names the callee as the app knows it over the service’s answer', async () => {
    const { kit } = makeKit({ known: { '9_b': { nickname: 'Ben (my remark)', avatar: '' } } });
    await kit.login(1, '9_a', 'sig');
    await kit.call('9_b', 'audio');
    // The app's lookup runs beside the invitation. The name it gives has to win over the service's
    // "Ben" whichever comes first, and the party's ringing state has to survive the patch.
    await flush();
    expect(kit.session!.peer).toMatchObject({ nickname: 'Ben (my remark)', state: 'ringing' });
  });

  it('refuses to call while signed out', async () => {
    const { kit, screen } = makeKit();
    expect((await kit.call('9_b', 'audio')).code).toBe('notLoggedIn');
    expect(screen.open).not.toHaveBeenCalled();
  });

  it('places nothing and keeps no record without a microphone', async () => {
    const { kit, service, heard, records } = makeKit({ noMicrophone: true });
    await kit.login(1, '9_a', 'sig');
    expect((await kit.call('9_b', 'audio')).code).toBe('mediaUnavailable');
    expect(service.types()).not.toContain('invite');
    // The observers do hear of the failure, with an empty call ID because the service was never
    // asked for one. That empty ID is also why no record is kept.
    expect(heard).toEqual(['notConnected  unknown by 9_a caller']);
    expect(records).toEqual([]);
  });
});

describe('an incoming call', () => {
  // A one-to-one call whose sole callee is 9_b, the user these tests sign in as. Tests that need a
  // second call copy it with another callId.
  const incoming = {
    t: 'incoming',
    call: {
      callId: 'c7',
      caller: { userId: '9_a', nickname: 'Ann', avatar: '' },
      callees: [{ userId: '9_b' }],
      mediaType: 'audio',
      roomId: 3,
      strRoomId: '',
      groupId: '',
      userData: '',
    },
  };

  it('rings until the caller cancels', async () => {
    const { kit, service, heard, records } = makeKit();
    await kit.login(1, '9_b', 'sig');
    service.push(incoming);
    expect(kit.session).toMatchObject({ phase: 'incoming', role: 'called', callId: 'c7' });
    expect(kit.session!.peer).toMatchObject({ nickname: 'Ann' });
    service.push({ t: 'ended', callId: 'c7', userId: '9_a', reason: 'cancelled' });
    // A cancelled incoming call gives two events, in this order: the cancellation with the
    // caller's ID, then the general event for a call that did not connect.
    expect(heard).toEqual(['cancelled by 9_a', 'notConnected c7 cancelled by 9_a called']);
    expect(callRecordState(records[0]!)).toBe('beCanceled');
  });

  it('shows the parties as the app knows them, and as the service names them otherwise', async () => {
    const known: Directory = {
      '9_a': { nickname: 'Ann (my remark)', avatar: 'https://own/a.png' },
    };
    const { kit, service, records } = makeKit({ known });
    await kit.login(1, '9_b', 'sig');
    // Nothing of the user's own is sent: the service shows the IM profile of the account.
    expect((await kit.setSelfInfo()).code).toBe('');
    expect(service.types()).not.toContain('profile');
    service.push(incoming);
    await flush();
    expect(kit.session!.peer).toMatchObject({
      nickname: 'Ann (my remark)',
      avatar: 'https://own/a.png',
      state: 'joined',
    });
    // The record takes the peer from the session as it stands at the end, so it carries the app's
    // name once the lookup has answered.
    await kit.reject();
    expect(records.at(-1)!.peer).toMatchObject({ nickname: 'Ann (my remark)' });

    // A user the app knows nothing of keeps the service's name.
    service.push({
      ...incoming,
      call: {
        ...incoming.call,
        callId: 'c8',
        caller: { userId: '9_z', nickname: 'Zed', avatar: '' },
      },
    });
    // The rejected call is still on its ended screen here. The new call replaces it without
    // waiting for the timer.
    await flush();
    expect(kit.session!.peer).toMatchObject({ userId: '9_z', nickname: 'Zed' });
  });

  it('keeps a missed call when the service reports a call that found this user busy', async () => {
    const { kit, service, records } = makeKit();
    await kit.login(1, '9_b', 'sig');
    service.push({ t: 'missed', call: incoming.call });
    // The missed-call record is written after the lookup of the caller, so it is not there yet
    // when the push returns.
    await flush();
    expect(kit.session).toBeNull();
    expect(records).toMatchObject([
      { role: 'called', connected: false, reason: 'lineBusy', peer: { userId: '9_a' } },
    ]);
    expect(callRecordState(records[0]!)).toBe('missed');
  });

  it('answers by offering to the caller, and is declined with one tap', async () => {
    const { kit, service, heard } = makeKit();
    await kit.login(1, '9_b', 'sig');
    service.push(incoming);
    // The reply to accept lists 9_a as a peer, and the side that joins makes the offer. In the
    // first test the caller therefore answers an offer instead of sending one.
    await kit.accept();
    await flush();
    expect(heard).toEqual(['begin c7 audio called']);
    expect(service.sent.filter((f) => f.t === 'signal')).toMatchObject([
      { to: '9_a', data: { sdp: { type: 'offer' } } },
    ]);
    await kit.hangup();

    service.push({ ...incoming, call: { ...incoming.call, callId: 'c8' } });
    await kit.reject();
    expect(service.sent.at(-1)).toMatchObject({ t: 'reject', callId: 'c8' });
    expect(heard.at(-1)).toBe('notConnected c8 rejected by 9_b called');
  });

  it('declines a second call that rings during a call', async () => {
    const { kit, service } = makeKit();
    await kit.login(1, '9_b', 'sig');
    service.push(incoming);
    service.push({ ...incoming, call: { ...incoming.call, callId: 'c8' } });
    await flush();
    // The first call must stay untouched, and the rejection must name the second call.
    expect(kit.session!.callId).toBe('c7');
    expect(service.sent.at(-1)).toMatchObject({ t: 'reject', callId: 'c8' });
  });
});

describe('the call screen and the connection', () => {
  it('hangs up when the screen is closed without a floating window, and goes on with one', async () => {
    const { kit, service, screen } = makeKit();
    await kit.login(1, '9_a', 'sig');
    // Minimize does nothing while the floating window is disabled, so it has to be enabled before
    // that step.
    kit.enableFloatWindow(true);
    await kit.call('9_b', 'audio');
    kit.minimize();
    expect(screen.close).toHaveBeenCalledTimes(1);
    expect(kit.session).toMatchObject({ phase: 'calling', screenOpen: false });
    kit.restoreScreen();
    expect(kit.session!.screenOpen).toBe(true);

    kit.enableFloatWindow(false);
    // The marker is the second argument of the last open. Restoring the screen reuses the
    // session's marker, so the removal below matches the current page.
    const marker = screen.open.mock.calls.at(-1)![1];
    // Calls the observer directly, as when the user leaves the page, without the kit having asked
    // for the screen to close.
    kit.navigatorObserver.onRemove?.({ arguments: marker } as never, null);
    expect(kit.session!.phase).toBe('ended');
    expect(service.sent.at(-1)).toMatchObject({ t: 'hangup', callId: 'c1' });
  });

  it('ends the call when the connection drops, then signs in again', async () => {
    const { kit, service, heard } = makeKit();
    await kit.login(1, '9_a', 'sig');
    await kit.call('9_b', 'audio');
    service.drop();
    // No user ended this call, so the ID after "by" is empty and two spaces remain.
    expect(heard).toEqual(['notConnected c1 endedByServer by  caller']);
    // The first reconnect attempt waits 1000 ms. The socket opens and the login is answered within
    // the same advance.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.types().filter((t) => t === 'login')).toHaveLength(2);
    expect(kit.isLoggedIn).toBe(true);
  });
});

describe('call record states', () => {
  // A caller's call that did not connect. A case names the fields that differ, so one without a
  // role is seen from the caller's side.
  const base: CallSummary = {
    role: 'caller',
    mediaType: 'audio',
    peer: { userId: '9_b', nickname: '', avatar: '' },
    connected: false,
    durationSec: 0,
    reason: 'unknown',
    endedBySelf: false,
    groupCall: false,
    createdAt: 0,
  };
  // The same reason reads differently by role and by who ended the call: rejected is beRejected
  // for the caller and reject for the user who declined. The two cases settled on another device
  // give null.
  it.each([
    [{ connected: true, endedBySelf: true, reason: 'hangup' }, 'hangup'],
    [{ connected: true, reason: 'hangup' }, 'beHangup'],
    [{ connected: true, reason: 'endedByServer', role: 'called' }, 'networkError'],
    [{ reason: 'cancelled', endedBySelf: true }, 'cancel'],
    [{ reason: 'cancelled', role: 'called' }, 'beCanceled'],
    [{ reason: 'rejected' }, 'beRejected'],
    [{ reason: 'rejected', role: 'called', endedBySelf: true }, 'reject'],
    [{ reason: 'lineBusy' }, 'busy'],
    [{ reason: 'lineBusy', role: 'called' }, 'missed'],
    [{ reason: 'noResponse' }, 'timeout'],
    [{ reason: 'noResponse', role: 'called' }, 'timeout'],
    [{ reason: 'offline' }, 'timeout'],
    [{ reason: 'endedByServer' }, 'networkError'],
    [{ reason: 'acceptedOnOtherDevice', role: 'called' }, null],
    [{ reason: 'rejectedOnOtherDevice', role: 'called' }, null],
  ] as const)('%o is kept as %s', (patch, state) => {
    expect(callRecordState({ ...base, ...patch })).toBe(state);
  });
});
