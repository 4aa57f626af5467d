// The name editor in its two layouts: the group's name with the avatar, the tip and a save
// button; my nickname in the group with the save button in the title bar.
import { AvatarView, Button, StrRes } from 'corvex-common';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { GroupPageFrame, TitleTextButton } from '../group-setup-widgets';
import { EditGroupNameLogic, limitedInput } from './edit-group-name-logic';
import { EditNameType } from './edit-name-type';
import './edit-group-name.css';

export { EditGroupNameBinding as binding } from './edit-group-name-binding';

type Logic = { logic: EditGroupNameLogic };

/**
 * The length limit lives in limitedInput instead of a maxLength attribute, because that attribute
 * counts UTF-16 units: 16 emoji of two units each would be 32 there, but fit here. With 16 letters
 * in the field, typing one more at the end leaves no room, so the old text is set again.
 */
function NameField({ logic }: Logic) {
  const ctrl = logic.inputCtrl;
  const text = useSyncExternalStore(ctrl.subscribe, () => ctrl.text);
  const input = useRef<HTMLInputElement>(null);
  // Runs once on mount; focusing on later renders could pull focus back from another control.
  useEffect(() => input.current?.focus(), []);
  return (
    <input
      ref={input}
      className="en-input"
      data-testid="en-input"
      type="text"
      enterKeyHint="done"
      value={text}
      onChange={(e) => ctrl.setText(limitedInput(ctrl.text, e.target.value))}
    />
  );
}

export const EditGroupNamePage = observer(function EditGroupNamePage({ logic }: Logic) {
  // The type is settled in the logic's onInit; anything but the nickname type, including a missing
  // one, ends in the group layout below.
  if (logic.type === EditNameType.myGroupMemberNickname) {
    return (
      <GroupPageFrame
        title={StrRes.myGroupMemberNickname}
        right={<TitleTextButton label={StrRes.save} onTap={() => logic.save()} />}
      >
        <div className="en-panel">
          <NameField logic={logic} />
        </div>
      </GroupPageFrame>
    );
  }
  // The bar title is blank because the heading stands in the panel. faceUrl comes from the route's
  // arguments and is null when none was passed as a string.
  return (
    <GroupPageFrame title="">
      <div className="en-panel en-group">
        <h2 className="en-title">{StrRes.editGroupName}</h2>
        <p className="en-tips">{StrRes.editGroupTips}</p>
        <div className="en-field-row">
          <AvatarView width={68} height={68} url={logic.faceUrl} isGroup isCircle />
          <NameField logic={logic} />
        </div>
        <div className="en-save">
          <Button text={StrRes.save} onTap={() => void logic.save()} />
        </div>
      </div>
    </GroupPageFrame>
  );
});

export const page = () => <EditGroupNamePage logic={Registry.find(EditGroupNameLogic)} />;
