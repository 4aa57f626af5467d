// A pinned conversation as a card above the rows: its picture (or a gradient with a large faint
// icon), its name, content line, time and unread count; a long press opens the pinned menu.
import { IonIcon } from '@ionic/react';
import { CoverPicture, IMUtils, presentModal, StrRes } from 'corvex-common';
import type { ConversationInfo } from 'corvex-sdk';
import { checkmarkDoneOutline, people, person, pinOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { observer } from 'toolkit';
import type { ConversationLogic } from './conversation-logic';
import { ContentLine, countText, isGroupConversation } from './conversation-item-view';

/**
 * A press released before this time stays a tap and opens the chat; one held for the whole time
 * opens the menu instead.
 */
const longPressMs = 500;

/**
 * One row of the pinned menu. The sheet hands the chosen entry object itself back as its result,
 * so the action travels with the row and needs no lookup by label. The label also serves as the
 * React key, so two entries in one menu must not share it.
 */
interface MenuEntry {
  label: string;
  icon?: string;
  danger?: boolean;
  run: () => unknown;
}

/** The pinned menu: unpin, mark read (while unread), delete and cancel; each closes it first. */
async function showPinnedMenu(logic: ConversationLogic, c: ConversationInfo): Promise<void> {
  const entries: MenuEntry[] = [
    { label: StrRes.cancelTop, icon: pinOutline, run: () => logic.pinConversation(c) },
  ];
  // Decided once, when the menu is built: a message that arrives while the sheet is open does not
  // add the entry.
  if (logic.existUnreadMsg(c)) {
    entries.push({
      label: StrRes.markHasRead,
      icon: checkmarkDoneOutline,
      run: () => logic._markMessageHasRead(c),
    });
  }
  entries.push({
    label: StrRes.delete,
    icon: trashOutline,
    danger: true,
    run: () => logic.deleteConversation(c),
  });
  // Resolves with the entry given to `close`. Cancel calls `close` with nothing, so `chosen` is
  // then undefined and the last line runs no action.
  const chosen = await presentModal<MenuEntry>(
    (close) => (
      <div className="cv-sheet" data-testid="pinned-menu">
        <div className="cv-sheet-handle" />
        <div className="cv-sheet-card" role="menu">
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              className="cv-sheet-row"
              data-danger={entry.danger ? '' : undefined}
              onClick={() => close(entry)}
            >
              {entry.icon && <IonIcon icon={entry.icon} aria-hidden="true" />}
              {entry.label}
            </button>
          ))}
        </div>
        <div className="cv-sheet-card">
          <button type="button" className="cv-sheet-row" onClick={() => close()}>
            {StrRes.cancel}
          </button>
        </div>
      </div>
    ),
    { kind: 'sheet' },
  );
  await chosen?.run();
}

export const PinnedConversationCard = observer(function PinnedConversationCard({
  logic,
  conversation: c,
}: {
  logic: ConversationLogic;
  conversation: ConversationInfo;
}) {
  // Refs rather than state: the press handlers read and change both values between renders, and
  // neither affects what is drawn.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the timer on purpose: the browser sends the click after the pointer is released, when
  // `cancel` has already cleared the timer, so the click handler needs this flag to tell a long
  // press from a tap.
  const longPressed = useRef(false);
  // Shared by release, leaving the card and a cancelled pointer, and run before each new timer so
  // that two never count at once. It does nothing harmful when no timer is pending.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const group = isGroupConversation(c);
  const picture = IMUtils.isUrlValid(c.faceURL);
  const icon = (
    <IonIcon className="cv-card-icon" icon={group ? people : person} aria-hidden="true" />
  );
  return (
    <button
      type="button"
      className="cv-card"
      data-kind={group ? 'group' : 'single'}
      data-conversation-id={c.conversationID}
      onPointerDown={(e) => {
        // Only the primary button, or a touch or pen contact, starts a press; a right click does
        // not.
        if (e.button !== 0) return;
        // Cleared at the start of each press, or the flag of an earlier long press would swallow
        // the next tap.
        longPressed.current = false;
        cancel();
        // Released after 300 ms, the timer is cleared and the click opens the chat. Held for 500
        // ms, the flag is set, the menu opens and the click that follows the release is ignored.
        timer.current = setTimeout(() => {
          longPressed.current = true;
          void showPinnedMenu(logic, c);
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) return;
        // A failed opening is dropped here, so that it does not surface as an unhandled rejection.
        void logic.toChat({ conversationInfo: c }).catch(() => undefined);
      }}
    >
      {picture ? (
        <>
          <span className="cv-card-picture">
            <CoverPicture url={c.faceURL} fallback={icon} />
          </span>
          <span className="cv-card-band" />
        </>
      ) : (
        icon
      )}
      <span className="cv-card-name">{logic.getShowName(c)}</span>
      <ContentLine logic={logic} conversation={c} className="cv-card-content" />
      <span className="cv-card-meta">
        <span>{logic.getTime(c)}</span>
        {c.unreadCount >= 1 && <span className="cv-count">{countText(c.unreadCount)}</span>}
      </span>
      {logic.isUserOnline(c) && (
        <span className="cv-online-dot" role="img" aria-label={StrRes.online} />
      )}
    </button>
  );
});
