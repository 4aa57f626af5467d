// The call service behind /call-signal: who is logged in on which connection, the calls with
// their parties, ringing time-outs, and the relay of WebRTC negotiation between the joined
// parties of one call. It knows nothing of sockets: a connection is anything that can send a
// frame and be closed. Who a party is comes from the IM users, never from a client: a call shows
// the IM profile of each verified user, a deleted user can neither log in nor call, and a user
// who blocked the caller is not rung.
import crypto from 'node:crypto';
import {
  EndReason,
  SignalError,
  splitCallUserId,
  type CallView,
  type ClientFrame,
  type FrameError,
  type MediaType,
  type Profile,
} from './protocol';

/** The name and picture of an IM user as the IM core keeps them. */
export interface ImProfile {
  nickname: string;
  avatar: string;
}

interface CallServiceOptions {
  /** Checks a user signature of an IM user of an enterprise. */
  verifySig(enterpriseID: number, imUserID: string, userSig: string): boolean;
  /** The profile of a user of the enterprise; null when there is no such user (or no longer). */
  profileOf(enterpriseID: number, imUserID: string): ImProfile | null;
  /** Whether `userID` has blocked `otherID`. */
  blocks(userID: string, otherID: string): boolean;
  /** How long a call rings before it counts as unanswered. */
  ringTimeoutMs?: number;
}

type Frame = Record<string, unknown> & { t: string };

/** One client connection. */
export class SignalConnection {
  /** "<appId>:<call user ID>" once logged in. */
  userKey: string | null = null;
  appId = 0;
  userId = '';
  /** The signature the connection logged in with, checked again with each invitation. */
  userSig = '';

  constructor(
    readonly send: (frame: Frame) => void,
    /** Closes the connection; the service is told through `disconnect`. */
    readonly close: () => void = () => undefined,
  ) {}
}

interface Member {
  userId: string;
  userKey: string;
  state: 'ringing' | 'joined' | 'left';
  /** The device that joined; the caller's from the start. */
  device: SignalConnection | null;
}

interface Call {
  id: string;
  appId: number;
  groupCall: boolean;
  mediaType: MediaType;
  roomId: number;
  strRoomId: string;
  groupId: string;
  userData: string;
  callerId: string;
  members: Map<string, Member>;
  timer: ReturnType<typeof setTimeout> | null;
}

class ReplyError extends Error {
  constructor(
    readonly code: SignalError,
    message: string,
  ) {
    super(message);
  }
}

const randomRoomId = () => crypto.randomInt(10_000_000, 100_000_000);

export class CallService {
  private readonly devices = new Map<string, Set<SignalConnection>>();
  private readonly calls = new Map<string, Call>();
  /** The call each user is ringing in or part of. */
  private readonly engaged = new Map<string, string>();
  private readonly ringTimeoutMs: number;

  constructor(private readonly options: CallServiceOptions) {
    this.ringTimeoutMs = options.ringTimeoutMs ?? 30_000;
  }

  /** The number of calls in progress. */
  get callCount(): number {
    return this.calls.size;
  }

  /** Handles one frame; malformed or refused requests are answered, never thrown. */
  receive(conn: SignalConnection, frame: ClientFrame): void {
    const reqId = frame.reqId ?? null;
    try {
      const result = this.dispatch(conn, frame);
      if (reqId !== null) conn.send({ t: 'reply', reqId, code: '', message: '', ...result });
    } catch (e) {
      if (e instanceof ReplyError) {
        if (reqId !== null) conn.send({ t: 'reply', reqId, code: e.code, message: e.message });
        return;
      }
      throw e;
    }
  }

  /** Answers a frame that could not be parsed. */
  refuse(conn: SignalConnection, error: FrameError): void {
    if (error.reqId === null) return;
    conn.send({
      t: 'reply',
      reqId: error.reqId,
      code: SignalError.invalidArgument,
      message: error.message,
    });
  }

  /** The connection closed: its calls go on without it, or end. */
  disconnect(conn: SignalConnection): void {
    this.logout(conn);
  }

  /** Logs out and closes every connection of an IM user (whose account is being deleted). */
  endUser(imUserID: string): void {
    for (const set of [...this.devices.values()]) {
      for (const conn of [...set]) {
        if (splitCallUserId(conn.userId)?.imUserID !== imUserID) continue;
        this.logout(conn);
        conn.close();
      }
    }
  }

