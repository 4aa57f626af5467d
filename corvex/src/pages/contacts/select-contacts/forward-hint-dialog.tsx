// The confirmation of forward and recommend: who receives it (one avatar row, or a grid of five
// columns), the content summary and the message that goes with it.
import { AvatarView, IMUtils, presentModal, StrRes, type TextController } from 'corvex-common';
import { FriendInfo, UserInfo } from 'corvex-sdk';
import { useSyncExternalStore, type CSSProperties } from 'react';
import './select-contacts.css';

interface ForwardHintDialogProps {
  ex: string;
  checkedList: readonly unknown[];
  inputCtrl: TextController;
  onClose?: (confirmed: boolean) => void;
}

/** The targets of the picks; a friend found by the server search counts as a user. */
function forwardTargets(checkedList: readonly unknown[]) {
  return IMUtils.convertCheckedListToForwardObj(
    checkedList.map((item) =>
      item instanceof FriendInfo
        ? new UserInfo({ nickname: item.nickname, faceURL: item.faceURL })
        : item,
    ),
  );
}

export function ForwardHintDialog({ ex, checkedList, inputCtrl, onClose }: ForwardHintDialogProps) {
  const text = useSyncExternalStore(inputCtrl.subscribe, () => inputCtrl.text);
  const targets = forwardTargets(checkedList);
  const single = targets.length === 1 ? targets[0]! : null;
  return (
    <div className="sc-forward-card" role="dialog" aria-modal="true">
      <div className="sc-forward-title">{single ? StrRes.sentTo : StrRes.sentSeparatelyTo}</div>
      {single ? (
        <div className="sc-forward-single">
          <AvatarView width={68} height={68} url={single.faceURL} text={single.nickname} isCircle />
          <span className="sc-forward-single-name">{single.nickname ?? ''}</span>
        </div>
      ) : (
        <div className="sc-forward-grid" data-testid="forward-targets">
          {targets.map((t, i) => (
            <div
              key={i}
              className="sc-forward-cell"
              style={{ animationDelay: `${i * 40}ms` } as CSSProperties}
            >
              <AvatarView width={46} height={46} url={t.faceURL} text={t.nickname} isCircle />
              <span className="sc-forward-cell-name">{t.nickname ?? ''}</span>
            </div>
          ))}
        </div>
      )}
      <div className="sc-forward-ex">{ex}</div>
      <textarea
        className="sc-forward-input"
        rows={1}
        placeholder={StrRes.leaveMessage}
        aria-label={StrRes.leaveMessage}
        value={text}
        onChange={(event) => inputCtrl.setText(event.target.value)}
      />
      <div className="sc-forward-buttons">
        <button type="button" className="sc-forward-cancel" onClick={() => onClose?.(false)}>
          {StrRes.cancel}
        </button>
        <button type="button" className="sc-forward-ok" onClick={() => onClose?.(true)}>
          {StrRes.determine}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; true from the confirming button, nothing for cancel or a tap outside. */
ForwardHintDialog.show = async function show(
  props: Omit<ForwardHintDialogProps, 'onClose'>,
): Promise<boolean | undefined> {
  const answer = await presentModal<boolean>(
    (close) => <ForwardHintDialog {...props} onClose={(ok) => close(ok ? true : undefined)} />,
    { kind: 'dialog' },
  );
  return answer === true ? true : undefined;
};
