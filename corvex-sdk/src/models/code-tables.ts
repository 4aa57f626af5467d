// The integer codes carried by the records of the IM core. The wire carries the bare numbers;
// values the core sends beyond these tables are kept as received.

type ValueOf<T> = T[keyof T];

/** The `contentType` of a message. From 1000 up (and 2101) the payload is in `notificationElem`. */
export const MessageContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merge: 107,
  card: 108,
  custom: 110,
  unlisted: 113,
  quote: 114,
  face: 115,
  revoked: 2101,
} as const;
export type MessageContentType = ValueOf<typeof MessageContentType>;

/** The notification content types the client handles. */
export const NotificationContentType = {
  friendAdded: 1201,
  oaNotification: 1400,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  memberMuted: 1512,
  memberMuteCanceled: 1513,
  groupMuted: 1514,
  groupMuteCanceled: 1515,
  memberInfoSet: 1516,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  burnAfterReadingSwitch: 1701,
} as const;
export type NotificationContentType = ValueOf<typeof NotificationContentType>;

export const SessionType = {
  singleChat: 1,
  groupChat: 2,
  typedGroupChat: 3,
  notificationChat: 4,
} as const;
export type SessionType = ValueOf<typeof SessionType>;

/** The `groupType` of a group: 0 opens session type 2, anything else session type 3. */
export const GroupType = {
  normal: 0,
  work: 2,
} as const;
export type GroupType = ValueOf<typeof GroupType>;

export const MessageStatus = {
  sending: 1,
  succeeded: 2,
  failed: 3,
} as const;
export type MessageStatus = ValueOf<typeof MessageStatus>;

export const GroupRoleLevel = {
  member: 20,
  admin: 60,
  owner: 100,
} as const;
export type GroupRoleLevel = ValueOf<typeof GroupRoleLevel>;

export const RecvMsgOpt = {
  normal: 0,
  notNotify: 2,
} as const;
export type RecvMsgOpt = ValueOf<typeof RecvMsgOpt>;

/** The user ID that stands for everyone in the mention lists of group messages, as the IM core
 *  reports it (`ConversationManager.getAtAllTag`); the mention token is "@" + it + " ". */
export const atAllTag = 'AtAllTag';

export const GroupAtType = {
  atNone: 0,
  atMe: 1,
  atAll: 2,
  atAllAtMe: 3,
  atGroupNotice: 4,
} as const;
export type GroupAtType = ValueOf<typeof GroupAtType>;

export const GroupStatus = {
  normal: 0,
  banned: 1,
  dismissed: 2,
  muted: 3,
} as const;
export type GroupStatus = ValueOf<typeof GroupStatus>;

export const JoinSource = {
  invited: 2,
  searched: 3,
  qrCode: 4,
} as const;
export type JoinSource = ValueOf<typeof JoinSource>;

export const GroupJoinVerification = {
  inviteNotVerification: 0,
  needVerification: 1,
  allowAnyone: 2,
} as const;
export type GroupJoinVerification = ValueOf<typeof GroupJoinVerification>;

/** The `lookMemberInfo` and `applyMemberFriend` switches of a group. */
export const GroupMemberRestriction = {
  free: 0,
  restricted: 1,
} as const;
export type GroupMemberRestriction = ValueOf<typeof GroupMemberRestriction>;

export const ApplicationHandleResult = {
  pending: 0,
  accepted: 1,
  refused: -1,
} as const;
export type ApplicationHandleResult = ValueOf<typeof ApplicationHandleResult>;

/** The `mixType` of an OA notice; any other value is text only. */
export const OAMixType = {
  textAndPicture: 1,
  textAndVideo: 2,
  textAndFile: 3,
} as const;
export type OAMixType = ValueOf<typeof OAMixType>;

export const MemberListFilter = {
  all: 0,
  removableByAdmin: 3,
  removableByOwner: 4,
  ownerAndAdmins: 5,
} as const;
export type MemberListFilter = ValueOf<typeof MemberListFilter>;

export const PlatformID = {
  iOS: 1,
  android: 2,
  windows: 3,
  mac: 4,
  web: 5,
  miniWeb: 6,
  linux: 7,
  androidPad: 8,
  iPad: 9,
} as const;
export type PlatformID = ValueOf<typeof PlatformID>;

/** The label shown for an online device of each platform; other values have none. */
export const PlatformIDLabel: Readonly<Record<number, string>> = {
  1: 'iOS',
  2: 'Android',
  3: 'Windows',
  4: 'Mac',
  5: 'Web',
  6: 'mini_web',
  7: 'Linux',
  8: 'Android_pad',
  9: 'iPad',
};

export const UserOnlineStatus = {
  offline: 0,
  online: 1,
} as const;
export type UserOnlineStatus = ValueOf<typeof UserOnlineStatus>;

/** Error codes of failed IM core calls that the client tests (compare with `IMCoreError.code`). */
export const IMSdkErrorCode = {
  /** login: the token is not accepted. */
  tokenInvalid: '13002',
  /** sending in a one-to-one chat: blocked by the friend. */
  blockedByFriend: '1302',
  /** sending in a one-to-one chat: deleted by the friend. */
  deletedByFriend: '1303',
  /** sending in a group chat: no longer a member. */
  notInGroup: '1203',
  /** sending in a group chat: the group is gone. */
  groupNotFound: '1204',
  /** accepting or refusing a group application that was already handled. */
  groupApplicationHandled: '1206',
  /** adding a friend who accepts no applications. */
  refuseToAddFriends: '10013',
  /** creating a group during system maintenance. */
  systemMaintenance: '1805',
} as const;
export type IMSdkErrorCode = ValueOf<typeof IMSdkErrorCode>;
