// The row of a local hint after a message the peer refused: blocked by the friend, or deleted by
// the friend with a link that sends a friend verification.
import { Styles } from '../../res/styles';
import { tr, trArgs } from '../../res/translation-service';
import { maxWidth, w } from './chat-constants';
import { NameLinkLine } from './chat-name-links';

export interface ChatFriendRelationshipAbnormalHintViewProps {
  blockedByFriend: boolean;
  deletedByFriend: boolean;
  /** The peer's display name. */
  name: string;
  onSendFriendVerification?: () => void;
}

export function ChatFriendRelationshipAbnormalHintView({
  blockedByFriend,
  deletedByFriend,
  name,
  onSendFriendVerification,
}: ChatFriendRelationshipAbnormalHintViewProps) {
  if (blockedByFriend) {
    return (
      <div className="chat-hint" data-kind="relationship-hint" style={Styles.ts_8E9AB0_12sp}>
        {tr('blockedByFriendHint')}
      </div>
    );
  }
  if (!deletedByFriend) return null;
  return (
    <div
      className="chat-relationship-hint"
      data-kind="relationship-hint"
      style={{ maxWidth: w(maxWidth) }}
    >
      <NameLinkLine
        centred={false}
        parts={[
          { text: trArgs('deletedByFriendHint', [name]) },
          { text: tr('sendFriendVerification'), onTap: () => onSendFriendVerification?.() },
        ]}
      />
    </div>
  );
}
