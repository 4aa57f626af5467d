// One message as one row of a message list. The row picks the content view by content type,
// decides whether it sits in a bubble and whether the row gets the full frame (time line, radio,
// avatar, name, marks, quote strip) or is shown bare and centred (revoke lines, notification
// hints, some custom rows), builds the long-press menu and routes taps. Its own state is the
// exact-time toggle; everything else comes from the page at every build.
import type { Message } from 'corvex-sdk';
import {
  GroupNotification,
  MessageContentType as C,
  MessageStatus,
  NotificationContentType,
} from 'corvex-sdk';
import dayjs from 'dayjs';
import { Component, useEffect, useRef, useState } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { tr, TranslationService } from '../../res/translation-service';
import { message as messageUtils } from '../../utils/im-utils-message';
import { time } from '../../utils/im-utils-time';
import { Logger } from '../../utils/logger';
import { isActivationKey } from '../assistive';
import { ChatCarteView } from './chat-carte-view';
import { currentUserID, currentUserInfo, h, maxWidth, w } from './chat-constants';
import type { CustomTypeInfo, MenuInfo, NameLinkUser } from './chat-constants';
import { ChatCustomEmojiView } from './chat-custom-emoji-view';
import { ChatFileView } from './chat-file-view';
import { ChatHintTextView, notificationDetail } from './chat-hint-view';
import { ChatItemContainer } from './chat-item-container';
import { voiceDurationText } from './chat-media-sizes';
import { ChatMergeMsgView, mergeTitleInRow } from './chat-merge-view';
import { ChatNoticeView } from './chat-notice-view';
import { ChatPictureView } from './chat-picture-view';
import { ChatQuoteView } from './chat-quote-view';
import { ChatReadTagView } from './chat-read-tag-view';
import { ChatRevokeView } from './chat-revoke-view';
import { ChatVideoView } from './chat-video-view';
import { ChatVoiceReadStatusView } from './chat-voice-read-status-view';
import { ChatVoiceView } from './chat-voice-view';
import { keyboardVisibilityChanges } from './keyboard-visibility';
import { ChatText } from './match-text-view';
import type { MatchPattern } from './match-text-view';
import './chat.css';

type Callback = () => void;

/**
 * Everything one row needs from the page. Only message, customTypeBuilder, onClickItemView and
 * onTapUserProfile are required; the row reads a missing flag as false.
 */
