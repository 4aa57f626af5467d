// Which local hint row follows a failed send, by the IM core's error code.
import { CustomMessageType } from 'corvex-common';
import { GroupStatus, IMCoreError } from 'corvex-sdk';

interface FailedSend {
  /** The open chat is one to one. */
  isSingleChat: boolean;
  /** The IM core's error code; 0 when the error is not one of the core's. */
  code: number;
  /** The send went to the open chat itself (not forwarded to another one). */
  toOpenChat: boolean;
  /** The group's status, when the group is known. */
  groupStatus?: number | null;
}

/** The IM core's error code of a failure, 0 for other errors and codes that are no number. */
export function imErrorCode(error: unknown): number {
  if (!(error instanceof IMCoreError)) return 0;
  const code = Number.parseInt(error.code, 10);
  return Number.isNaN(code) ? 0 : code;
}

/**
 * The custom type of the hint row for a failed send, or null for none. A hint row describes the
 * open chat, so a send that went to another chat (a forward) adds none here.
 */
export function failedHintType(f: FailedSend): number | null {
  if (!f.toOpenChat) return null;
  if (f.isSingleChat) {
    if (f.code === 1302) return CustomMessageType.blockedByFriend;
    if (f.code === 1303) return CustomMessageType.deletedByFriend;
    return null;
  }
  if (f.code === 1203 || f.code === 1204) {
    return f.groupStatus === GroupStatus.dismissed
      ? CustomMessageType.groupDisbanded
      : CustomMessageType.removedFromGroup;
  }
  return null;
}
