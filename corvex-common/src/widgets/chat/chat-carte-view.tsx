// Contact card content (108): the carded user's avatar and name over a "card" footer.
import type { CardElem } from 'corvex-sdk';
import { Styles } from '../../res/styles';
import { sp } from '../../res/text-size';
import { tr } from '../../res/translation-service';
import { AvatarView } from '../avatar-view';
import { h, locationWidth, r, w } from './chat-constants';
import { ChatIcon } from './chat-icons';

export interface ChatCarteViewProps {
  /**
   * Null and undefined are both accepted: the card then keeps its full frame and footer, with an
   * empty name and no picture URL.
   */
  cardElem?: CardElem | null;
}

/**
 * Widths follow the screen's width and heights its height, so the card's proportions vary with the
 * screen: 750 px wide gives a factor of 2 and a 440 px card, whatever the height. The avatar's
 * cell takes both its sides from the width factor, which keeps it square.
 */
export function ChatCarteView({ cardElem }: ChatCarteViewProps) {
  // One value feeds both the avatar's text and the visible name, so the two cannot differ; the
  // fallback keeps it a string when the card or its nickname is absent.
  const nickname = cardElem?.nickname ?? '';
  return (
    <div
      className="chat-carte"
      data-kind="card"
      style={{ width: w(locationWidth), height: h(91), borderRadius: r(28) }}
    >
      <div className="chat-carte-top" style={{ padding: `${h(12)} ${w(20)}` }}>
        <span className="chat-carte-avatar" style={{ width: w(52), height: w(52) }}>
          <AvatarView
            url={cardElem?.faceURL}
            text={nickname}
            textStyle={Styles.ts_FFFFFF_17sp_semibold}
            width={48}
            height={48}
            isCircle
          />
        </span>
        <span style={{ width: w(16), flex: 'none' }} />
        <span className="chat-carte-name" style={Styles.ts_0C1C33_17sp_semibold}>
          {nickname}
        </span>
      </div>
      <div className="chat-carte-separator" style={{ marginLeft: w(20), marginRight: w(20) }} />
      <div className="chat-carte-footer" style={{ height: h(26), paddingLeft: w(20) }}>
        <span className="chat-carte-person" style={{ width: 18, height: 18 }}>
          <ChatIcon name="person" width={12} height={12} color={Styles.c_8E9AB0} />
        </span>
        <span style={{ width: w(6), flex: 'none' }} />
        <span style={{ fontSize: sp(12), fontWeight: 600, color: Styles.c_8E9AB0 }}>
          {tr('carte')}
        </span>
      </div>
    </div>
  );
}