export interface ChatItemViewProps {
  message: Message;
  timelineStr?: string | null;
  /**
   * Takes precedence over the sender name stored in the message, but gives way to the operator of
   * a group announcement.
   */
  leftNickname?: string | null;
  leftFaceUrl?: string | null;
  /**
   * Name for the user's own side; when missing, the current user's nickname is used.
   */
  rightNickname?: string | null;
  rightFaceUrl?: string | null;
  /** Names may be shown over rows of other users. */
  showLeftNickname?: boolean;
  /** The per-row name decision, asked only for a row without time line. */
  shouldShowLeftNickname?: (message: Message) => boolean;
  /** Text scale of text (101) and @-text (106) content. */
  textScaleFactor?: number;
  highlightColor?: string;
  /** Names for the mentions of @-text content. */
  allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  isPlayingSound?: boolean;
  /** Seconds left of a burn-after-reading message. */
  readingDuration?: number;
  isPrivateChat?: boolean;
  canReEdit?: boolean;
  isMultiSelMode?: boolean;
  /** The selected messages (equal by client message ID). */
  multiSelList?: readonly Message[];
  /**
   * Turns off taps and keyboard focus on the content, just as multi-select mode does.
   */
  ignorePointer?: boolean;
  /**
   * Shown in the quote strip in place of the sender name stored in the quoted message.
   */
  quoteMsgSenderNickname?: string | null;
  fileDownloadProgressView?: ReactNode;
  /** The page's requests to close menus. */
  closePopMenuSubject?: Observable<boolean>;
  /**
   * Main switch of the menu: while it is off, the single entry flags below have no effect.
   */
  enabledLongPressMenu?: boolean;
  enabledCopyMenu?: boolean;
  enabledDelMenu?: boolean;
  enabledForwardMenu?: boolean;
  enabledReplyMenu?: boolean;
  enabledMultiMenu?: boolean;
  enabledRevokeMenu?: boolean;
  enabledTopMenu?: boolean;
  enabledAddEmojiMenu?: boolean;
  /**
   * Changes only the label of the pin entry; enabledTopMenu decides whether that entry is listed.
   */
  isTopMsg?: boolean;
  /** The page's own view for picture and video content; null falls back to the kit's. */
  mediaItemBuilder?: (message: Message) => ReactNode | null | undefined;
  /** The page's view for custom content; null shows the unsupported text. */
  customTypeBuilder: (message: Message) => CustomTypeInfo | null | undefined;
  /**
   * Called on each content tap, by pointer or key, before the exact time is toggled. It is not
   * called in multi-select mode or while ignorePointer is set.
   */
  onClickItemView: Callback;
  onTapUserProfile: (user: NameLinkUser) => void;
  onTapLeftAvatar?: Callback;
  onTapRightAvatar?: Callback;
  onLongPressLeftAvatar?: Callback;
  onLongPressRightAvatar?: Callback;
  onTapCopyMenu?: Callback;
  onTapDelMenu?: Callback;
  onTapForwardMenu?: Callback;
  onTapReplyMenu?: Callback;
  onTapMultiMenu?: Callback;
  onTapRevokeMenu?: Callback;
  onTapTopMenu?: Callback;
  onTapAddEmojiMenu?: Callback;
  onMultiSelChanged?: (checked: boolean) => void;
  onTapQuoteMsg?: (message: Message) => void;
  onVisibleTrulyText?: (text: string) => void;
  /** The row reports its menu as open (true) or closed (false). */
  onPopMenuShowChanged?: (shown: boolean) => void;
  onDestroyMessage?: Callback;
  onViewMessageReadStatus?: Callback;
  onFailedToResend?: Callback;
  onReEdit?: Callback;
}

/** The long-press menu entries, in their fixed order, each only when its flag is set. */
export function buildMenus(p: ChatItemViewProps): MenuInfo[] {
  if (!p.enabledLongPressMenu) return [];
  // Returns a list of one entry or none, so that spreading the results leaves no gaps for disabled
  // entries. The label is translated on each call, and an entry without an action is still listed.
  const entry = (
    on: boolean | undefined,
    key: string,
    icon: string,
    onTap: Callback | undefined,
  ) => (on ? [{ text: tr(key), icon: `assets/images/${icon}.webp`, onTap }] : []);
  return [
    ...entry(p.enabledCopyMenu, 'menuCopy', 'ic_menu_copy', p.onTapCopyMenu),
    ...entry(p.enabledDelMenu, 'menuDel', 'ic_menu_del', p.onTapDelMenu),
    ...entry(p.enabledForwardMenu, 'menuForward', 'ic_menu_forward', p.onTapForwardMenu),
    ...entry(p.enabledReplyMenu, 'menuReply', 'ic_menu_reply', p.onTapReplyMenu),
    ...entry(p.enabledMultiMenu, 'menuMulti', 'ic_menu_multi', p.onTapMultiMenu),
    ...entry(p.enabledRevokeMenu, 'menuRevoke', 'ic_menu_revoke', p.onTapRevokeMenu),
    ...entry(
      p.enabledTopMenu,
      p.isTopMsg ? 'unpinned' : 'topped',
      'ic_menu_top_chat',
      p.onTapTopMenu,
    ),
    ...entry(p.enabledAddEmojiMenu, 'menuAdd', 'ic_menu_add_face', p.onTapAddEmojiMenu),
  ];
}

/**
 * A 'frame' row goes through ChatItemContainer. A 'bare' row puts the content straight under the
 * row element, without the tap handler, menu or quote strip.
 */
export type RowLayout = 'frame' | 'bare';

