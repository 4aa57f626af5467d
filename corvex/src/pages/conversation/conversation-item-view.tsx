// A row of the conversation list (avatar, name, time, content line, count or muted bell) with its
// swipe actions, and the content line it shares with the pinned cards.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { AvatarView, buildSpans, StrRes, type MatchPattern } from 'corvex-common';
import { SessionType, type ConversationInfo } from 'corvex-sdk';
import { notificationsOffOutline } from 'ionicons/icons';
import { useRef, type CSSProperties } from 'react';
import { observer } from 'toolkit';
import type { ConversationLogic } from './conversation-logic';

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
export const ConversationAvatar = observer(function ConversationAvatar({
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
      {logic.isUserOnline(c) && <span className="cv-online-dot" aria-label="online" />}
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
      <span className="cv-muted" aria-label="muted">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
      </span>
    );
  }
  if (c.unreadCount < 1) return null;
  return <span className="cv-count">{countText(c.unreadCount)}</span>;
}

/** Closes the swipe actions that are open anywhere in the list. */
export function closeOpenSwipeActions(): void {
  const sliding = document.querySelector('ion-item-sliding') as HTMLIonItemSlidingElement | null;
  void sliding?.closeOpened?.();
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
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const unread = c.unreadCount >= 1;
  const actions = [
    { action: 'top', label: StrRes.top, run: () => logic.pinConversation(c) },
    ...(unread
      ? [{ action: 'read', label: StrRes.markHasRead, run: () => logic._markMessageHasRead(c) }]
      : []),
    { action: 'delete', label: StrRes.delete, run: () => logic.deleteConversation(c) },
  ];
  const choose = (action: () => unknown) => {
    void sliding.current?.close();
    void action();
  };
  const enter: CSSProperties | undefined =
    enterIndex === undefined ? undefined : { animationDelay: `${enterIndex * 50}ms` };
  return (
    <div
      className={enterIndex === undefined ? 'cv-row-wrap' : 'cv-row-wrap cv-row-enter'}
      style={enter}
      data-conversation-id={c.conversationID}
    >
      <IonItemSliding ref={sliding}>
        <IonItem className="cv-row-item" lines="none" detail={false}>
          <div
            className="cv-row"
            role="button"
            tabIndex={0}
            data-unread={unread ? '' : undefined}
            onClick={() => void logic.toChat({ conversationInfo: c }).catch(() => undefined)}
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
        </IonItem>
        <IonItemOptions side="end">
          {actions.map(({ action, label, run }) => (
            <IonItemOption
              key={action}
              className="cv-action"
              data-action={action}
              onClick={() => choose(run)}
            >
              {label}
            </IonItemOption>
          ))}
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
});
