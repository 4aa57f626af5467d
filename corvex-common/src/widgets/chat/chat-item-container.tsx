// The frame around the content of a message row: the time line, the selection radio, the avatar,
// the sender's name, the bubble, the status marks beside it, the exact send time, the quote strip,
// the read tag and the long-press menu. It only lays out what the message item view computed and
// routes touches: in multi-select mode a tap anywhere toggles the selection and nothing inside
// takes touches; with `ignorePointer` nothing does.
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { Styles } from '../../res/styles';
import { AvatarView } from '../avatar-view';
import { ChatBubble } from './chat-bubble';
import { h, w } from './chat-constants';
import type { MenuInfo } from './chat-constants';
import { ChatContextMenu } from './chat-context-menu';
import { ChatDelayedStatusView } from './chat-delayed-status-view';
import { ChatDestroyAfterReadingView } from './chat-destroy-after-reading-view';
import { pressable } from '../assistive';
import { ChatRadio } from './chat-radio';
import { ChatSendFailedView } from './chat-send-failed-view';
import { ChatTimelineView } from './chat-timeline-view';

/**
 * The left fields belong to the other person's side and the right fields to the user's own;
 * `isISend` decides which of the two sides is laid out, so the other set goes unused for that row.
 */
export interface ChatItemContainerProps {
  leftFaceUrl?: string | null;
  leftNickname?: string | null;
  rightFaceUrl?: string | null;
  rightNickname?: string | null;
  /**
   * Only null or undefined leaves the time line out; an empty string would still render it with
   * its margins.
   */
  timelineStr?: string | null;
  isBubbleBg: boolean;
  isISend: boolean;
  isPrivateChat: boolean;
  isMultiSelMode: boolean;
  isChecked: boolean;
  hasRead: boolean;
  isSending: boolean;
  isSendFailed: boolean;
  ignorePointer: boolean;
  /**
   * The name needs this flag, `shouldShowLeftNickname` and a non-empty `leftNickname` together.
   */
  showLeftNickname: boolean;
  shouldShowLeftNickname: boolean;
  readingDuration: number;
  menus: readonly MenuInfo[];
  /** The content, already wrapped in its tap area. */
  child: ReactNode;
  /**
   * Shown under the content on both sides, whereas `readStatusView` appears only on the own side
   * and `voiceReadStatusView` only on the other.
   */
  quoteView?: ReactNode;
  readStatusView?: ReactNode;
  voiceReadStatusView?: ReactNode;
  /** The exact send time. */
  timeView?: ReactNode;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  onLongPressLeftAvatar?: () => void;
  onLongPressRightAvatar?: () => void;
  /**
   * Receives the new value, the opposite of `isChecked`; the frame keeps no selection itself, so
   * the page must pass the changed `isChecked` back.
   */
  onMultiSelChanged?: (checked: boolean) => void;
  onDestroyMessage?: () => void;
  onFailedToResend?: () => void;
  /** Reports the long-press menu opening and closing. */
  onMenuOpenChanged?: (open: boolean) => void;
  /** A true closes an open long-press menu. */
  closeMenuSignal?: Observable<boolean>;
}

/** The exact-time slot: fades in sliding down; fades out when the time is hidden. */
function TimeSlot({ timeView }: { timeView?: ReactNode }) {
  // False counts as absent too, because a condition written with `&&` yields false when it fails.
  const present = timeView != null && timeView !== false;
  const [was, setWas] = useState(present);
  const [leaving, setLeaving] = useState<ReactNode>(null);
  // Once the time is hidden the prop no longer carries the node, so the one taken when the slot
  // became shown is kept here for the fade-out.
  const [last, setLast] = useState<ReactNode>(present ? timeView : null);
  // Setting state while rendering makes React render again at once, before the old result reaches
  // the screen. Updating `was` ends this after one extra pass. On hiding, `was` is true and
  // `present` false: `leaving` takes the kept node, and the next pass renders it in the leaving
  // state. Showing again during the fade clears `leaving`, so the old copy does not return.
  if (present !== was) {
    setWas(present);
    if (present) {
      setLast(timeView);
      setLeaving(null);
    } else {
      setLeaving(last);
    }
  }
  if (present) {
    return (
      <div className="chat-exact-time" data-state="shown" style={{ paddingTop: h(4) }}>
        {timeView}
      </div>
    );
  }
  // A slot that was never shown ends here. After hiding, the copy below stays mounted until its
  // CSS animation ends, and that event clears `leaving`; the stylesheet must therefore give the
  // leaving state an animation.
  if (leaving == null) return null;
  return (
    <div
      className="chat-exact-time"
      data-state="leaving"
      style={{ paddingTop: h(4) }}
      onAnimationEnd={() => setLeaving(null)}
    >
      {leaving}
    </div>
  );
}

const avatarLetterStyle = Styles.ts_FFFFFF_14sp_medium;

