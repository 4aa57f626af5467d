// The group card: avatar, name and creation date, the first members, the group ID, and the
// button that enters the group or applies to join it.
import { IonIcon } from '@ionic/react';
import { AvatarView, IMUtils, StrRes, trArgs, tr } from 'corvex-common';
import { calendarOutline, ellipsisHorizontal } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ContactsPageFrame } from '../contacts-widgets';
import { GroupProfilePanelLogic, memberGrid } from './group-profile-panel-logic';

export { GroupProfilePanelBinding as binding } from './group-profile-panel-binding';

/**
 * Wrapped as an observer because the record, the members and the membership arrive separately;
 * each part of the card appears or changes as its own load answers.
 */
export const GroupProfilePanelPage = observer(function GroupProfilePanelPage({
  logic,
}: {
  logic: GroupProfilePanelLogic;
}) {
  // The logic replaces the record as a whole, and reading it here redraws the card then. Until the
  // core answers it holds just the ID from the route, so the group ID shows at once while the name
  // is still empty.
  const group = logic.groupInfo;
  // With the 10 members the card asks for, 6 avatars and the more-members cell are drawn; with
  // exactly 7, all of them and no such cell.
  const { shown, more } = memberGrid(logic.members);
  // A missing time counts as 0 and fails the check like 0 itself, so no date is drawn rather than
  // one from 1970.
  const created = (group.createTime ?? 0) >= 1 ? IMUtils.knownDayText(group.createTime) : null;
  // The whole members card is left out while there are none, as before loading or after a failure.
  // Its pill shows the record's own count, not the number of avatars, so 6 avatars may stand
  // beside a far larger figure. The button's label and enterGroup read the same isJoined, so the
  // label changes together with the action when the store reports the user's joining.
  return (
    <ContactsPageFrame className="ct-card-page">
      <div className="app-page-body ct-body">
        <div className="ct-card ct-group-head ct-enter">
          <AvatarView url={group.faceURL} text={group.groupName} isGroup width={48} height={48} />
          <div className="ct-app-text">
            <span className="ct-process-name" data-testid="group-name">
              {group.groupName ?? ''}
            </span>
            {created !== null && (
              <span className="ct-group-date" data-testid="group-created">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                {created}
              </span>
            )}
          </div>
        </div>
        {logic.members.length > 0 && (
          <div className="ct-card ct-group-members ct-enter" data-testid="group-members">
            <div className="ct-create-members-head">
              <span>{StrRes.groupMember}</span>
              {logic.showMemberCount && (
                <span className="ct-pill">{trArgs('nPerson', [group.memberCount ?? 0])}</span>
              )}
            </div>
            <div className="ct-card-grid">
              {shown.map((m, i) => (
                <AvatarView
                  key={m.userID ?? i}
                  url={m.faceURL}
                  text={m.nickname}
                  width={44}
                  height={44}
                />
              ))}
              {more && (
                <span
                  className="ct-more-members"
                  data-testid="more-members"
                  role="img"
                  aria-label={tr('more')}
                >
                  <IonIcon aria-hidden="true" icon={ellipsisHorizontal} />
                </span>
              )}
            </div>
          </div>
        )}
        <div className="ct-card ct-group-id ct-enter">
          <span>{StrRes.groupID}</span>
          <span className="ct-group-id-value" data-testid="group-id">
            {group.groupID}
          </span>
        </div>
      </div>
      <div className="ct-bottom">
        <button
          type="button"
          className="ct-button ct-button-filled ct-button-wide"
          data-testid="group-card-button"
          onClick={() => logic.enterGroup()}
        >
          {logic.isJoined ? StrRes.enterGroup : StrRes.applyJoin}
        </button>
      </div>
    </ContactsPageFrame>
  );
});

/**
 * The panel's binding has to be run before this lookup, which names the logic but cannot build it.
 */
export const page = () => <GroupProfilePanelPage logic={Registry.find(GroupProfilePanelLogic)} />;
