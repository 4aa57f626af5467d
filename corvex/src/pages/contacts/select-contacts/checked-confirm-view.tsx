// The bottom bar of the picker's multi-select pages: the count and names of the picks (a tap opens
// the sheet of picks) and the confirm button. The card purpose has no bar.
import { IonIcon } from '@ionic/react';
import { trArgs } from 'corvex-common';
import { chevronUp } from 'ionicons/icons';
import { observer } from 'toolkit';
import type { SelectContactsLogic } from './select-contacts-logic';
import './select-contacts.css';

/** The fixed maximum the button shows; no limit is enforced. */
const shownMaximum = '999';

export const CheckedConfirmView = observer(function CheckedConfirmView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  if (!logic.isMultiModel) return null;
  const count = logic.checkedList.size;
  const enabled = logic.enabledConfirmButton;
  return (
    <div className="sc-confirm-bar" data-testid="checked-confirm-view">
      <button
        type="button"
        className="sc-confirm-text"
        onClick={() => logic.viewSelectedContactsList()}
      >
        <span className="sc-confirm-count">
          <span className="sc-ellipsis">{trArgs('selectedPeopleCount', [count])}</span>
          <IonIcon icon={chevronUp} aria-hidden="true" />
        </span>
        {count > 0 && <span className="sc-confirm-tips sc-ellipsis">{logic.checkedStrTips}</span>}
      </button>
      <button
        type="button"
        className="sc-confirm-button"
        data-enabled={enabled ? '' : undefined}
        aria-disabled={!enabled}
        onClick={enabled ? () => void logic.confirmSelectedList() : undefined}
      >
        {trArgs('confirmSelectedPeople', [count, shownMaximum])}
      </button>
    </div>
  );
});
