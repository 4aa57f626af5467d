// One call as the call screen shows it: its parties, the local media and switches, the phase and,
// once it is over, why it ended. The kit changes it; the screen only reads it.
import { makeAutoObservable, observable } from 'mobx';
import type { CallEndReason, CallInfo, CallMediaType, CallRole, CallRoomId } from './call-kit';

export interface CallParty {
  /** Call user ID. */
  userId: string;
  nickname: string;
  avatar: string;
  state: 'ringing' | 'joined' | 'left';
  stream: MediaStream | null;
}

/** calling: the local user waits for an answer; incoming: it rings here. */
type CallPhase = 'calling' | 'incoming' | 'connected' | 'ended';

interface CallSessionInit {
  role: Exclude<CallRole, 'none'>;
  mediaType: CallMediaType;
  selfId: string;
  groupCall: boolean;
  phase: CallPhase;
  callId?: string;
  callerId: string;
  parties: Omit<CallParty, 'stream'>[];
  roomId?: CallRoomId;
  chatGroupId?: string;
  userData?: string;
}

export class CallSession {
  readonly role: Exclude<CallRole, 'none'>;
  readonly mediaType: CallMediaType;
  readonly selfId: string;
  readonly groupCall: boolean;
  readonly callerId: string;
  /** When the call was placed or rang here (ms). */
  readonly createdAt: number;
  callId: string;
  phase: CallPhase;
  parties: CallParty[];
  roomId: CallRoomId;
  chatGroupId: string;
  userData: string;
  localStream: MediaStream | null = null;
  micMuted = false;
  speakerOn = true;
  facing: 'user' | 'environment' = 'user';
  /** When the call was connected (ms); null before. */
  startedAt: number | null = null;
  endedAt: number | null = null;
  endReason: CallEndReason | null = null;
  /** The local user ended the call (hung up, cancelled or declined). */
  endedBySelf = false;
  /** The call screen is on the navigation stack. */
  screenOpen = false;

  constructor(init: CallSessionInit, now: number) {
    this.role = init.role;
    this.mediaType = init.mediaType;
    this.selfId = init.selfId;
    this.groupCall = init.groupCall;
    this.callerId = init.callerId;
    this.createdAt = now;
    this.callId = init.callId ?? '';
    this.phase = init.phase;
    this.parties = init.parties.map((p) => ({ ...p, stream: null }));
    this.roomId = init.roomId ?? { intRoomId: 0, strRoomId: '' };
    this.chatGroupId = init.chatGroupId ?? '';
    this.userData = init.userData ?? '';
    makeAutoObservable(this, { localStream: observable.ref }, { autoBind: true });
  }

  get info(): CallInfo {
    return {
      roomId: { ...this.roomId },
      role: this.role,
      userData: this.userData,
      chatGroupId: this.chatGroupId,
    };
  }

  get isOver(): boolean {
    return this.phase === 'ended';
  }

  /** The party the screen names: the caller of an incoming call, else the first other party. */
  get peer(): CallParty | undefined {
    if (this.role === 'called') return this.party(this.callerId);
    return this.parties[0];
  }

  /** Whole seconds connected, as of `now`. */
  connectedSeconds(now: number): number {
    if (this.startedAt === null) return 0;
    return Math.max(0, Math.floor(((this.endedAt ?? now) - this.startedAt) / 1000));
  }

  party(userId: string): CallParty | undefined {
    return this.parties.find((p) => p.userId === userId);
  }

  update(patch: Partial<Omit<CallSession, 'role' | 'mediaType' | 'selfId' | 'groupCall'>>): void {
    Object.assign(this, patch);
  }

  updateParty(userId: string, patch: Partial<Omit<CallParty, 'userId'>>): void {
    const p = this.party(userId);
    if (p) Object.assign(p, patch);
  }
}
