// The user's own profile: the card with avatar, nickname and ID, the personal rows and the
// read-only mobile row; the whole body follows the user's record.
import { IonIcon } from '@ionic/react';
import { IMUtils, StrRes } from 'corvex-common';
import {
  calendarOutline,
  callOutline,
  camera,
  copyOutline,
  maleFemaleOutline,
  pencil,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { copyUserID, currentUserInfo } from '../account-actions';
import { MinePageFrame, MineRows, MineSection } from '../mine-widgets';
import { isPictureFaceURL, MyInfoLogic } from './my-info-logic';
import './my-info-page.css';

export { MyInfoBinding as binding } from './my-info-binding';

/**
 * Keeps no state of its own: a tap calls the logic, the logic writes the record once the server
 * accepts, and the observer then draws the page again. A refused change therefore leaves the old
 * avatar, gender or birthday on screen with nothing to roll back.
 */
export const MyInfoPage = observer(function MyInfoPage({ logic }: { logic: MyInfoLogic }) {
  // The record is read inside the observed render, since a read outside it would not bring a
  // redraw. Values may be missing: the card shows the unknown text for an absent or empty
  // nickname, and `MineRow` leaves out an empty subtitle, so such a row keeps only its label.
  const { userID, nickname, faceURL, gender, birth, phoneNumber } = currentUserInfo(logic.imLogic);
  return (
    <MinePageFrame title={StrRes.myInfo}>
      <div className="my-info-card mine-surface mine-enter">
        <button
          type="button"
          className="my-info-avatar"
          aria-label={StrRes.avatar}
          onClick={() => logic.openPhotoSheet()}
        >
          {isPictureFaceURL(faceURL) ? (
            <img src={faceURL} alt="" />
          ) : (
            <IonIcon
              aria-hidden="true"
              icon={personCircleOutline}
              className="my-info-avatar-icon"
            />
          )}
          <span className="my-info-camera">
            <IonIcon icon={camera} aria-hidden="true" />
          </span>
        </button>
        <div className="my-info-card-text">
          <div className="my-info-name">{nickname || StrRes.unknown}</div>
          <button type="button" className="mine-id-chip" onClick={() => void copyUserID(userID)}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>ID: {userID ?? ''}</span>
          </button>
        </div>
        <button
          type="button"
          className="my-info-edit"
          aria-label={StrRes.nickname}
          onClick={() => logic.editMyName()}
        >
          <IonIcon aria-hidden="true" icon={pencil} />
        </button>
      </div>
      <MineSection title={StrRes.personalInfo} index={1}>
        <MineRows
          rows={[
            {
              key: 'nickname',
              icon: personOutline,
              label: StrRes.nickname,
              subtitle: nickname,
              // Opens the same editor as the pencil button on the card. These rows set no
              // `trailing`, so they get the chevron and the whole row is a button.
              onTap: () => logic.editMyName(),
            },
            {
              key: 'gender',
              icon: maleFemaleOutline,
              iconColor: '#F472B6',
              label: StrRes.gender,
              subtitle: IMUtils.genderText(gender),
              // The sheet's choices send 1 for man and 2 for woman.
              onTap: () => logic.selectGender(),
            },
            {
              key: 'birthDay',
              icon: calendarOutline,
              iconColor: '#F59E0B',
              label: StrRes.birthDay,
              subtitle: IMUtils.knownDayText(birth),
              // The chosen day comes back as a `Date`, is cut to whole seconds and is stored in
              // milliseconds, the unit `birth` has here.
              onTap: () => logic.openDatePicker(),
            },
          ]}
        />
      </MineSection>
      <MineSection title={StrRes.contactInfo} index={2}>
        <MineRows
          rows={[
            {
              key: 'mobile',
              icon: callOutline,
              iconColor: '#34D399',
              label: StrRes.mobile,
              subtitle: phoneNumber,
              trailing: { kind: 'none' },
            },
          ]}
        />
      </MineSection>
    </MinePageFrame>
  );
});

/**
 * `MyInfoBinding` must have run first, because it gives the registry the factory for the logic
 * looked up here.
 */
export const page = () => <MyInfoPage logic={Registry.find(MyInfoLogic)} />;
