// Errors of the IM core. Every failed call answers one of these as {code, message, details}; the
// code is the core's numeric error code as decimal text.

export const ErrorCode = {
  /** An argument is missing, of the wrong type or out of range. */
  args: 1001,
  /** The caller may not do this (not its message, not its conversation). */
  noPermission: 1002,
  /** The record named by an argument does not exist (for this user and enterprise). */
  notFound: 1004,
  /** The frame is not a call: not JSON, not an object, no method. */
  malformedFrame: 1005,
  /** The frame is larger than the core accepts. */
  frameTooLarge: 1006,
  /** A record with this identity exists already. */
  duplicate: 1007,
  /** The recipient has blocked the sender. */
  blockedBySender: 1302,
  /** The recipient requires friendship before messages are accepted. */
  notFriend: 1303,
  /** The group has been dismissed. */
  groupDismissed: 1203,
  /** The sender is not (or no longer) a member of the group. */
  notInGroup: 1204,
  /** The application was accepted or refused already (by this or another manager). */
  applicationHandled: 1206,
  /** The sender is muted in the group. */
  memberMuted: 1207,
  /** The whole group is muted and the sender is a plain member. */
  groupMuted: 1208,
  /** The server set of the session is unreachable. */
  networkUnavailable: 10000,
  /** initSDK has not been called, or the session is bound to no enterprise. */
  notInitialised: 10001,
  /** The call needs a signed-in user. */
  notLoggedIn: 10002,
  /** A file path outside the device-file area, or a file that does not exist. */
  fileInvalid: 10003,
  /** The method is not implemented by this core. */
  notImplemented: 10004,
  /** Something failed inside the core. */
  internal: 10005,
  /** The user accepts no friend applications (or not from this applicant). */
  refusesFriends: 10013,
  /** The login token is unknown, expired, revoked or issued for someone else. */
  tokenInvalid: 13002,
} as const;

export class CoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CoreError';
  }

  toFrame(): { code: string; message: string; details?: unknown } {
    return this.details === undefined
      ? { code: String(this.code), message: this.message }
      : { code: String(this.code), message: this.message, details: this.details };
  }
}

export const argError = (message: string) => new CoreError(ErrorCode.args, message);
export const notFound = (message: string) => new CoreError(ErrorCode.notFound, message);
export const noPermission = (message: string) => new CoreError(ErrorCode.noPermission, message);
