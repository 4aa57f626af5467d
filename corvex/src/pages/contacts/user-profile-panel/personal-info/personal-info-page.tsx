// The personal information page: avatar, nickname, gender and birthday, and the mobile number,
// which a tap dials when the configuration shows numbers in full.
import { AvatarView, StrRes } from 'corvex-common';
import {
  calendarOutline,
  callOutline,
  imageOutline,
  maleFemaleOutline,
  personOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { ParentlessPage, ProfilePageFrame, ProfileSection, ValueRows } from '../profile-widgets';
import { PersonalInfoLogic } from './personal-info-logic';
import { hasProfileLogic } from '../user-profile-panel-logic';

export { PersonalInfoBinding as binding } from './personal-info-binding';

/**
 * The observer wrapper tracks what the logic's getters read while rendering. It is needed because
 * the page is drawn before the fetch started in onReady has answered, and the rows must follow
 * once the record arrives.
 */
export const PersonalInfoPage = observer(function PersonalInfoPage({
  logic,
}: {
  logic: PersonalInfoLogic;
}) {
  // Gender and birthday fall back to "-" inside the logic, but the nickname is null when both
  // sources are blank, and ValueRows then draws an empty value. The avatar is an element, not
  // text, so ValueRows places it as it is.
  return (
    <ProfilePageFrame title={StrRes.personalInfo}>
      <ProfileSection title={StrRes.information} index={0}>
        <ValueRows
          rows={[
            {
              key: 'avatar',
              icon: imageOutline,
              iconColor: '#A78BFA',
              label: StrRes.avatar,
              value: (
                <AvatarView
                  width={68}
                  height={68}
                  url={logic.faceURL}
                  text={logic.nickname}
                  isCircle
                />
              ),
            },
            { key: 'nickname', icon: personOutline, label: StrRes.nickname, value: logic.nickname },
            {
              key: 'gender',
              icon: maleFemaleOutline,
              iconColor: '#F472B6',
              label: StrRes.gender,
              value: logic.genderText,
            },
            {
              key: 'birthDay',
              icon: calendarOutline,
              iconColor: '#F59E0B',
              label: StrRes.birthDay,
              value: logic.birth,
            },
          ]}
        />
      </ProfileSection>
      <ProfileSection title={StrRes.settings} index={1}>
        <ValueRows
          rows={[
            {
              key: 'mobile',
              icon: callOutline,
              iconColor: '#34D399',
              label: StrRes.mobile,
              value: logic.phoneNumber,
              // Having a tap makes this row a button whatever the configuration says.
              // clickPhoneNumber decides by itself whether to dial, and does nothing for a masked
              // or blank number.
              onTap: () => logic.clickPhoneNumber(),
            },
          ]}
        />
      </ProfileSection>
    </ProfilePageFrame>
  );
});

/**
 * The check must come before Registry.find: finding the logic builds it, and its constructor looks
 * up the profile's logic.
 */
export const page = () =>
  hasProfileLogic() ? (
    <PersonalInfoPage logic={Registry.find(PersonalInfoLogic)} />
  ) : (
    <ParentlessPage route="/personal_info" title={StrRes.personalInfo} />
  );