export function ChatItemContainer(props: ChatItemContainerProps) {
  const {
    isISend,
    isMultiSelMode,
    isPrivateChat,
    isChecked,
    ignorePointer,
    menus,
    timelineStr,
    timeView,
  } = props;
  // Burn-after-reading rows cannot be selected. Outside multi-select mode this is false as well,
  // so the frame then has no tap action.
  const toggles = isMultiSelMode && !isPrivateChat;
  // Used in three places that must agree: it empties the menu, drops the avatar handlers and sets
  // `inert` on the side holder.
  const inert = isMultiSelMode || ignorePointer;
  const wrapped = props.isBubbleBg ? (
    <ChatBubble bubbleType={isISend ? 'send' : 'receiver'} alignment="center" child={props.child} />
  ) : (
    props.child
  );
  // The menu wrapper stays in the tree even when inert and merely gets an empty list. Removing it
  // instead would change the element structure and make React remount the content each time
  // multi-select mode is switched.
  const content = (
    <ChatContextMenu
      menus={inert ? [] : menus}
      onOpenChanged={props.onMenuOpenChanged}
      closeSignal={props.closeMenuSignal}
    >
      {wrapped}
    </ChatContextMenu>
  );
  // In multi-select mode the view is unmounted, not just hidden, so state held inside it is lost
  // and it mounts afresh when the mode ends.
  const burn = !isMultiSelMode && (
    <ChatDestroyAfterReadingView
      hasRead={props.hasRead}
      isPrivateChat={isPrivateChat}
      readingDuration={props.readingDuration}
      onDestroyMessage={props.onDestroyMessage}
    />
  );
  // A rounded square; it takes no touches while the row is inert.
  const avatar = (side: 'left' | 'right') => {
    const left = side === 'left';
    return (
      <AvatarView
        width={44}
        height={44}
        isCircle={false}
        url={left ? props.leftFaceUrl : props.rightFaceUrl}
        text={left ? props.leftNickname : props.rightNickname}
        textStyle={avatarLetterStyle}
        onTap={inert ? undefined : left ? props.onTapLeftAvatar : props.onTapRightAvatar}
        onLongPress={
          inert ? undefined : left ? props.onLongPressLeftAvatar : props.onLongPressRightAvatar
        }
      />
    );
  };
  const showName = props.showLeftNickname && !!props.leftNickname && props.shouldShowLeftNickname;
  // The two sides mirror each other: the avatar stands at the outer edge and the marks on the
  // inner side of the bubble. On the own side the marks therefore come before the content, on the
  // other side after it. The failed and sending marks exist only on the own side and are left out
  // in multi-select mode.
  const side = isISend ? (
    <div className="chat-side chat-side-own" data-side="own" style={{ paddingBottom: h(10) }}>
      <div className="chat-column chat-column-own">
        <div className="chat-content-line">
          {!isMultiSelMode && props.isSendFailed && (
            <ChatSendFailedView
              isISend={isISend}
              isFailed
              onFailedToResend={props.onFailedToResend}
            />
          )}
          {burn}
          {!isMultiSelMode && props.isSending && (
            <ChatDelayedStatusView isSending={props.isSending} />
          )}
          <span style={{ width: w(4), flex: 'none' }} />
          {content}
        </div>
        <TimeSlot timeView={timeView} />
        {props.quoteView}
        {props.readStatusView}
      </div>
      <span style={{ width: w(5), flex: 'none' }} />
      {avatar('right')}
    </div>
  ) : (
    <div className="chat-side chat-side-other" data-side="other" style={{ paddingBottom: h(10) }}>
      {avatar('left')}
      <span style={{ width: w(5), flex: 'none' }} />
      <div className="chat-column chat-column-other">
        {showName && (
          <>
            <div
              className="chat-name"
              data-name=""
              style={{ ...Styles.ts_8E9AB0_12sp, maxWidth: w(100), marginRight: w(6) }}
            >
              {props.leftNickname}
            </div>
            <div style={{ height: h(2) }} />
          </>
        )}
        <div className="chat-content-line">
          {content}
          {burn}
          {props.voiceReadStatusView}
        </div>
        <TimeSlot timeView={timeView} />
        {props.quoteView}
      </div>
    </div>
  );
  // In multi-select mode the whole frame is the control: with `isChecked` true, a tap calls
  // `onMultiSelChanged(false)`. The handler must sit out here because the browser skips inert
  // elements when it looks for the target, so a tap on the bubble lands on an ancestor outside the
  // holder and bubbles up to this one. A private row gets a null action and is marked disabled.
  return (
    <div
      className="chat-frame"
      data-multi={isMultiSelMode || undefined}
      data-checked={isMultiSelMode ? isChecked : undefined}
      {...(isMultiSelMode
        ? pressable({
            onTap: toggles ? () => props.onMultiSelChanged?.(!isChecked) : null,
            disabled: !toggles,
            checked: isChecked,
          })
        : { onClick: toggles ? () => props.onMultiSelChanged?.(!isChecked) : undefined })}
    >
      {timelineStr != null && (
        <ChatTimelineView
          timeStr={timelineStr}
          margin={{ marginTop: h(10), marginBottom: h(20) }}
        />
      )}
      <div className="chat-frame-row">
        {isMultiSelMode && (
          <div className="chat-frame-radio" style={{ height: w(44), marginRight: w(10) }}>
            <ChatRadio checked={isChecked} enabled />
          </div>
        )}
        <div
          className="chat-side-holder"
          data-inert={inert || undefined}
          inert={inert}
          data-time-shown={timeView != null || undefined}
        >
          {side}
        </div>
      </div>
    </div>
  );
}
