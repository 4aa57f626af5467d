// The contact row of the contacts tab and the contact pickers: optional check mark, avatar and
// the shown name, with the search keyword highlighted.
import { observer } from 'mobx-react-lite';
import type { ISUserInfo } from '../utils/im-utils-contacts';
import { pressable } from './assistive';
import { HighlightedText, RoundCheck, RowAvatar } from './list-row-parts';
import './list-rows.css';

export interface FriendItemViewProps {
  info: ISUserInfo;
  showDivider?: boolean;
  /** Not null: a picker row with a check mark in this state. */
  checked?: boolean | null;
  /** Whether the check mark and the row's tap are enabled. */
  enabled?: boolean | null;
  keyword?: string | null;
  onTap?: (() => void) | null;
  /** False hides the check mark of a picker row; null counts as true. */
  showRadio?: boolean | null;
}

/**
 * A tap reaches `onTap` when `enabled` is true, or on a plain row whose `enabled` is null; a
 * picker row needs `enabled` true.
 */
export function friendRowTappable(checked?: boolean | null, enabled?: boolean | null): boolean {
  return enabled === true || (checked == null && enabled == null);
}

export const FriendItemView = observer(function FriendItemView({
  info,
  showDivider = false,
  checked = null,
  enabled = null,
  keyword = null,
  onTap = null,
  showRadio = null,
}: FriendItemViewProps) {
  const tappable = friendRowTappable(checked, enabled);
  const name = info.showName;
  return (
    <div
      className={showDivider ? 'im-row im-row-divider' : 'im-row'}
      {...pressable({
        onTap: tappable ? onTap : null,
        disabled: !tappable,
        checked: checked != null && showRadio !== false ? checked : undefined,
      })}
    >
      {checked != null && showRadio !== false && (
        <RoundCheck checked={checked} enabled={enabled === true} />
      )}
      <RowAvatar url={info.faceURL} name={name} />
      <div className="im-row-text">
        <HighlightedText className="im-row-name" text={name} keyword={keyword} />
      </div>
    </div>
  );
});
