// The group management page: mute all, the member-rights switches with the join verification,
// and, for the owner, the owner transfer.
import { StrRes } from 'corvex-common';
import {
  keyOutline,
  micOffOutline,
  personAddOutline,
  shieldCheckmarkOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { GroupPageFrame, GroupRows, GroupSection } from '../group-setup-widgets';
import { GroupManageLogic } from './group-manage-logic';

export { GroupManageBinding as binding } from './group-manage-binding';

/**
 * Everything shown here is read from the logic during render and every tap goes back to it, so the
 * page keeps no state of its own. The observer wrapper is what redraws the switches and the join
 * option when the logic's values change. Without it they would stay as first drawn.
 */
export const GroupManagePage = observer(function GroupManagePage({
  logic,
}: {
  logic: GroupManageLogic;
}) {
  return (
    <GroupPageFrame title={StrRes.groupManage}>
      <GroupSection index={0}>
        <GroupRows
          rows={[
            {
              key: 'muteAll',
              icon: micOffOutline,
              label: StrRes.muteAllMember,
              end: {
                kind: 'switch',
                checked: logic.isMuteAll,
                // The handler passes no target value: the switch shows the logic's value, and the
                // logic works out the change from its own state. The void drops the returned
                // promise, so nothing here waits for the outcome.
                onToggle: () => void logic.toggleGroupMute(),
              },
            },
          ]}
        />
      </GroupSection>
      <GroupSection index={1}>
        <GroupRows
          rows={[
            {
              key: 'profiles',
              icon: keyOutline,
              label: StrRes.notAllowSeeMemberProfile,
              end: {
                kind: 'switch',
                checked: logic.allowLookProfiles,
                onToggle: () => void logic.toggleMemberProfiles(),
              },
            },
            {
              key: 'friends',
              icon: personAddOutline,
              label: StrRes.notAllAddMemberToBeFriend,
              end: {
                kind: 'switch',
                checked: logic.allowAddFriend,
                onToggle: () => void logic.toggleAddMemberToFriend(),
              },
            },
            {
              key: 'verification',
              icon: shieldCheckmarkOutline,
              label: StrRes.joinGroupSet,
              value: logic.joinGroupOption,
              // This row opens a choice instead of flipping a switch, so it carries the current
              // option as text and a tap handler in place of the end control.
              onTap: () => void logic.modifyJoinGroupSet(),
            },
          ]}
        />
      </GroupSection>
      {logic.isOwner && (
        <GroupSection index={2}>
          <GroupRows
            rows={[
              {
                key: 'transfer',
                icon: swapHorizontalOutline,
                label: StrRes.transferGroupOwnerRight,
                // Reachable for the owner alone, because the whole section is left out of the tree
                // while isOwner is false. It appears or goes as that value changes.
                onTap: () => void logic.transferGroupOwnerRight(),
              },
            ]}
          />
        </GroupSection>
      )}
    </GroupPageFrame>
  );
});

/**
 * Looks the logic up instead of creating it, so it has to be registered under its class before
 * this renders.
 */
export const page = () => <GroupManagePage logic={Registry.find(GroupManageLogic)} />;