/**
 * What dispatchContent decides and ChatItemView draws. The bubble flag matters only for the frame
 * layout; the bare branch does not read it.
 */
interface Dispatched {
  content: ReactNode;
  bubble: boolean;
  layout: RowLayout;
  /** The kind of content, for tests and styles. */
  kind: string;
}

/**
 * Shared fallback for custom content without a view, for a missing content type, and for unknown
 * types below 1000. It keeps the full frame, so the sender stays visible, and ignores the page's
 * text scale.
 */
function unsupported(): Dispatched {
  return {
    content: <ChatText text={tr('unsupportedMessage')} textScaleFactor={1} />,
    bubble: true,
    layout: 'frame',
    kind: 'unsupported',
  };
}

/** The content, bubble flag and row layout of a message by its content type. */
export function dispatchContent(p: ChatItemViewProps, isISend: boolean): Dispatched {
  const m = p.message;
  // Used by text, @-text and quote content, which differ only in value, name mapping and scale. A
  // missing value becomes an empty string, so a message without its element still draws a row.
  const text = (
    value: string | null | undefined,
    allAtMap: ChatItemViewProps['allAtMap'],
    scale: number,
  ) => (
    <ChatText
      text={value ?? ''}
      allAtMap={allAtMap}
      patterns={p.patterns}
      overflow="clip"
      textScaleFactor={scale}
      model="match"
      onVisibleTrulyText={p.onVisibleTrulyText}
    />
  );
  const framed = (content: ReactNode, bubble: boolean, kind: string): Dispatched => ({
    content,
    bubble,
    layout: 'frame',
    kind,
  });
  // Reaches only text and @-text content; quotes and the unsupported text pass a fixed 1.
  const scale = p.textScaleFactor ?? 1;
  const type = m.contentType;
  switch (type) {
    case C.text:
      return framed(text(m.textElem?.content, {}, scale), true, 'text');
    case C.picture:
    case C.video: {
      // Only null or undefined falls back to the kit's view. Another empty node, such as false,
      // counts as the page's own view and draws nothing.
      const own = p.mediaItemBuilder?.(m);
      // The kind stays picture or video for the page's own view, so it keeps the button role and
      // spoken name that ChatItemView derives from the kind.
      if (own != null) return framed(own, false, type === C.picture ? 'picture' : 'video');
      return type === C.picture
        ? framed(<ChatPictureView message={m} isISend={isISend} />, false, 'picture')
        : framed(<ChatVideoView message={m} isISend={isISend} />, false, 'video');
    }
    case C.voice:
      return framed(
        <ChatVoiceView
          isISend={isISend}
          duration={m.soundElem?.duration}
          isPlaying={p.isPlayingSound ?? false}
        />,
        true,
        'voice',
      );
    case C.file:
      return framed(
        <ChatFileView
          message={m}
          isISend={isISend}
          fileDownloadProgressView={p.fileDownloadProgressView}
        />,
        false,
        'file',
      );
    case C.atText:
      return framed(
        text(m.atTextElem?.text, messageUtils.getAtMapping(m, p.allAtMap ?? {}), scale),
        true,
        'atText',
      );
    case C.merge:
      return framed(
        <ChatMergeMsgView
          title={mergeTitleInRow(m.mergeElem?.title)}
          summaryList={m.mergeElem?.abstractList ?? []}
        />,
        false,
        'merge',
      );
    case C.card:
      return framed(<ChatCarteView cardElem={m.cardElem} />, false, 'card');
    case C.custom: {
      // The builder runs again on every build of the row, including the one that a tap causes by
      // toggling the time, so it should be cheap and free of side effects.
      const info = p.customTypeBuilder(m);
      if (info == null || info.view == null) return unsupported();
      // needBubble is not consulted on this path: content without the container has no bubble
      // either way.
      if (!info.needItemContainer)
        return { content: info.view, bubble: false, layout: 'bare', kind: 'custom' };
      return framed(info.view, info.needBubble, 'custom');
    }
    // Only the reply text is built here. ChatItemView takes the quoted message from the same
    // element and hands it to the container as the quote strip.
    case C.quote:
      return framed(
        text(m.quoteElem?.text, messageUtils.getAtMapping(m, p.allAtMap ?? {}), 1),
        true,
        'quote',
      );
    case C.face:
      return framed(
        <ChatCustomEmojiView
          faceData={m.faceElem?.data}
          isISend={isISend}
          heroTag={m.clientMsgID}
        />,
        false,
        'face',
      );
    // This type (2101) is above 1000, so without its own case it would fall to the default branch
    // and be drawn as a plain hint.
    case C.revoked:
      return {
        content: (
          <ChatRevokeView
            message={m}
            onReEdit={p.onReEdit}
            canReEdit={p.canReEdit ?? false}
            onTapUserProfile={p.onTapUserProfile}
          />
        ),
        bubble: false,
        layout: 'bare',
        kind: 'revoke',
      };
    // Also above 1000, but drawn as a framed notice with sender and menu. When the detail cannot
    // be read or has no group, the notice text is empty.
    case NotificationContentType.groupAnnouncementSet:
      return framed(
        <ChatNoticeView isISend={isISend} text={noticeOf(m)?.group?.notification ?? ''} />,
        false,
        'notice',
      );
    default:
      // For example, 1400 and 1501 become bare hints, while 999 and a missing type go on to the
      // unsupported text.
      if (type != null && type >= 1000) {
        return {
          content: (
            <div style={{ maxWidth: w(maxWidth) }}>
              <ChatHintTextView message={m} onTapUserProfile={p.onTapUserProfile} />
            </div>
          ),
          bubble: false,
          layout: 'bare',
          kind: 'hint',
        };
      }
      return unsupported();
  }
}

