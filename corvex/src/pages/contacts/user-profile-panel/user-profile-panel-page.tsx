// The profile of one user: the card with avatar, name and ID, the add button for strangers, the
// group section and the actions over the member, and the floating box to chat and call.
import { IonIcon } from '@ionic/react';
import { AvatarView, IMUtils, StrRes } from 'corvex-common';
import {
  banOutline,
  calendarOutline,
  callOutline,
  chatbubbleEllipsesOutline,
  copyOutline,
  ellipsisHorizontal,
  enterOutline,
  idCardOutline,
  micOffOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { MineRows } from '../../mine/mine-widgets';
import { entrance, ProfilePageFrame, ProfileSection, Rows, ValueRows } from './profile-widgets';
import { UserProfilePanelLogic } from './user-profile-panel-logic';

export { UserProfilePanelBinding as binding } from './user-profile-panel-binding';

const joinDatePattern = 'yyyy年MM月dd日';

/**
 * Two flags steer the card. A group that forbids befriending its members hides both the ID chip
 * and the add button, while avatar and name stay in every case. The add button has further
 * conditions of its own, so a visible ID chip doesn't imply that the user can be added.
 */
const ProfileCard = observer(function ProfileCard({ logic }: { logic: UserProfilePanelLogic }) {
  const { userInfo } = logic;
  // The group's ban counts only when the profile was opened from a group. With
  // notAllowAddMemberFriend true but isGroupMemberPage false, this is false and the ID stays
  // visible.
  const blockedInGroup = logic.isGroupMemberPage && logic.notAllowAddMemberFriend;
  // All four conditions must hold. A stranger who accepts requests (isAllowAddFriend) gets the
  // button, but the same stranger opened from a group with the ban does not.
  const canAdd =
    !logic.isMyself && logic.isAllowAddFriend && !logic.isFriendship && !blockedInGroup;
  return (
    <div className="pp-card pp-enter" style={entrance(0)}>
      <AvatarView
        width={72}
        height={72}
        url={userInfo.faceURL}
        text={userInfo.nickname}
        isCircle
        enabledPreview
      />
      <div className="pp-card-text">
        <div className="pp-name" data-testid="profile-name">
          {logic.getShowName()}
        </div>
        {!blockedInGroup && (
          <button type="button" className="mine-id-chip" onClick={() => void logic.copyID()}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>{userInfo.userID ?? ''}</span>
          </button>
        )}
      </div>
      {canAdd && (
        <button type="button" className="pp-add" onClick={() => void logic.addFriend()}>
          {StrRes.add}
        </button>
      )}
    </div>
  );
});

/**
 * Returns null when neither join detail may be shown, so that no titled section without rows
 * appears. With just one detail allowed, the other array entry is the value false, which ValueRows
 * has to accept and skip.
 */
const GroupSection = observer(function GroupSection({ logic }: { logic: UserProfilePanelLogic }) {
  if (!logic.isGroupMemberPage || !(logic.showJoinGroupTime || logic.showJoinGroupMethod)) {
    return null;
  }
  return (
    <ProfileSection title={StrRes.groupInformation} index={1}>
      <ValueRows
        rows={[
          logic.showJoinGroupTime && {
            key: 'joinGroupDate',
            icon: calendarOutline,
            label: StrRes.joinGroupDate,
            value: IMUtils.formatDateTime(logic.joinTime, joinDatePattern),
          },
          logic.showJoinGroupMethod && {
            key: 'joinGroupMethod',
            icon: enterOutline,
            iconColor: '#34D399',
            label: StrRes.joinGroupMethod,
            value: logic.joinMethodText,
          },
        ]}
      />
    </ProfileSection>
  );
});

/**
 * Each row carries its own condition and turns into false when that fails, so the rows are
 * independent of one another. The admin and mute rows need the viewer's right and a loaded member
 * together. A blank muteEndText becomes a null subtitle rather than an empty line.
 */
const ActionSection = observer(function ActionSection({ logic }: { logic: UserProfilePanelLogic }) {
  const member = logic.memberInfo !== null;
  // Friends and the user's own profile always get this row. Anyone else gets it only when opened
  // from a group that lets members be looked at; a stranger reached any other way has no row.
  const showPersonalInfo =
    logic.isFriendship ||
    logic.isMyself ||
    (logic.isGroupMemberPage && !logic.notAllowLookMemberInfo);
  return (
    <ProfileSection title={StrRes.actions} index={2}>
      <Rows
        rows={[
          logic.isViewerOwner &&
            member && {
              key: 'setAsAdmin',
              icon: shieldCheckmarkOutline,
              iconColor: '#A78BFA',
              label: StrRes.setAsAdmin,
              trailing: {
                kind: 'switch',
                checked: logic.isAdmin,
                // The handler passes no new value on: toggleAdmin decides the change, and checked
                // follows logic.isAdmin.
                onToggle: () => void logic.toggleAdmin(),
              },
            },
          logic.canMuteMember &&
            member && {
              key: 'setMute',
              icon: micOffOutline,
              iconColor: '#FF381F',
              label: StrRes.setMute,
              isWarning: true,
              subtitle: logic.muteEndText.trim() === '' ? null : logic.muteEndText,
              onTap: () => void logic.setMute(),
            },
          showPersonalInfo && {
            key: 'personalInfo',
            icon: idCardOutline,
            label: StrRes.personalInfo,
            onTap: () => void logic.viewPersonalInfo(),
          },
          logic.userInfo.isBlacklist &&
            !logic.isMyself && {
              key: 'removeFromBlacklist',
              icon: banOutline,
              iconColor: '#F59E0B',
              label: StrRes.removeFromBlacklist,
              onTap: () => void logic.removeFromBlacklist(),
            },
        ]}
      />
    </ProfileSection>
  );
});

/**
 * Chat needs a friendship or the permission to write to strangers, and one's own profile never
 * shows the box, even if that permission is on. The call row is spread in from an array, so
 * without call support the list simply holds one row.
 */
const FloatingActions = observer(function FloatingActions({
  logic,
}: {
  logic: UserProfilePanelLogic;
}) {
  if (!(logic.isFriendship || logic.allowSendMsgNotFriend) || logic.isMyself) return null;
  return (
    <div className="pp-floating pp-enter" style={entrance(3)}>
      <MineRows
        rows={[
          {
            key: 'sendMessage',
            icon: chatbubbleEllipsesOutline,
            label: StrRes.sendMessage,
            onTap: () => void logic.toChat(),
          },
          ...(logic.showAudioAndVideoCall
            ? [
                {
                  key: 'audioAndVideoCall',
                  icon: callOutline,
                  iconColor: '#34D399',
                  label: StrRes.audioAndVideoCall,
                  onTap: () => logic.toCall(),
                },
              ]
            : []),
        ]}
      />
    </div>
  );
});

/**
 * Puts the card, group section and actions in the frame, with the floating box as its footer. The
 * entrance places 0 to 3 are fixed numbers: when the group section returns null, place 1 is left
 * out and the actions keep place 2.
 */
export const UserProfilePanelPage = observer(function UserProfilePanelPage({
  logic,
}: {
  logic: UserProfilePanelLogic;
}) {
  // Only a friend has settings to open; for others an inert span takes the button's slot in the
  // header.
  const right = logic.isFriendship ? (
    <button
      type="button"
      className="pp-header-button"
      aria-label={StrRes.friendSetup}
      onClick={() => void logic.friendSetup()}
    >
      <IonIcon aria-hidden="true" icon={ellipsisHorizontal} />
    </button>
  ) : (
    <span className="pp-header-space" />
  );
  return (
    <ProfilePageFrame
      title={StrRes.profile}
      right={right}
      footer={<FloatingActions logic={logic} />}
    >
      <ProfileCard logic={logic} />
      <GroupSection logic={logic} />
      <ActionSection logic={logic} />
    </ProfilePageFrame>
  );
});

/**
 * The lookup uses both the class and the userProfile tag, so the logic has to be registered under
 * that same tag before this renders.
 */
export const page = () => (
  <UserProfilePanelPage logic={Registry.find(UserProfilePanelLogic, GetTags.userProfile)} />
);
