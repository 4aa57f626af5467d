// Call records: when a one-to-one call is over, each side keeps its own record of it, in its own
// words: a custom message of type 901 in the chat with the other party ("state" seen from this
// side: "hangup" when this side hung up, "beHangup" when the other did, and so on) and an entry of
// the call history. Only this device writes them, so they are stored locally, never sent.
import { CacheController, CallRecords, CustomMessageType, Logger, logText } from 'corvex-common';
import { Corvex, MessageStatus, type Message } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { imUserIdOf, type CallEndReason, type CallMediaType } from './call-kit';

/** How one call went, from this side. */
export interface CallSummary {
  role: 'caller' | 'called';
  mediaType: CallMediaType;
  /** The other party, by call user ID. */
  peer: { userId: string; nickname: string; avatar: string };
  connected: boolean;
  durationSec: number;
  reason: CallEndReason;
  endedBySelf: boolean;
  groupCall: boolean;
  /** When the call was placed or rang here (ms). */
  createdAt: number;
}

export interface CallRecordSink {
  record(summary: CallSummary): Promise<void>;
}

type CallRecordState =
  | 'hangup'
  | 'beHangup'
  | 'cancel'
  | 'beCanceled'
  | 'reject'
  | 'beRejected'
  | 'timeout'
  | 'busy'
  | 'missed'
  | 'networkError';

/**
 * The record state of a call, or null when this device keeps no record (another device of the
 * user answered or declined it, and keeps the record).
 */
export function callRecordState(s: CallSummary): CallRecordState | null {
  // The connection to the call service was lost: a network failure, also during the talk.
  if (s.reason === 'endedByServer') return 'networkError';
  if (s.connected) return s.endedBySelf ? 'hangup' : 'beHangup';
  switch (s.reason) {
    case 'cancelled':
      return s.role === 'caller' ? 'cancel' : 'beCanceled';
    case 'rejected':
      return s.role === 'caller' ? 'beRejected' : 'reject';
    // The callee was in another call: the caller reads that the other party is busy, the
    // callee keeps a missed call.
    case 'lineBusy':
      return s.role === 'caller' ? 'busy' : 'missed';
    case 'noResponse':
    case 'offline':
      return 'timeout';
    case 'acceptedOnOtherDevice':
    case 'rejectedOnOtherDevice':
      return null;
    default:
      return 'networkError';
  }
}

/** How often a record message is tried in all, each retry once the IM core is back. */
export const recordMessageAttempts = 3;

/**
 * Writes the records of one-to-one calls into the IM core's local store and the call history;
 * each stored record message goes to `deliver`, so that an open chat with the peer shows it like
 * any message that arrives. A record the core cannot take (a call that its connection's loss
 * ended, while the core is away too) is tried again once `reconnected` says that the core is
 * back (null: not at all), for the same signed-in user.
 */
export const imCallRecordSink = (
  deliver: (stored: Message) => void,
  reconnected: () => Promise<void> | null = () => null,
): CallRecordSink => ({
  async record(s) {
    if (s.groupCall) return;
    const state = callRecordState(s);
    if (!state) return;
    const peerID = imUserIdOf(s.peer.userId);
    try {
      if (Registry.isRegistered(CacheController)) {
        Registry.find(CacheController).addCallRecord(
          new CallRecords({
            userID: peerID,
            nickname: s.peer.nickname,
            faceURL: s.peer.avatar || null,
            type: s.mediaType,
            success: s.connected,
            incomingCall: s.role === 'called',
            date: s.createdAt,
            duration: s.durationSec,
          }),
        );
      }
    } catch (e) {
      Logger.print(`call history entry of ${peerID} not stored: ${logText(e)}`, { isError: true });
    }
    const me = Corvex.iMManager.userID;
    const data = JSON.stringify({
      customType: CustomMessageType.call,
      data: { type: s.mediaType, state, duration: s.durationSec },
    });
    for (let attempt = 1; ; attempt++) {
      try {
        const mm = Corvex.iMManager.messageManager;
        const message = await mm.createCustomMessage(data);
        message.isRead = true;
        // A record is never sent: it is stored as sent, so no row shows it sending.
        message.status = MessageStatus.succeeded;
        const [sender, receiver] = s.role === 'caller' ? [me, peerID] : [peerID, me];
        deliver(await mm.insertSingleMessageToLocalStorage(message, receiver, sender));
        return;
      } catch (e) {
        Logger.print(`call record message of ${peerID} not stored: ${logText(e)}`, {
          isError: true,
        });
        const back = attempt < recordMessageAttempts ? reconnected() : null;
        if (!back) return;
        await back;
        if (Corvex.iMManager.userID !== me) return;
      }
    }
  },
});
