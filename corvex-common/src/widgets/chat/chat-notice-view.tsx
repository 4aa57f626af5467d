// The card of a group announcement message (1519), shown inside an ordinary row.
import { Styles } from '../../res/styles';
import { tr } from '../../res/translation-service';
import { borderRadius, h, maxWidth, radiiCss, w } from './chat-constants';
import { ChatIcon } from './chat-icons';

export interface ChatNoticeViewProps {
  /**
   * Affects just the corners: the top one on the avatar side is square, the right one for an own
   * message.
   */
  isISend: boolean;
  /**
   * The announcement's body. The heading above it is not passed in but translated while rendering.
   */
  text: string;
}

/**
 * The text goes in as a plain React child, so markup in it appears as typed, and `dir="auto"`
 * takes the reading direction from its content.
 */
export function ChatNoticeView({ isISend, text }: ChatNoticeViewProps) {
  return (
    <div
      className="chat-notice"
      data-kind="notice"
      style={{
        maxWidth: w(maxWidth),
        padding: `${h(10)} ${w(12)}`,
        borderRadius: radiiCss(borderRadius(isISend)),
      }}
    >
      <div className="chat-notice-title">
        <ChatIcon name="assets/images/ic_notice.webp" width={w(24)} height={h(24)} />
        <span style={Styles.ts_0089FF_17sp}>{tr('groupAc')}</span>
      </div>
      <div style={{ height: h(6) }} />
      <div className="chat-notice-text" dir="auto" style={Styles.ts_0C1C33_17sp}>
        {text}
      </div>
    </div>
  );
}
