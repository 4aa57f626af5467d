// The mute page: five presets with a check mark on the ticked one, and a custom number of days.
import { IonIcon } from '@ionic/react';
import { StrRes } from 'corvex-common';
import { checkmark } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { GroupPageFrame, GroupSection, TitleTextButton } from '../group-setup-widgets';
import { mutePresets, SetMuteForGroupMemberLogic } from './set-mute-for-group-member-logic';
import './set-mute-for-group-member.css';

export { SetMuteForGroupMemberBinding as binding } from './set-mute-for-group-member-binding';

type Logic = { logic: SetMuteForGroupMemberLogic };

/**
 * The logic leaves the text controller out of its observable fields, so this field subscribes to
 * it directly, and typing redraws the field alone.
 */
function CustomField({ logic }: Logic) {
  const ctrl = logic.customInputCtrl;
  const text = useSyncExternalStore(ctrl.subscribe, () => ctrl.text);
  const input = useRef<HTMLInputElement>(null);
  // The input exists only after mounting, hence the effect. What `attach` returns serves as the
  // cleanup. Once attached, focusing the field lets the logic untick the preset.
  useEffect(() => logic.focusNode.attach(input.current!), [logic]);
  return (
    <input
      ref={input}
      className="sm-custom-input"
      data-testid="sm-custom"
      type="text"
      inputMode="numeric"
      aria-label={StrRes.custom}
      value={text}
      onChange={(e) => ctrl.setText(e.target.value)}
    />
  );
}

/**
 * The row index is the value the logic stores and `muteSeconds` looks up: the third row sets 2 and
 * sends 43200. Typing 3 in the custom field sends 259200 instead. The logic's "no preset" value of
 * 10 matches no row, so no check mark is drawn.
 */
export const SetMuteForGroupMemberPage = observer(function SetMuteForGroupMemberPage({
  logic,
}: Logic) {
  return (
    <GroupPageFrame
      title={StrRes.setMute}
      right={<TitleTextButton label={StrRes.determine} onTap={() => logic.completed()} />}
    >
      <GroupSection index={0}>
        {mutePresets.map((preset, i) => (
          <button
            key={i}
            type="button"
            className="sm-row"
            aria-pressed={logic.selectedIndex === i}
            onClick={() => logic.checkedIndex(i)}
          >
            <span className="sm-row-label">{preset.label()}</span>
            {logic.selectedIndex === i && (
              <IonIcon className="sm-check" icon={checkmark} aria-hidden="true" />
            )}
          </button>
        ))}
        <label className="sm-row sm-custom">
          <span className="sm-row-label">{StrRes.custom}</span>
          <CustomField logic={logic} />
          <span className="sm-unit">{StrRes.day}</span>
        </label>
      </GroupSection>
    </GroupPageFrame>
  );
});

/**
 * Expects the binding to have registered the logic beforehand.
 */
export const page = () => (
  <SetMuteForGroupMemberPage logic={Registry.find(SetMuteForGroupMemberLogic)} />
);
