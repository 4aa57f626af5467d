// The one-field edit page: the label, the field with its counter, and the save button.
import { IonIcon } from '@ionic/react';
import { StrRes, TouchCloseSoftKeyboard } from 'corvex-common';
import { checkmark } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame } from '../mine-widgets';
import { EditMyInfoLogic } from './edit-my-info-logic';
import './edit-my-info-page.css';

export { EditMyInfoBinding as binding } from './edit-my-info-binding';

/**
 * The input is controlled: each edit goes through logic.onChanged, and the field shows what that
 * left in inputCtrl. When the filter refuses an edit, inputCtrl keeps its value and React puts the
 * old text back.
 */
export const EditMyInfoPage = observer(function EditMyInfoPage({
  logic,
}: {
  logic: EditMyInfoLogic;
}) {
  // The filter runs on typed changes only, and onInit takes the stored value uncut. A stored
  // nickname of 20 letters with the default limit of 16 therefore opens as 20/16 with data-over
  // set, until an edit cuts it.
  const over = logic.inputLength > logic.maxLength;
  return (
    <MinePageFrame title={logic.title ?? StrRes.editInfo}>
      <div className="edit-info-card mine-surface mine-enter">
        <label className="edit-info-label" htmlFor="edit-info-input">
          {logic.label}
        </label>
        <input
          id="edit-info-input"
          className="edit-info-input"
          autoFocus
          type={logic.keyboardType ?? 'text'}
          inputMode={logic.keyboardType ?? 'text'}
          placeholder={logic.hint}
          value={logic.inputCtrl}
          onChange={(event) => logic.onChanged(event.target.value)}
          onKeyDown={(event) => {
            // There is no form around the input, so Enter has to call the same save as the button.
            if (event.key === 'Enter') void logic.save();
          }}
        />
        <div className="edit-info-counter" data-over={over ? '' : undefined}>
          {logic.inputLength}/{logic.maxLength}
        </div>
      </div>
      <button type="button" className="edit-info-save" onClick={() => void logic.save()}>
        <IonIcon icon={checkmark} aria-hidden="true" />
        {StrRes.save}
      </button>
    </MinePageFrame>
  );
});

/**
 * The logic must be registered before this runs, as Registry.find looks it up and nothing here
 * creates it.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <EditMyInfoPage logic={Registry.find(EditMyInfoLogic)} />
  </TouchCloseSoftKeyboard>
);
