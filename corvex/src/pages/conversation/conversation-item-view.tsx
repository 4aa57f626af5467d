// A row of the conversation list (avatar, name, time, content line, count or muted bell) with its
// swipe actions, and the content line it shares with the pinned cards.
import { IonIcon } from '@ionic/react';
import {
  AvatarView,
  buildSpans,
  StrRes,
  type MatchPattern,
  tr,
  isActivationKey,
} from 'corvex-common';
import { SessionType, type ConversationInfo } from 'corvex-sdk';
import { notificationsOffOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { observer } from 'toolkit';
import type { ConversationLogic } from './conversation-logic';
import { SwipeRow, type SwipeAction } from './swipe-row';

const atPatterns: readonly MatchPattern[] = [{ type: 'at' }];

export function isGroupConversation(c: ConversationInfo): boolean {
  return (
    c.conversationType === SessionType.groupChat ||
    c.conversationType === SessionType.typedGroupChat
  );
}

/** "99+" from 100 on. */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The muted count prefix, the prefix tag in blue and the content with @-tokens as names. */
export const ContentLine = observer(function ContentLine({
  logic,
  conversation: c,
  className,
}: {
  logic: ConversationLogic;
  conversation: ConversationInfo;
  className: string;
}) {
  const muted = logic.getMutedCountPrefix(c);
  const prefix = logic.getPrefixTag(c);
  const spans = buildSpans(logic.getContent(c), atPatterns, logic.getAtUserMap(c));
  return (
    <div className={className}>
      {muted}
      {prefix && <span className="cv-prefix">{prefix}</span>}
      {spans.map((s, i) =>
        s.kind === 'plain' ? (
          <span key={i}>{s.text}</span>
        ) : (
          <span key={i} className="cv-mention">
            {s.text}
          </span>
        ),
      )}
    </div>
  );
});

/** The avatar of a conversation with the green dot of an online peer. */
const ConversationAvatar = observer(function ConversationAvatar({
  logic,
  conversation: c,
}: {
  logic: ConversationLogic;
  conversation: ConversationInfo;
}) {
  return (
    <span className="cv-avatar">
      <AvatarView
        width={56}
        height={56}
        isCircle
        url={c.faceURL}
        text={logic.getShowName(c)}
        isGroup={isGroupConversation(c)}
      />
      {logic.isUserOnline(c) && (
        <span className="cv-online-dot" role="img" aria-label={StrRes.online} />
      )}
    </span>
  );
});

/** The row's right end: the muted bell, else the unread count, else nothing. */
function RowBadge({
  logic,
  conversation: c,
}: {
  logic: ConversationLogic;
  conversation: ConversationInfo;
}) {
  if (logic.isMuted(c)) {
    return (
      <span className="cv-muted" role="img" aria-label={tr('muted')}>
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      </span>
    );
  }
  if (c.unreadCount < 1) return null;
  return <span className="cv-count">{countText(c.unreadCount)}</span>;
}

export const ConversationItemView = observer(function ConversationItemView({
  logic,
  conversation: c,
  enterIndex,
}: {
  logic: ConversationLogic;
  conversation: ConversationInfo;
  /** Set while the list first enters: the row's place in the staggered entrance. */
  enterIndex?: number;
}) {
  const unread = c.unreadCount >= 1;
  // The pane takes 70 % of the row with the mark-read action, 40 % without; 2 : 3 : 2.
  const actions: SwipeAction[] = [
    { key: 'top', label: StrRes.top, flex: 2, run: () => logic.pinConversation(c) },
    ...(unread
      ? [
          {
            key: 'read',
            label: StrRes.markHasRead,
            flex: 3,
            run: () => logic._markMessageHasRead(c),
          },
        ]
      : []),
    { key: 'delete', label: StrRes.delete, flex: 2, run: () => logic.deleteConversation(c) },
  ];
  const openChat = () => void logic.toChat({ conversationInfo: c }).catch(() => undefined);
  const enter: CSSProperties | undefined =
    enterIndex === undefined ? undefined : { animationDelay: `${enterIndex * 50}ms` };
  return (
    <div
      className={enterIndex === undefined ? 'cv-row-wrap' : 'cv-row-wrap cv-row-enter'}
      style={enter}
      data-conversation-id={c.conversationID}
    >
      <SwipeRow actions={actions} paneFraction={unread ? 0.7 : 0.4} onTap={openChat}>
        <div
          className="cv-row"
          role="button"
          tabIndex={0}
          data-unread={unread ? '' : undefined}
          onKeyDown={(e) => {
            if (!isActivationKey(e)) return;
            e.preventDefault();
            openChat();
          }}
        >
          <ConversationAvatar logic={logic} conversation={c} />
          <div className="cv-row-body">
            <div className="cv-row-line">
              <span className="cv-row-name">{logic.getShowName(c)}</span>
              <span className="cv-row-time">{logic.getTime(c)}</span>
            </div>
            <div className="cv-row-line">
              <ContentLine logic={logic} conversation={c} className="cv-row-content" />
              <RowBadge logic={logic} conversation={c} />
            </div>
          </div>
          <span className="cv-divider" />
        </div>
      </SwipeRow>
    </div>
  );
});