  /** Logs out and closes every connection whose signature is no longer valid (revoked). */
  endRevoked(): void {
    for (const userKey of [...this.devices.keys()]) this.liveDevices(userKey);
  }

  /** Ends every call and timer; for shutdown. */
  close(): void {
    for (const call of this.calls.values()) if (call.timer) clearTimeout(call.timer);
    this.calls.clear();
    this.engaged.clear();
  }

  private dispatch(conn: SignalConnection, frame: ClientFrame): Record<string, unknown> {
    if (frame.t === 'login') return this.login(conn, frame);
    if (frame.t === 'logout') {
      this.logout(conn);
      return {};
    }
    if (!conn.userKey) throw new ReplyError(SignalError.notLoggedIn, 'log in first');
    switch (frame.t) {
      case 'invite':
        return this.invite(conn, frame);
      case 'accept':
        return this.accept(conn, frame.callId);
      case 'reject':
        this.reject(conn, frame.callId);
        return {};
      case 'hangup':
        this.hangup(conn, frame.callId);
        return {};
      case 'signal':
        this.relay(conn, frame);
        return {};
    }
  }

  /** Whether the signature is valid for a user that still exists. */
  private accepts(userId: string, userSig: string): boolean {
    const who = splitCallUserId(userId);
    return (
      who !== null &&
      this.options.verifySig(who.enterpriseID, who.imUserID, userSig) &&
      this.options.profileOf(who.enterpriseID, who.imUserID) !== null
    );
  }

  private login(conn: SignalConnection, f: Extract<ClientFrame, { t: 'login' }>) {
    if (!this.accepts(f.userId, f.userSig)) {
      throw new ReplyError(SignalError.signatureRefused, 'the user signature is not valid');
    }
    const key = `${f.appId}:${f.userId}`;
    if (conn.userKey && conn.userKey !== key) this.logout(conn);
    conn.userKey = key;
    conn.appId = f.appId;
    conn.userId = f.userId;
    conn.userSig = f.userSig;
    let set = this.devices.get(key);
    if (!set) this.devices.set(key, (set = new Set()));
    set.add(conn);
    return {};
  }

  private logout(conn: SignalConnection): void {
    const key = conn.userKey;
    if (!key) return;
    const callId = this.engaged.get(key);
    const call = callId ? this.calls.get(callId) : undefined;
    const member = call?.members.get(conn.userId);
    const set = this.devices.get(key);
    set?.delete(conn);
    if (set?.size === 0) this.devices.delete(key);
    if (call && member) {
      if (member.state === 'joined' && member.device === conn) {
        this.drop(call, member, null);
        this.settle(call, EndReason.endByServer, member.userId);
      } else if (member.state === 'ringing' && !this.devices.has(key)) {
        this.drop(call, member, null);
        this.settle(call, EndReason.offline, member.userId);
      }
    }
    conn.userKey = null;
    conn.userId = '';
    conn.appId = 0;
    conn.userSig = '';
  }

  /** A call user's IM profile; empty for a user who does not exist. */
  private profileOf(userId: string): Profile {
    const who = splitCallUserId(userId);
    const p = who && this.options.profileOf(who.enterpriseID, who.imUserID);
    return { userId, nickname: p?.nickname ?? '', avatar: p?.avatar ?? '' };
  }

  /**
   * Whether the user has devices that may ring: one whose signature was revoked since its login,
   * or whose user was deleted, is logged out and closed.
   */
  private liveDevices(userKey: string): boolean {
    for (const conn of [...(this.devices.get(userKey) ?? [])]) {
      if (this.accepts(conn.userId, conn.userSig)) continue;
      this.logout(conn);
      conn.close();
    }
    return this.devices.has(userKey);
  }

  /** Whether the callee has blocked the caller (both call user IDs). */
  private blocked(calleeId: string, callerId: string): boolean {
    const [callee, caller] = [splitCallUserId(calleeId), splitCallUserId(callerId)];
    return (
      callee !== null && caller !== null && this.options.blocks(callee.imUserID, caller.imUserID)
    );
  }

