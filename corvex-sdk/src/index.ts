export { Corvex } from './corvex';
export type { CorvexOptions } from './corvex';

export { ChannelErrorCode, IM_CORE_CHANNEL_NAME, IMCoreError } from './channel/im-core-channel';
/** The failure of an IM SDK call under the name some callers use for it. */
export { IMCoreError as PlatformException } from './channel/im-core-channel';
export type { EventCallHandler, IMCoreChannel } from './channel/im-core-channel';
export { defaultCoreUrl, WebSocketChannel } from './channel/web-socket-channel';
export type {
  SocketConstructor,
  SocketLike,
  WebSocketChannelOptions,
} from './channel/web-socket-channel';
export { InMemoryChannel } from './channel/in-memory-channel';
export type { RecordedCall } from './channel/in-memory-channel';

export { IMManager, SYSTEM_TYPE } from './manager/im-manager';
export type { InitSDKOptions } from './manager/im-manager';
export { ConversationManager } from './manager/conversation-manager';
export { FriendshipManager } from './manager/friendship-manager';
export { GroupManager } from './manager/group-manager';
export type { GroupMemberListOptions } from './manager/group-manager';
export { MessageManager } from './manager/message-manager';
export type { SearchLocalMessagesOptions } from './manager/message-manager';
export { UserManager } from './manager/user-manager';

export { OnAdvancedMsgListener } from './listener/on-advanced-msg-listener';
export type { OnAdvancedMsgCallbacks } from './listener/on-advanced-msg-listener';
export { OnConnectListener } from './listener/on-connect-listener';
export type { OnConnectCallbacks } from './listener/on-connect-listener';
export { OnConversationListener } from './listener/on-conversation-listener';
export type { OnConversationCallbacks } from './listener/on-conversation-listener';
export { OnCustomBusinessListener } from './listener/on-custom-business-listener';
export type { OnCustomBusinessCallbacks } from './listener/on-custom-business-listener';
export { OnFriendshipListener } from './listener/on-friendship-listener';
export type { OnFriendshipCallbacks } from './listener/on-friendship-listener';
export { OnGroupListener } from './listener/on-group-listener';
export type { OnGroupCallbacks } from './listener/on-group-listener';
export { OnMsgSendProgressListener } from './listener/on-msg-send-progress-listener';
export type { OnMsgSendProgressCallbacks } from './listener/on-msg-send-progress-listener';
export { OnUploadLogsListener } from './listener/on-upload-logs-listener';
export type { OnUploadLogsCallbacks } from './listener/on-upload-logs-listener';
export { OnUserListener } from './listener/on-user-listener';
export type { OnUserCallbacks } from './listener/on-user-listener';

export * from './models/code-tables';
export { ConversationInfo, ConversationReq } from './models/conversation';
export {
  GroupApplicationInfo,
  GroupInfo,
  GroupInviteResult,
  GroupMembersInfo,
  SetGroupMemberInfo,
} from './models/group';
export { DecodeError, isJsonMap } from './models/json';
export type { Init, JsonMap } from './models/json';
export {
  AdvancedMessage,
  AdvancedTextElem,
  AtTextElem,
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  GroupHasReadInfo,
  LocationElem,
  MergeElem,
  Message,
  MessageEntity,
  NotificationElem,
  OfflinePushInfo,
  PictureElem,
  PictureInfo,
  QuoteElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from './models/message';
export {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  OANotification,
  QuitGroupNotification,
  RevokedInfo,
} from './models/notification';
export { ReadReceiptInfo, SearchResult, SearchResultItems } from './models/search';
export {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
  InputStatusChangedData,
  PublicUserInfo,
  SearchFriendsInfo,
  UpdateFriendsReq,
  UserInfo,
  UserStatusInfo,
} from './models/user';

export { Logger } from './logger';
export type { LogEntry, LogSink } from './logger';
export { Utils } from './utils';
