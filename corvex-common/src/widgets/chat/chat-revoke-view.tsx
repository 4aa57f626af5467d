// The centred line in place of a revoked message (2101): who withdrew it, with the names as links
// and, under an own revoke, a link to edit the text again.
import type { Message } from 'corvex-sdk';
import { RevokedInfo } from 'corvex-sdk';
import { tr } from '../../res/translation-service';
import { currentUserID } from './chat-constants';
import type { NameLinkUser } from './chat-constants';
import { notificationDetail } from './chat-hint-view';
import { formatWithLinks, NameLinkLine } from './chat-name-links';
import type { LinePart } from './chat-name-links';

export interface ChatRevokeViewProps {
  message: Message;
  onReEdit?: () => void;
  canReEdit: boolean;
  onTapUserProfile?: (user: NameLinkUser) => void;
}

/**
 * A detail that cannot be obtained and one that cannot be parsed both end as null, which leaves
 * the caller a single fallback to handle.
 */
function readRevokedInfo(message: Message): RevokedInfo | null {
  try {
    return RevokedInfo.fromJson(notificationDetail(message));
  } catch (_unreadable) {
    return null;
  }
}

/**
 * Builds one of three lines: plain text when the detail is unreadable, a sender who withdrew their
 * own message, or someone else withdrawing it.
 */
export function revokeLineParts(
  message: Message,
  canReEdit: boolean,
  onReEdit?: () => void,
): LinePart[] {
  const me = currentUserID();
  // With no current user the message is never treated as own, even if it has no sender ID.
  const isISend = me !== null && message.sendID === me;
  const groupID = message.groupID;
  const info = readRevokedInfo(message);
  // Without a readable detail the line names the sender, without links.
  if (!info)
    return [{ text: `${isISend ? tr('you') : (message.senderNickname ?? '')} ${tr('revokeMsg')}` }];
  // The name shown comes from the message, while the nickname passed on with a tap comes from the
  // revoke detail.
  if (info.revokerID === info.sourceMessageSendID) {
    const name = isISend ? tr('you') : (message.senderNickname ?? '');
    const parts: LinePart[] = [
      {
        text: `${name} `,
        user: {
          userID: info.sourceMessageSendID ?? '',
          nickname: info.revokerNickname ?? '',
          groupID,
        },
      },
      { text: tr('revokeMsg') },
    ];
    if (isISend && canReEdit) {
      // The space is a part of its own, so the tappable area covers just the re-edit words.
      parts.push({ text: ' ' }, { text: tr('reEdit'), onTap: () => onReEdit?.() });
    }
    return parts;
  }
  const revokerID = info.revokerID ?? '';
  const senderID = info.sourceMessageSendID ?? '';
  const nameOf = (id: string, nickname: string | undefined) =>
    id === me ? tr('you') : (nickname ?? '');
  const revokerName = nameOf(revokerID, info.revokerNickname);
  const senderName = nameOf(senderID, info.sourceMessageSenderNickname);
  // The revoker comes first and the sender second, matching the A and B of the translation key;
  // swapping them would reverse who withdrew whose message.
  return formatWithLinks('aRevokeBMsg', [
    { name: revokerName, user: { userID: revokerID, nickname: revokerName, groupID } },
    { name: senderName, user: { userID: senderID, nickname: senderName, groupID } },
  ]);
}

export function ChatRevokeView({
  message,
  onReEdit,
  canReEdit,
  onTapUserProfile,
}: ChatRevokeViewProps) {
  return (
    <div className="chat-hint" data-kind="revoke">
      <NameLinkLine
        parts={revokeLineParts(message, canReEdit, onReEdit)}
        onTapUserProfile={onTapUserProfile}
      />
    </div>
  );
}
