// Backend access: records
export * from './models/json-fields';
export * from './models/api-resp';
export * from './models/im-server-info';
export * from './models/merchant-servers';
export * from './models/merchant';
export * from './models/user-full-info';
export * from './models/version-info';
export * from './models/announcement';
export * from './models/group-online-info';
export * from './models/trtc-sign';

// Backend access: HTTP client, errors, API clients; small utilities
export * from './utils/api-error';
export * from './api-helper';
export * from './apis';
export * from './utils/http-util';
export * from './gateway-apis';
export * from './chat-apis';
export * from './controller/merchant-controller';
export * from './controller/gateway-domain-controller';
export * from './controller/online-info-controller';
export * from './utils/im-utils-validation';
export * from './utils/im-utils';
export { atAllTag, MessageExt } from './utils/im-utils-message';
export type { ParseMsgOptions, TextSize } from './utils/im-utils-message';
export {
  callStateText,
  CustomMessageType,
  decodeCustomData,
  MessageManagerExt,
  TagNotificationContent,
} from './utils/im-utils-custom';
export type { CustomData } from './utils/im-utils-custom';
export { DateTimeExt } from './utils/im-utils-time';
export type { DateInput } from './utils/im-utils-time';
export { ISUserInfo, pinyinText, PublicUserInfoExt } from './utils/im-utils-contacts';
export type { ForwardTarget } from './utils/im-utils-contacts';
export * from './widgets/im-views';
export * from './widgets/loading-view';
export * from './widgets/custom-dialog';
export * from './widgets/bottom-sheet-view';
export { presentModal, type CloseModal, type ModalOptions } from './widgets/modal-presenter';
export * from './widgets/small-views';
export * from './widgets/avatar-view';
export * from './utils/image-util';
export * from './widgets/search-box';
export * from './widgets/title-bar';
export * from './widgets/bottom-bar';
export * from './widgets/touch-close-soft-keyboard';
export * from './utils/permissions';
export * from './utils/device-info-util';
export * from './widgets/focus-detector';
export * from './widgets/custom-popup-menu';
export * from './widgets/friend-item-view';
export * from './widgets/group-item-view';
export * from './widgets/file-download-progress-view';
export { keywordSegments } from './widgets/list-row-parts';
export type { TextSegment } from './widgets/list-row-parts';
export * from './controller/link-controller';

// Chat UI kit: the composer (input box, mention field, emoji panel, toolboxes, voice recording)
export * from './widgets/chat/text-editing-controller';
export * from './widgets/chat/chat-text-spans';
export * from './widgets/chat/chat-text-field';
export * from './widgets/chat/chat-bottom-panel';
export * from './widgets/chat/chat-input-box';
export * from './widgets/chat/chat-emoji-view';
export * from './widgets/chat/chat-tool-box';
export * from './widgets/chat/chat-multi-sel-toolbox';
export * from './widgets/chat/chat-voice-record-layout';
export * from './utils/voice-recorder';

// Configuration, logging, preferences, object boxes, texts and styles
export * from './config';
export * from './utils/logger';
export * from './utils/sp-util';
export * from './utils/data-sp';
export * from './utils/secure-store';
export * from './utils/passcode';
export * from './utils/object-store';
export * from './models/login-certificate';
export * from './models/emoji-info';
export * from './models/call-records';
export * from './controller/cache-controller';
export * from './res/translation-service';
export * from './res/strings';
export * from './res/styles';
import './res/styles.css';
