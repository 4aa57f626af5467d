// The password change: three obscured fields with their eye icons; the header's button sends.
import { IonIcon } from '@ionic/react';
import { StrRes, TouchCloseSoftKeyboard, tr } from 'corvex-common';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame } from '../mine-widgets';
import { ChangePwdLogic } from './change-pwd-logic';
import './change-pwd-page.css';

export { ChangePwdBinding as binding } from './change-pwd-binding';

/**
 * What one row needs: the text lives in the logic, comes in as value and goes back through
 * onChange, so the input is fully controlled.
 */
interface FieldSpec {
  id: string;
  label: string;
  value: string;
  /**
   * True masks the text, shows the crossed eye and labels the button as showing the password;
   * false turns all three round.
   */
  obscured: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
  autoFocus?: boolean;
}

/** Moves the focus to the next password field, as the keyboard's action key does. */
function focusNext(id: string) {
  // The order is that of the inputs in the document. From 'old-pwd' at index 0 the focus goes to
  // index 1; from 'again-pwd' at index 2 there is no index 3, so nothing happens.
  const fields = [...document.querySelectorAll<HTMLInputElement>('.change-pwd-input')];
  const i = fields.findIndex((f) => f.id === id);
  fields[i + 1]?.focus();
}

function PasswordRow({ id, label, value, obscured, onChange, onToggle, autoFocus }: FieldSpec) {
  return (
    <div className="change-pwd-row">
      <label className="change-pwd-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="change-pwd-input"
        type={obscured ? 'password' : 'text'}
        autoComplete="off"
        enterKeyHint="next"
        autoFocus={autoFocus}
        placeholder="••••••••"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter only moves the focus and never sends the form; sending is left to the header's
          // action.
          if (event.key === 'Enter') focusNext(id);
        }}
      />
      <button
        type="button"
        className="change-pwd-eye"
        aria-label={`${label} ${tr(obscured ? 'showPassword' : 'hidePassword')}`}
        onClick={onToggle}
      >
        <IonIcon aria-hidden="true" icon={obscured ? eyeOffOutline : eyeOutline} />
      </button>
    </div>
  );
}

/**
 * All observable fields are read here and handed down as plain values, so this component redraws
 * on a change and PasswordRow need not be an observer.
 */
export const ChangePwdPage = observer(function ChangePwdPage({ logic }: { logic: ChangePwdLogic }) {
  // The array order is the order on screen and therefore the order focusNext follows. Each id ties
  // the label to its input and is what focusNext searches for, so the ids must stay unique.
  const rows: FieldSpec[] = [
    {
      id: 'old-pwd',
      label: StrRes.oldPwd,
      value: logic.oldPwdCtrl,
      obscured: logic.obscureOldPwd,
      // Calling through an arrow keeps the logic as the method's receiver.
      onChange: (t) => logic.onOldChanged(t),
      onToggle: () => logic.toggleOldPwdVisibility(),
      autoFocus: true,
    },
    {
      id: 'new-pwd',
      label: StrRes.newPwd,
      value: logic.newPwdCtrl,
      obscured: logic.obscureNewPwd,
      onChange: (t) => logic.onNewChanged(t),
      onToggle: () => logic.toggleNewPwdVisibility(),
    },
    {
      id: 'again-pwd',
      label: StrRes.confirmNewPwd,
      value: logic.againPwdCtrl,
      obscured: logic.obscureAgainPwd,
      onChange: (t) => logic.onAgainChanged(t),
      onToggle: () => logic.toggleAgainPwdVisibility(),
    },
  ];
  // The action can be tapped with any input, since confirm checks the fields first and shows the
  // first problem as a toast.
  return (
    <MinePageFrame
      title={StrRes.changePassword}
      action={{ label: StrRes.determine, onTap: () => logic.confirm() }}
    >
      <div className="change-pwd-card mine-surface mine-enter">
        {rows.map((row) => (
          <PasswordRow key={row.id} {...row} />
        ))}
      </div>
    </MinePageFrame>
  );
});

/**
 * The wrapper sits outside the observer, so typing redraws the page inside it and not the wrapper.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <ChangePwdPage logic={Registry.find(ChangePwdLogic)} />
  </TouchCloseSoftKeyboard>
);