  private invite(conn: SignalConnection, f: Extract<ClientFrame, { t: 'invite' }>) {
    // A signature revoked or a user deleted since the login places no more calls.
    if (!this.accepts(conn.userId, conn.userSig)) {
      this.logout(conn);
      throw new ReplyError(SignalError.signatureRefused, 'the user signature is not valid');
    }
    const me = splitCallUserId(conn.userId)!;
    const callees = f.callees.filter((id) => id !== conn.userId);
    if (callees.length === 0) throw new ReplyError(SignalError.invalidArgument, 'nobody to call');
    if (callees.some((id) => splitCallUserId(id)!.enterpriseID !== me.enterpriseID)) {
      throw new ReplyError(SignalError.notAParty, 'callees must be of the same enterprise');
    }
    if (this.engaged.has(conn.userKey!)) {
      throw new ReplyError(SignalError.busy, 'already in a call');
    }
    const call: Call = {
      id: crypto.randomUUID(),
      appId: conn.appId,
      groupCall: callees.length > 1 || f.groupId !== '',
      mediaType: f.mediaType,
      roomId: f.roomId > 0 ? f.roomId : randomRoomId(),
      strRoomId: f.strRoomId,
      groupId: f.groupId,
      userData: f.userData,
      callerId: conn.userId,
      members: new Map(),
      timer: null,
    };
    call.members.set(conn.userId, {
      userId: conn.userId,
      userKey: conn.userKey!,
      state: 'joined',
      device: conn,
    });
    this.engaged.set(conn.userKey!, call.id);
    for (const id of callees) {
      call.members.set(id, {
        userId: id,
        userKey: `${call.appId}:${id}`,
        state: 'ringing',
        device: null,
      });
    }
    this.calls.set(call.id, call);
    const reply = {
      callId: call.id,
      roomId: call.roomId,
      callees: callees.map((id) => this.profileOf(id)),
    };
    // The reply goes first; busy and offline parties are reported right after it.
    queueMicrotask(() => this.ring(call));
    return reply;
  }

  private ring(call: Call): void {
    if (!this.calls.has(call.id)) return;
    const view = this.viewOf(call);
    for (const m of [...call.members.values()]) {
      if (m.state !== 'ringing') continue;
      if (this.blocked(m.userId, call.callerId)) {
        // Declined for the callee, who hears nothing of it (as a blocked user's texts are).
        this.drop(call, m, null);
        this.settle(call, EndReason.rejected, m.userId);
      } else if (!this.liveDevices(m.userKey)) {
        this.drop(call, m, null);
        this.settle(call, EndReason.offline, m.userId);
      } else if (this.engaged.has(m.userKey)) {
        this.drop(call, m, null);
        this.settle(call, EndReason.lineBusy, m.userId);
        // The busy user's devices keep a missed call of it; their own call goes on.
        this.toDevices(m.userKey, { t: 'missed', call: view });
      } else {
        this.engaged.set(m.userKey, call.id);
        this.toDevices(m.userKey, { t: 'incoming', call: view });
      }
    }
    if (this.calls.has(call.id) && this.ringing(call).length > 0) {
      call.timer = setTimeout(() => this.timeOut(call), this.ringTimeoutMs);
    }
  }

  private timeOut(call: Call): void {
    call.timer = null;
    for (const m of this.ringing(call)) {
      this.drop(call, m, { reason: EndReason.noResponse, by: m.userId });
      this.settle(call, EndReason.noResponse, m.userId);
    }
  }

  private accept(conn: SignalConnection, callId: string) {
    const { call, member } = this.partyOf(conn, callId);
    if (member.state !== 'ringing') throw new ReplyError(SignalError.notAParty, 'not ringing');
    member.state = 'joined';
    member.device = conn;
    for (const other of this.devices.get(member.userKey) ?? []) {
      if (other !== conn) {
        other.send({ t: 'ended', callId, userId: member.userId, reason: 'acceptedElsewhere' });
      }
    }
    const peers = this.joined(call).filter((m) => m !== member);
    for (const p of peers) p.device!.send({ t: 'accepted', callId, userId: member.userId });
    if (this.ringing(call).length === 0 && call.timer) {
      clearTimeout(call.timer);
      call.timer = null;
    }
    return { peers: peers.map((p) => p.userId) };
  }

