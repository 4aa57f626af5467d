// The call signalling protocol spoken over the WebSocket at /call-signal. Every frame is one JSON
// object with a type "t". A client logs in with its call user ID ("<enterprise>_<IM user ID>"),
// the application ID and the user signature of the chat server, then places and answers calls;
// the service relays WebRTC offers, answers and ICE candidates between the joined parties of one
// call and ends calls that are cancelled, declined, unanswered, busy or cut off. The profiles it
// hands out are the parties' IM profiles: a client has no say in how others see it.
//
// Client → service (a "reqId" is answered by one "reply" with the same reqId):
//   login    {reqId, appId, userId, userSig}
//   logout   {reqId}
//   invite   {reqId, callees[], mediaType, roomId?, strRoomId?, groupId?, userData?}
//            → reply {callId, roomId, callees: Profile[]}
//   accept   {reqId, callId}                         → reply {peers: user IDs to send offers to}
//   reject   {reqId, callId}
//   hangup   {reqId, callId}                         cancels, declines or leaves, by state
//   signal   {callId, to, data, reqId?}              data: {sdp} or {candidate}
// Service → client:
//   reply    {reqId, code, message, ...}             code "" is success
//   incoming {call: CallView}                        a call rings on this device
//   missed   {call: CallView}                        a call did not ring here: the user was busy
//   accepted {callId, userId}                        a party joined; it sends the offers
//   left     {callId, userId, reason}                a party left a call that goes on
//   ended    {callId, userId, reason}                the call is over for this device
//   signal   {callId, from, data}

export type MediaType = 'audio' | 'video';

/** Why a call ended (or a party left), as the service reports it. */
export const EndReason = {
  hangup: 'hangup',
  rejected: 'rejected',
  noResponse: 'noResponse',
  offline: 'offline',
  lineBusy: 'lineBusy',
  cancelled: 'cancelled',
  acceptedElsewhere: 'acceptedElsewhere',
  rejectedElsewhere: 'rejectedElsewhere',
  endByServer: 'endByServer',
} as const;
export type EndReason = (typeof EndReason)[keyof typeof EndReason];

/** Error codes of replies. */
export const SignalError = {
  invalidArgument: 'invalidArgument',
  signatureRefused: 'signatureRefused',
  notLoggedIn: 'notLoggedIn',
  noSuchCall: 'noSuchCall',
  notAParty: 'notAParty',
  busy: 'busy',
} as const;
export type SignalError = (typeof SignalError)[keyof typeof SignalError];

export interface Profile {
  userId: string;
  nickname: string;
  avatar: string;
}

export interface CallView {
  callId: string;
  caller: Profile;
  callees: Profile[];
  mediaType: MediaType;
  roomId: number;
  strRoomId: string;
  groupId: string;
  userData: string;
}

/** Largest number of parties of one call, the caller included: every pair has its own link. */
const maxCallParties = 9;

export type ClientFrame =
  | { t: 'login'; reqId: number; appId: number; userId: string; userSig: string }
  | { t: 'logout'; reqId: number }
  | {
      t: 'invite';
      reqId: number;
      callees: string[];
      mediaType: MediaType;
      roomId: number;
      strRoomId: string;
      groupId: string;
      userData: string;
    }
  | { t: 'accept' | 'reject' | 'hangup'; reqId: number; callId: string }
  | { t: 'signal'; reqId?: number; callId: string; to: string; data: Record<string, unknown> };

/** A frame the service cannot take, with the request it answers when it has a reqId. */
export class FrameError extends Error {
  constructor(
    readonly reqId: number | null,
    message: string,
  ) {
    super(message);
  }
}

const callUserIdPattern = /^(\d{1,15})_([A-Za-z0-9_.@-]{1,64})$/;

/** The enterprise and IM user of a call user ID, or null when it is not one. */
export function splitCallUserId(userId: string): { enterpriseID: number; imUserID: string } | null {
  const m = callUserIdPattern.exec(userId);
  if (!m) return null;
  return { enterpriseID: Number(m[1]), imUserID: m[2]! };
}

const maxSignalBytes = 16 * 1024;

/** Checks one inbound frame; throws `FrameError` for anything malformed. */
export function parseFrame(raw: string): ClientFrame {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new FrameError(null, 'the frame is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FrameError(null, 'the frame is not an object');
  }
  const f = value as Record<string, unknown>;
  const reqId = Number.isSafeInteger(f.reqId) ? (f.reqId as number) : null;
  const fail = (why: string): never => {
    throw new FrameError(reqId, why);
  };
  const text = (key: string, max: number, optional = false): string => {
    const v = f[key];
    if (v === undefined && optional) return '';
    if (typeof v !== 'string' || v.length > max) fail(`${key} must be a text of at most ${max}`);
    return v as string;
  };
  const callUser = (key: string, v: unknown = f[key]): string => {
    if (typeof v !== 'string' || !splitCallUserId(v)) fail(`${key} is not a call user ID`);
    return v as string;
  };
  const needReq = (): number => reqId ?? fail('reqId is missing');

  switch (f.t) {
    case 'login': {
      const appId = f.appId;
      if (!Number.isSafeInteger(appId) || (appId as number) <= 0) fail('appId must be positive');
      return {
        t: 'login',
        reqId: needReq(),
        appId: appId as number,
        userId: callUser('userId'),
        userSig: text('userSig', 512),
      };
    }
    case 'logout':
      return { t: 'logout', reqId: needReq() };
    case 'invite': {
      const id = needReq();
      const callees = f.callees;
      if (!Array.isArray(callees) || callees.length === 0) fail('callees must be a non-empty list');
      const list = [...new Set((callees as unknown[]).map((c) => callUser('callees', c)))];
      if (list.length + 1 > maxCallParties) fail(`a call has at most ${maxCallParties} parties`);
      if (f.mediaType !== 'audio' && f.mediaType !== 'video') fail('mediaType is audio or video');
      const roomId = f.roomId ?? 0;
      if (!Number.isSafeInteger(roomId) || (roomId as number) < 0) fail('roomId must be >= 0');
      return {
        t: 'invite',
        reqId: id,
        callees: list,
        mediaType: f.mediaType as MediaType,
        roomId: roomId as number,
        strRoomId: text('strRoomId', 64, true),
        groupId: text('groupId', 64, true),
        userData: text('userData', 1024, true),
      };
    }
    case 'accept':
    case 'reject':
    case 'hangup':
      return { t: f.t, reqId: needReq(), callId: text('callId', 64) };
    case 'signal': {
      const data = f.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        fail('data must be an object');
      }
      if (JSON.stringify(data).length > maxSignalBytes) fail('data is too large');
      return {
        t: 'signal',
        ...(reqId === null ? {} : { reqId }),
        callId: text('callId', 64),
        to: callUser('to'),
        data: data as Record<string, unknown>,
      };
    }
    default:
      return fail(`unknown frame type ${JSON.stringify(f.t)}`);
  }
}
