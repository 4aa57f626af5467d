// The friend settings: remark and recommendation, the blacklist switch, and ending the friendship.
import { StrRes } from 'corvex-common';
import { banOutline, createOutline, personRemoveOutline, shareSocialOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ParentlessPage, ProfilePageFrame, ProfileSection, Rows } from '../profile-widgets';
import { FriendSetupLogic } from './friend-setup-logic';
import { hasProfileLogic } from '../user-profile-panel-logic';

export { FriendSetupBinding as binding } from './friend-setup-binding';

/**
 * Holds no state of its own: each row hands its tap to the logic, which asks for confirmation,
 * calls the core and reports failures.
 */
export const FriendSetupPage = observer(function FriendSetupPage({
  logic,
}: {
  logic: FriendSetupLogic;
}) {
  return (
    <ProfilePageFrame title={StrRes.friendSetup}>
      <ProfileSection title={StrRes.settings} index={0}>
        <Rows
          rows={[
            {
              key: 'setupRemark',
              icon: createOutline,
              label: StrRes.setupRemark,
              onTap: () => void logic.setFriendRemark(),
            },
            {
              key: 'recommendToFriend',
              icon: shareSocialOutline,
              iconColor: '#34D399',
              label: StrRes.recommendToFriend,
              // When the chat this was reached from is still registered, that chat recommends the
              // card; otherwise the contact picker opens first.
              onTap: () => void logic.recommendToFriend(),
            },
          ]}
        />
      </ProfileSection>
      <ProfileSection title={StrRes.privacySettings} index={1}>
        <Rows
          rows={[
            {
              key: 'addToBlacklist',
              icon: banOutline,
              iconColor: '#F59E0B',
              label: StrRes.addToBlacklist,
              trailing: {
                kind: 'switch',
                checked: logic.profileLogic.userInfo.isBlacklist,
                // The handler takes no new value from the switch; the logic reads the current
                // isBlacklist and does the opposite. Blocking asks first and unblocking does not.
                // The switch is drawn from the profile, so a cancelled or refused change leaves it
                // where it was.
                onToggle: () => void logic.toggleBlacklist(),
              },
            },
          ]}
        />
      </ProfileSection>
      <ProfileSection title={StrRes.dangerZone} index={2}>
        <Rows
          rows={[
            {
              key: 'unfriend',
              icon: personRemoveOutline,
              iconColor: '#FF381F',
              label: StrRes.unfriend,
              isWarning: true,
              // After a confirmed and successful deletion the logic leaves this page, either to
              // the main page or one step back, depending on the profile's offAllWhenDelFriend.
              onTap: () => void logic.deleteFromFriendList(),
            },
          ]}
        />
      </ProfileSection>
    </ProfilePageFrame>
  );
});

/**
 * The check must come before the lookup: the logic's constructor fetches the profile logic it
 * works on, so it is built only when one exists. Otherwise the parentless page is shown instead.
 */
export const page = () =>
  hasProfileLogic() ? (
    <FriendSetupPage logic={Registry.find(FriendSetupLogic)} />
  ) : (
    <ParentlessPage route="/friend_setup" title={StrRes.friendSetup} />
  );