  private reject(conn: SignalConnection, callId: string): void {
    const { call, member } = this.partyOf(conn, callId);
    if (member.state !== 'ringing') throw new ReplyError(SignalError.notAParty, 'not ringing');
    for (const other of this.devices.get(member.userKey) ?? []) {
      if (other !== conn) {
        other.send({ t: 'ended', callId, userId: member.userId, reason: 'rejectedElsewhere' });
      }
    }
    this.drop(call, member, null);
    this.settle(call, EndReason.rejected, member.userId);
  }

  private hangup(conn: SignalConnection, callId: string): void {
    const { call, member } = this.partyOf(conn, callId);
    if (member.state === 'ringing') return this.reject(conn, callId);
    if (member.device !== conn) throw new ReplyError(SignalError.notAParty, 'joined elsewhere');
    const cancelled = member.userId === call.callerId && this.joined(call).length === 1;
    this.drop(call, member, null);
    this.settle(call, cancelled ? EndReason.cancelled : EndReason.hangup, member.userId);
  }

  private relay(conn: SignalConnection, f: Extract<ClientFrame, { t: 'signal' }>): void {
    const { call, member } = this.partyOf(conn, f.callId);
    const target = call.members.get(f.to);
    if (member.state !== 'joined' || member.device !== conn || !target || target === member) {
      throw new ReplyError(SignalError.notAParty, 'not a joined party of this call');
    }
    if (target.state !== 'joined') {
      throw new ReplyError(SignalError.notAParty, 'the target has not joined');
    }
    target.device!.send({ t: 'signal', callId: call.id, from: member.userId, data: f.data });
  }

  /** The call and the connection's party in it; refused when the user is not one. */
  private partyOf(conn: SignalConnection, callId: string): { call: Call; member: Member } {
    const call = this.calls.get(callId);
    if (!call || call.appId !== conn.appId) {
      throw new ReplyError(SignalError.noSuchCall, 'no such call');
    }
    const member = call.members.get(conn.userId);
    if (!member || member.state === 'left') {
      throw new ReplyError(SignalError.notAParty, 'not a party of this call');
    }
    return { call, member };
  }

  private ringing(call: Call): Member[] {
    return [...call.members.values()].filter((m) => m.state === 'ringing');
  }

  private joined(call: Call): Member[] {
    return [...call.members.values()].filter((m) => m.state === 'joined');
  }

  /** Takes a party out of the call, telling its devices `ended` when given. */
  private drop(call: Call, m: Member, tell: { reason: EndReason; by: string } | null): void {
    if (tell) {
      const frame = { t: 'ended', callId: call.id, userId: tell.by, reason: tell.reason };
      if (m.state === 'joined') m.device?.send(frame);
      else for (const d of this.devices.get(m.userKey) ?? []) d.send(frame);
    }
    m.state = 'left';
    m.device = null;
    // A busy user's engagement is their other call, which stays.
    if (this.engaged.get(m.userKey) === call.id) this.engaged.delete(m.userKey);
  }

  /**
   * After a party left: the call goes on while two have joined, or one has and another rings;
   * the others then hear `left`. Otherwise it ends for everyone still in it.
   */
  private settle(call: Call, reason: EndReason, by: string): void {
    const joined = this.joined(call);
    const ringing = this.ringing(call);
    if (joined.length >= 2 || (joined.length === 1 && ringing.length >= 1)) {
      for (const j of joined) j.device!.send({ t: 'left', callId: call.id, userId: by, reason });
      return;
    }
    for (const j of joined) this.drop(call, j, { reason, by });
    for (const r of ringing) this.drop(call, r, { reason: EndReason.cancelled, by });
    if (call.timer) clearTimeout(call.timer);
    this.calls.delete(call.id);
  }

  private toDevices(userKey: string, frame: Frame): void {
    for (const d of this.devices.get(userKey) ?? []) d.send(frame);
  }

  private viewOf(call: Call): CallView {
    return {
      callId: call.id,
      caller: this.profileOf(call.callerId),
      callees: [...call.members.values()]
        .filter((m) => m.userId !== call.callerId)
        .map((m) => this.profileOf(m.userId)),
      mediaType: call.mediaType,
      roomId: call.roomId,
      strRoomId: call.strRoomId,
      groupId: call.groupId,
      userData: call.userData,
    };
  }
}
