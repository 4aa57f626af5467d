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
export * from './utils/run-action';
export * from './utils/search-failure';
export * from './api-helper';
export * from './apis';
export * from './utils/http-util';
export * from './gateway-apis';
export * from './chat-apis';
export * from './controller/merchant-controller';
export * from './controller/gateway-domain-controller';
export * from './controller/online-info-controller';
export * from './utils/im-utils-validation';
export { isValidPassword } from './utils/password-rule';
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
export { showToast } from './widgets/toast';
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
export * from './widgets/azlist-view';
export * from './widgets/file-download-progress-view';
export { interceptBack, interceptEscape } from './widgets/back-guard';
export {
  announce,
  holdFocus,
  isActivationKey,
  isMenuKey,
  pressable,
  tabOrderAfter,
  type PressableOptions,
} from './widgets/assistive';
export { HighlightedText, keywordSegments } from './widgets/list-row-parts';
export type { TextSegment } from './widgets/list-row-parts';
export * from './controller/link-controller';

// Media viewers: the gestures and pager of the full-screen viewers, the picture and sticker
// previews, the video player and its controls
export * from './widgets/media-gestures';
export * from './widgets/media-pager';
export * from './widgets/transparent-route';
export * from './widgets/chat/chat-media-preview';
export { PictureZoom, ZoomLimits } from './widgets/chat/chat-picture-zoom';
export * from './widgets/chat/chat-video-player';
export * from './widgets/chat/chat-video-controls';
export * from './widgets/chat/video-player-controller';
export * from './widgets/chat/cached-video-controller-service';
export * from './widgets/chat/merged-history-page';
export * from './widgets/qrcode-view';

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

// Chat UI kit: message rows, content views, hint and notice rows, text patterns, message lists
export {
  borderRadius,
  currentUserID,
  locationWidth,
  maxWidth,
  pictureWidth,
} from './widgets/chat/chat-constants';
export type {
  CornerRadii,
  CustomTypeInfo,
  MenuInfo,
  MsgStreamEv,
  NameLinkUser,
} from './widgets/chat/chat-constants';
export * from './widgets/chat/match-text-view';
export * from './widgets/chat/chat-links';
export * from './widgets/chat/chat-bubble';
export * from './widgets/chat/chat-radio';
export * from './widgets/chat/timing-view';
export * from './widgets/chat/chat-timeline-view';
export * from './widgets/chat/chat-send-failed-view';
export * from './widgets/chat/chat-delayed-status-view';
export * from './widgets/chat/chat-destroy-after-reading-view';
export * from './widgets/chat/chat-voice-read-status-view';
export * from './widgets/chat/chat-read-tag-view';
export * from './widgets/chat/chat-item-container';
export * from './widgets/chat/chat-item-view';
export * from './widgets/chat/chat-picture-view';
export * from './widgets/chat/chat-video-view';
export * from './widgets/chat/chat-progress-view';
export * from './widgets/chat/chat-voice-view';
export * from './widgets/chat/chat-file-view';
export * from './widgets/chat/chat-file-icon-view';
export * from './widgets/chat/chat-custom-emoji-view';
export * from './widgets/chat/chat-call-item-view';
export * from './widgets/chat/chat-quote-view';
export * from './widgets/chat/quote-strip';
export * from './widgets/chat/chat-carte-view';
export * from './widgets/chat/chat-merge-view';
export * from './widgets/chat/chat-hint-view';
export * from './widgets/chat/chat-revoke-view';
export * from './widgets/chat/chat-notice-view';
export * from './widgets/chat/chat-friend-relationship-abnormal-hint-view';
export * from './widgets/chat/top-notice-view';
export * from './widgets/chat/water-mark-bg-view';
export * from './widgets/chat/chat-scroll-controller';
export { ChatListView, LoadMoreRow } from './widgets/chat/chat-list-view';
export type { ChatListViewProps } from './widgets/chat/chat-list-view';
export * from './widgets/chat/custom-chat-list-view';
export * from './widgets/chat/custom-chat-list-view-controller';
export { MediaSource } from './utils/im-utils-file';
export type { TempDirectory } from './utils/im-utils-file';

// Media handling: photo sheet and crop, previews, downloads and saving, video processing, web
// container, date picker
export * from './utils/bidi-text';
export * from './utils/media-picker';
export * from './utils/multi-thread-downloader';
export * from './utils/video-transcoder';
export {
  _generateUrlHash,
  imageCompressor,
  MediaViewers,
  ProgressOverlay,
} from './controller/media-actions';
export type {
  GalleryImage,
  GallerySaveAnswer,
  MediaViewerSet,
  PhotoBrowserOptions,
  PreviewMediaFileOptions,
} from './controller/media-actions';
export * from './controller/download-controller';
export * from './widgets/photo-sheet';
export * from './widgets/crop-page';
export * from './widgets/web-view-page';
export * from './widgets/date-picker';

// Configuration, logging, preferences, object boxes, texts and styles
export * from './config';
export * from './utils/logger';
export * from './utils/sp-util';
export * from './utils/data-sp';
export { imManagerUserID } from './utils/im-user-id';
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
export * from './res/text-size';
import './res/styles.css';
