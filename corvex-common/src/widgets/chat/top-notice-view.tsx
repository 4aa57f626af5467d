// The group announcement banner at the top of the chat page: two lines at most; the close icon
// closes it, a tap anywhere else opens the announcement.
import { Styles } from '../../res/styles';
import { tr } from '../../res/translation-service';
import { h, r, w } from './chat-constants';
import { ChatIcon } from './chat-icons';

export interface TopNoticeViewProps {
  /**
   * An empty string still draws the banner with its title row, so whether to show it at all is the
   * caller's decision.
   */
  text: string;
  onTap?: () => void;
  /**
   * The view keeps no state and does not hide itself: the banner stays until the parent stops
   * rendering it in response to this call.
   */
  onClose?: () => void;
}

/**
 * Both callbacks are optional; without one, its tap does nothing, though the banner and the close
 * icon look the same.
 */
export function TopNoticeView({ text, onTap, onClose }: TopNoticeViewProps) {
  return (
    <div
      className="chat-top-notice"
      role="button"
      style={{
        margin: `${h(10)} ${w(10)} 0`,
        padding: `${h(10)} ${w(10)}`,
        borderRadius: r(6),
      }}
      onClick={() => onTap?.()}
    >
      <div className="chat-top-notice-title">
        <ChatIcon name="assets/images/ic_notice.webp" width={w(24)} height={h(24)} />
        <span style={{ width: w(2) }} />
        <span style={Styles.ts_0089FF_17sp}>{tr('groupAc')}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="chat-top-notice-close"
          aria-label={tr('close')}
          onClick={(e) => {
            // The button sits inside the banner's own click area, so without this a tap on close
            // would bubble up and call `onTap` as well.
            e.stopPropagation();
            onClose?.();
          }}
        >
          <ChatIcon name="assets/images/ic_close_notice.webp" width={w(16)} height={h(16)} />
        </button>
      </div>
      <div style={{ height: h(8) }} />
      <div className="chat-top-notice-text" dir="auto" style={Styles.ts_0C1C33_14sp}>
        {text}
      </div>
    </div>
  );
}
