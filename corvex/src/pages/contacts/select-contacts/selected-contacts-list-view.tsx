// The sheet of picks: the count, a confirm chip that only closes the sheet, and one row per pick
// with a button that drops it. It reads and changes the open picker's picks and nothing else.
import { AvatarView, presentModal, StrRes, trArgs } from 'corvex-common';
import { ConversationInfo, GroupInfo } from 'corvex-sdk';
import type { CSSProperties } from 'react';
import { observer } from 'toolkit';
import type { SelectContactsLogic } from './select-contacts-logic';
import './select-contacts.css';

/** Picks drawn with the group avatar: groups and group conversations. */
function isGroupItem(item: unknown): boolean {
  return (
    item instanceof GroupInfo || (item instanceof ConversationInfo && item.conversationType !== 1)
  );
}

type ItemRules = Pick<typeof SelectContactsLogic, 'parseName' | 'parseFaceURL'>;

export const SelectedContactsListView = observer(function SelectedContactsListView({
  logic,
  rules,
  onClose,
}: {
  logic: SelectContactsLogic;
  /** The item rules of the picker (its class). */
  rules: ItemRules;
  onClose?: () => void;
}) {
  const picks = [...logic.checkedList.values()];
  return (
    <div className="sc-sheet" data-testid="selected-contacts-sheet">
      <div className="sc-sheet-header">
        <span className="sc-sheet-count">{trArgs('selectedPeopleCount', [picks.length])}</span>
        <span className="sc-spacer" />
        <button type="button" className="sc-sheet-confirm" onClick={() => onClose?.()}>
          {StrRes.confirm}
        </button>
      </div>
      <div className="sc-sheet-list">
        {picks.map((item, i) => {
          const name = rules.parseName(item) ?? '';
          return (
            <div
              key={i}
              className="sc-sheet-row sc-enter"
              style={{ animationDelay: `${i * 40}ms` } as CSSProperties}
            >
              <AvatarView
                width={68}
                height={68}
                url={rules.parseFaceURL(item)}
                text={name}
                isGroup={isGroupItem(item)}
                isCircle
              />
              <span className="sc-sheet-name">{name}</span>
              <button
                type="button"
                className="sc-sheet-remove"
                onClick={() => logic.removeItem(item)}
              >
                {StrRes.remove}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** Opens the sheet over a 30 % black barrier; completes when it closes. */
export function showSelectedContactsSheet(
  logic: SelectContactsLogic,
  rules: ItemRules,
): Promise<void> {
  return presentModal<void>(
    (close) => <SelectedContactsListView logic={logic} rules={rules} onClose={() => close()} />,
    { kind: 'sheet', barrierOpacity: 0.3 },
  ).then(() => undefined);
}
