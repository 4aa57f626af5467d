// The group row of the group lists and searches: group avatar, name (search keyword highlighted)
// and, when asked, the member count.
import type { GroupInfo } from 'corvex-sdk';
import { observer } from 'mobx-react-lite';
import { trArgs } from '../res/translation-service';
import { pressable } from './assistive';
import { HighlightedText, RowAvatar } from './list-row-parts';
import './list-rows.css';

/**
 * The name, face URL and count are read from `groupInfo` during rendering; under `observer`, a
 * change to an observable one redraws the row.
 */
export interface GroupItemViewProps {
  groupInfo: GroupInfo;
  /**
   * When set, a group without a member count shows 0; a real count of 0 looks the same.
   */
  showMemberCount?: boolean;
  showDivider?: boolean;
  keyword?: string | null;
  onTap?: (() => void) | null;
}

export const GroupItemView = observer(function GroupItemView({
  groupInfo,
  showMemberCount = false,
  showDivider = false,
  keyword = null,
  onTap = null,
}: GroupItemViewProps) {
  // A missing name becomes an empty string, so the avatar and the highlighted text both receive a
  // string.
  const name = groupInfo.groupName ?? '';
  return (
    <div
      className={`im-row im-row-group${showDivider ? ' im-row-divider' : ''}`}
      {...pressable({ onTap })}
    >
      <RowAvatar url={groupInfo.faceURL} name={name} group />
      <div className="im-row-text">
        <HighlightedText className="im-row-name" text={name} keyword={keyword} />
        {showMemberCount && (
          <span className="im-row-sub">{trArgs('nPerson', [groupInfo.memberCount ?? 0])}</span>
        )}
      </div>
    </div>
  );
});
