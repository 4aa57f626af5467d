// The read tag under an own message: read or unread in a one-to-one chat; in a group "All Read" or
// "n unread", which opens the read list when tapped.
import type { Message } from 'corvex-sdk';
import { SessionType } from 'corvex-sdk';
import { Styles } from '../../res/styles';
import { tr, trArgs } from '../../res/translation-service';

export interface ChatReadTagViewProps {
  message: Message;
  onTap?: () => void;
}

export function ChatReadTagView({ message, onTap }: ChatReadTagViewProps) {
  if (message.sessionType === SessionType.singleChat) {
    const read = message.isRead === true;
    return (
      <span
        className="chat-read-tag"
        data-mark="read-tag"
        style={read ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp}
      >
        {read ? tr('hasRead') : tr('unread')}
      </span>
    );
  }
  const info = message.attachedInfoElem?.groupHasReadInfo;
  const hasReadCount = info?.hasReadCount ?? 0;
  const unreadCount = info?.unreadCount ?? 0;
  if (unreadCount + hasReadCount === 0) return null;
  const allRead = unreadCount < 1;
  return (
    <button
      type="button"
      className="chat-read-tag chat-read-tag-group"
      data-mark="read-tag"
      style={allRead ? Styles.ts_8E9AB0_12sp : Styles.ts_0089FF_12sp}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      {allRead ? tr('allRead') : trArgs('nPersonUnRead', [unreadCount])}
    </button>
  );
}
