// The remark page: one field of at most 16 characters that takes the focus, with its live count.
import { StrRes } from 'corvex-common';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { observer, Registry } from 'toolkit';
import { ParentlessPage, ProfilePageFrame } from '../profile-widgets';
import { remarkMaxLength, SetFriendRemarkLogic } from './set-friend-remark-logic';
import { hasProfileLogic } from '../user-profile-panel-logic';

export { SetFriendRemarkBinding as binding } from './set-friend-remark-binding';

export const SetFriendRemarkPage = observer(function SetFriendRemarkPage({
  logic,
}: {
  logic: SetFriendRemarkLogic;
}) {
  const ctrl = logic.inputCtrl;
  // The logic keeps `inputCtrl` out of its observables, so `observer` alone would not redraw on
  // typing. The subscription does, which keeps the field and its count in step with the text
  // `save` will read.
  const text = useSyncExternalStore(ctrl.subscribe, () => ctrl.text);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus once, after mounting. Running it on later renders
  // could pull the focus back from the save button.
  useEffect(() => field.current?.focus(), []);
  return (
    <ProfilePageFrame
      title={StrRes.remark}
      right={
        <button type="button" className="pp-save" onClick={() => void logic.save()}>
          {StrRes.save}
        </button>
      }
    >
      <div className="pp-remark-label">{StrRes.setRemarkName}</div>
      <input
        ref={field}
        className="pp-remark-field"
        type="text"
        aria-label={StrRes.setRemarkName}
        placeholder={StrRes.enterRemarkName}
        maxLength={remarkMaxLength}
        value={text}
        onChange={(event) => ctrl.setText(event.target.value)}
      />
      <div className="pp-remark-count">{`${text.length}/${remarkMaxLength}`}</div>
    </ProfilePageFrame>
  );
});

/**
 * The constructor of `SetFriendRemarkLogic` looks up an open profile, so the check has to come
 * before `Registry.find`. With no profile open, the fallback page is shown and the logic is not
 * requested.
 */
export const page = () =>
  hasProfileLogic() ? (
    <SetFriendRemarkPage logic={Registry.find(SetFriendRemarkLogic)} />
  ) : (
    <ParentlessPage route="/set_friend_remark" title={StrRes.remark} />
  );