/**
 * Reads the announcement from the notification detail. For one announcement row it runs twice per
 * build: dispatchContent takes the notice text, ChatItemView the operator.
 */
function noticeOf(message: Message): GroupNotification | null {
  try {
    return GroupNotification.fromJson(notificationDetail(message));
  } catch (_unreadable) {
    // Null lets both callers use their fallbacks: an empty notice text, and the sender's name and
    // avatar in place of the operator's.
    return null;
  }
}

/** Shows the unsupported text when a content view fails, so one bad message cannot break a list. */
class ContentBoundary extends Component<{ children: ReactNode; id?: string }, { failed: boolean }> {
  /**
   * Once set, this stays true for the life of the mounted boundary; a fresh mount starts at false
   * again.
   */
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state. The logging waits for
   * componentDidCatch, where side effects are allowed.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Logger.print(`ChatItemView: the content of ${this.props.id ?? '?'} failed: ${String(error)}`);
  }

  override render(): ReactNode {
    // Only the content is replaced. In a framed row the boundary sits inside the tap area, so
    // avatar, name and menu remain usable.
    return this.state.failed ? (
      <ChatText text={tr('unsupportedMessage')} textScaleFactor={1} />
    ) : (
      this.props.children
    );
  }
}

/** Contents that a tap opens or plays: from the keyboard they are buttons, named by their kind. */
const openableKinds = new Set(['picture', 'video', 'voice', 'file', 'card', 'merge', 'face']);

/** The name of an openable content that shows no text of its own; others are named by their text. */
function contentName(kind: string, message: Message): string | undefined {
  if (kind === 'picture') return StrRes.picture;
  if (kind === 'video') {
    // The visible duration is part of the name, so that voice control finds it by what it shows.
    const duration = message.videoElem?.duration;
    // Only a missing duration drops the time from the name; a duration of 0 is still formatted and
    // appended.
    return duration == null ? StrRes.video : `${StrRes.video} ${time.seconds2HMS(duration)}`;
  }
  if (kind === 'face') return StrRes.emoji;
  if (kind === 'voice') {
    // Keeps the language part of the locale, so "en_US" gives "en"; without a locale the language
    // is null.
    const language = TranslationService.locale?.split('_')[0] ?? null;
    return `${StrRes.voice} ${voiceDurationText(message.soundElem?.duration, language)}`;
  }
  // Files, cards and merged histories end here. Undefined leaves aria-label off, so the button
  // takes its name from the text it shows.
  return undefined;
}

/**
 * Dispatches the content first, returns early for a bare row, and otherwise gathers names, marks
 * and handlers for ChatItemContainer. All hooks stand above the early return, so their order holds
 * when the same row changes layout, for example when its message is revoked.
 */
export function ChatItemView(props: ChatItemViewProps) {
  const { message } = props;
  const [showTime, setShowTime] = useState(false);
  // Holds the page's latest callback. The subscriptions below read it through the ref, so a page
  // that passes a new function on each build does not force them to be set up again.
  const menuReport = useRef(props.onPopMenuShowChanged);
  // No dependency list, so the ref is brought up to date after every render.
  useEffect(() => {
    menuReport.current = props.onPopMenuShowChanged;
  });
  const closeSubject = props.closePopMenuSubject;
  useEffect(() => {
    // Only reports the menu as closed. The closing itself happens in the container, which receives
    // the same subject as closeMenuSignal.
    const hide = () => menuReport.current?.(false);
    // Every keyboard visibility change is reported as a closed menu, whatever its value.
    const keyboard = keyboardVisibilityChanges.subscribe(hide);
    const requests = closeSubject?.subscribe((v) => {
      if (v) hide();
    });
    // Runs on unmount and when the page passes another subject. Without it, rows that have left
    // the list would keep reporting to the page.
    return () => {
      keyboard.unsubscribe();
      requests?.unsubscribe();
    };
  }, [closeSubject]);

  const me = currentUserID();
  // The null check matters while no user is known: a null sendID would otherwise equal the null
  // user ID, and the message would count as the user's own.
  const isISend = me !== null && message.sendID === me;
  const dispatched = dispatchContent(props, isISend);
  const rowStyle = {
    background: props.highlightColor,
    // Spacing inside the row, never as margin: a virtual list measures rows without margins.
    paddingBottom: h(3),
    paddingLeft: w(10),
    paddingRight: w(10),
  };
  // Bare rows end here, so they get no menu, tap handler or exact-time toggle. The content
  // boundary still applies.
  if (dispatched.layout === 'bare') {
    return (
      <div
        className="chat-row chat-row-bare"
        data-chat-row={message.clientMsgID}
        data-kind={dispatched.kind}
        style={rowStyle}
      >
        <ContentBoundary id={message.clientMsgID}>{dispatched.content}</ContentBoundary>
      </div>
    );
  }

  const type = message.contentType;
  // Needed for the operator, whose name and avatar stand in for the sender's on an announcement.
  const notice = type === NotificationContentType.groupAnnouncementSet ? noticeOf(message) : null;
  const self = currentUserInfo();
  // Only quotes and @-text can carry a quoted message; for other types the strip is left out.
  const quoted =
    type === C.quote
      ? message.quoteElem?.quoteMessage
      : type === C.atText
        ? message.atTextElem?.quoteMessage
        : undefined;
  // showLeftNickname must be set first. With a time line such as "10:00" the name is then allowed
  // without asking the page; without one, shouldShowLeftNickname decides if given, and otherwise
  // the name is allowed. Own rows and empty names are not sorted out here.
  const showName =
    (props.showLeftNickname ?? false) &&
    (props.timelineStr == null && props.shouldShowLeftNickname
      ? props.shouldShowLeftNickname(message)
      : true);
  // Shared by click and key press, so both report to the page and toggle the time in the same way.
  // The updater form flips the latest state even when two taps fall into one render.
  const tap = () => {
    props.onClickItemView();
    setShowTime((v) => !v);
  };
  // One condition for focus, click and keys, so the content cannot be focusable while its taps are
  // ignored.
  const reachable = !props.isMultiSelMode && !props.ignorePointer;
  const openable = openableKinds.has(dispatched.kind);
  const child = (
    <div
      className="chat-content-tap"
      data-content={dispatched.kind}
      // Every content takes the focus, so that its menu opens from the keyboard too.
      tabIndex={reachable ? 0 : undefined}
      role={openable ? 'button' : undefined}
      aria-label={openable ? contentName(dispatched.kind, message) : undefined}
      onClick={(e) => {
        // In multi-select mode the tap belongs to the row's selection.
        if (!reachable) return;
        // Keeps a handled tap from also reaching handlers further up. The early return above skips
        // this, so an ignored click goes on to the elements around the content.
        e.stopPropagation();
        tap();
      }}
      onKeyDown={(e) => {
        if (!reachable || !isActivationKey(e)) return;
        // Stops the browser's own reaction to the key, such as scrolling the page on Space.
        e.preventDefault();
        tap();
      }}
    >
      <ContentBoundary id={message.clientMsgID}>{dispatched.content}</ContentBoundary>
    </div>
  );
  // Names and avatars take the first value present: operator, then page, then message; so an
  // announcement by Olga sent under Ben shows Olga. A message counts as checked when its client ID
  // is in the selection, even if the object differs. The sending mark is withheld for video, and
  // the read tag appears only on own messages that were sent successfully and are still unread. A
  // missing send time is formatted as time 0. The container's menu reports go through the same ref
  // as the close reports above.
  return (
    <div
      className="chat-row"
      data-chat-row={message.clientMsgID}
      data-kind={dispatched.kind}
      style={rowStyle}
    >
      <ChatItemContainer
        leftNickname={notice?.opUser?.nickname ?? props.leftNickname ?? message.senderNickname}
        leftFaceUrl={notice?.opUser?.faceURL ?? props.leftFaceUrl ?? message.senderFaceUrl}
        rightNickname={props.rightNickname ?? self?.nickname}
        rightFaceUrl={props.rightFaceUrl ?? self?.faceURL}
        timelineStr={props.timelineStr}
        isBubbleBg={dispatched.bubble}
        isISend={isISend}
        isPrivateChat={props.isPrivateChat ?? false}
        isMultiSelMode={props.isMultiSelMode ?? false}
        isChecked={(props.multiSelList ?? []).some((m) => m.clientMsgID === message.clientMsgID)}
        hasRead={message.isRead === true}
        isSending={message.status === MessageStatus.sending && type !== C.video}
        isSendFailed={message.status === MessageStatus.failed}
        ignorePointer={props.ignorePointer ?? false}
        showLeftNickname={props.showLeftNickname ?? false}
        shouldShowLeftNickname={showName}
        readingDuration={props.readingDuration ?? 0}
        menus={buildMenus(props)}
        child={child}
        quoteView={
          quoted ? (
            <ChatQuoteView
              quoteMessage={quoted}
              onTap={props.onTapQuoteMsg}
              senderName={props.quoteMsgSenderNickname ?? quoted.senderNickname}
            />
          ) : undefined
        }
        readStatusView={
          isISend && message.status === MessageStatus.succeeded && message.isRead !== true ? (
            <ChatReadTagView message={message} onTap={props.onViewMessageReadStatus} />
          ) : undefined
        }
        voiceReadStatusView={
          type === C.voice && message.isRead !== true ? <ChatVoiceReadStatusView /> : undefined
        }
        timeView={
          showTime ? (
            <span style={Styles.ts_8E9AB0_12sp}>
              {dayjs(message.sendTime ?? 0).format('YYYY/MM/DD HH:mm:ss')}
            </span>
          ) : undefined
        }
        onTapLeftAvatar={props.onTapLeftAvatar}
        onTapRightAvatar={props.onTapRightAvatar}
        onLongPressLeftAvatar={props.onLongPressLeftAvatar}
        onLongPressRightAvatar={props.onLongPressRightAvatar}
        onMultiSelChanged={props.onMultiSelChanged}
        onDestroyMessage={props.onDestroyMessage}
        onFailedToResend={props.onFailedToResend}
        onMenuOpenChanged={(open) => menuReport.current?.(open)}
        closeMenuSignal={closeSubject}
      />
    </div>
  );
}
