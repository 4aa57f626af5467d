// The mine tab: the header, the signed-in user's profile card and the three menu sections.
import { IonIcon } from '@ionic/react';
import { AvatarView, StrRes, isActivationKey } from 'corvex-common';
import {
  barChartOutline,
  businessOutline,
  copyOutline,
  documentTextOutline,
  exitOutline,
  informationCircleOutline,
  personOutline,
  qrCodeOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'toolkit';
import { copyUserID, currentUserInfo } from './account-actions';
import type { MineLogic } from './mine-logic';
import { MineRows, MineSection, staggered, type RowSpec } from './mine-widgets';
import './mine-widgets.css';
import './mine-page.css';

/** The card: avatar, nickname with the QR button, and the ID chip; rebuilt with the user. */
const ProfileCard = observer(function ProfileCard({ logic }: { logic: MineLogic }) {
  // Read inside this observer and not in MinePage, so a changed name or picture redraws the card
  // without building the menu again.
  const { userID, nickname, faceURL } = currentUserInfo(logic.imLogic);
  return (
    <div className="mine-profile mine-enter" style={staggered(0, 80)}>
      <AvatarView width={68} height={68} url={faceURL} text={nickname} isCircle />
      {/* A tap anywhere on the column opens the profile; for the keyboard and assistive
          technology the name is that control, beside the QR and ID buttons. */}
      <div className="mine-profile-column" onClick={() => logic.viewMyInfo()}>
        <div className="mine-profile-name-line">
          <span
            className="mine-profile-name"
            role="button"
            tabIndex={0}
            aria-label={`${nickname ?? ''} ${StrRes.myInfo}`}
            onKeyDown={(event) => {
              // Other keys, Tab among them, keep their normal effect.
              if (!isActivationKey(event)) return;
              // Keeps the key from doing its default as well, such as Space scrolling the page. A
              // span gets no click from the keyboard, so the profile is opened by hand on the next
              // line.
              event.preventDefault();
              logic.viewMyInfo();
            }}
          >
            {nickname ?? ''}
          </span>
          <button
            type="button"
            className="mine-profile-qr"
            aria-label={StrRes.qrcode}
            onClick={(event) => {
              // The button lies inside the clickable column. Without this the click would bubble
              // up and open the profile page besides the QR page.
              event.stopPropagation();
              logic.viewMyQrcode();
            }}
          >
            <IonIcon aria-hidden="true" icon={qrCodeOutline} />
          </button>
        </div>
        <button
          type="button"
          className="mine-id-chip"
          onClick={(event) => {
            // Same nesting as the QR button: copying the ID must not open the profile too.
            event.stopPropagation();
            // The ID may be missing; the chip then shows the label alone, and a tap copies
            // nothing.
            void copyUserID(userID);
          }}
        >
          <span>
            {StrRes.userIdLabel}
            {userID ?? ''}
          </span>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
});

/** The three sections; read once per build of the tab (the gateway flag included). */
function menuSections(logic: MineLogic): { title: string; rows: RowSpec[] }[] {
  // A new array on every call, so the push below cannot pile up company rows from one build to the
  // next.
  const personal: RowSpec[] = [
    { key: 'myInfo', icon: personOutline, label: StrRes.myInfo, onTap: () => logic.viewMyInfo() },
    {
      key: 'realNameAuth',
      icon: shieldCheckmarkOutline,
      iconColor: '#34D399',
      label: StrRes.realNameAuth,
      onTap: () => logic.startRealNameAuth(),
    },
    {
      key: 'accountSetup',
      icon: settingsOutline,
      iconColor: '#A78BFA',
      label: StrRes.accountSetup,
      onTap: () => logic.accountSetup(),
    },
  ];
  // The company row goes last: three personal rows with the flag off, four with it on.
  if (logic.showMyCompanyEntry) {
    personal.push({
      key: 'myCompany',
      icon: businessOutline,
      iconColor: '#F59E0B',
      label: StrRes.myCompany,
      // Opens the merchant list with fromLogin set to false, as the user is already signed in
      // here.
      onTap: () => logic.startMerchantList(),
    });
  }
  // MinePage uses the section titles as React keys, so they have to differ from one another in
  // each language. The array order is the order on screen, and it also gives each section its
  // index.
  return [
    { title: StrRes.personalSettings, rows: personal },
    {
      title: StrRes.aboutSection,
      rows: [
        {
          key: 'privacyPolicy',
          icon: shieldOutline,
          iconColor: '#34D399',
          label: StrRes.privacyPolicy,
          onTap: () => logic.privacyPolicy(),
        },
        {
          key: 'serviceAgreement',
          icon: documentTextOutline,
          label: StrRes.serviceAgreement,
          onTap: () => logic.serviceAgreement(),
        },
        {
          key: 'aboutUs',
          icon: informationCircleOutline,
          iconColor: '#A78BFA',
          label: StrRes.aboutUs,
          onTap: () => logic.aboutUs(),
        },
      ],
    },
    {
      title: StrRes.systemSection,
      rows: [
        {
          key: 'chatAnalytics',
          icon: barChartOutline,
          label: StrRes.chatAnalytics,
          onTap: () => logic.startChatAnalytics(),
        },
        {
          key: 'clearCache',
          icon: trashOutline,
          iconColor: '#F59E0B',
          label: StrRes.clearCache,
          // Asks for confirmation first, so a tap alone changes nothing. After a yes it goes to
          // the login page without waiting for the IM logout, unlike the log out row below.
          onTap: () => void logic.clearCache(),
        },
        {
          key: 'logout',
          icon: exitOutline,
          iconColor: '#FF381F',
          label: StrRes.logout,
          isWarning: true,
          // Also confirmed by a dialog, but here the sign-out runs under the loading overlay, and
          // a failed step leaves the user on this tab.
          onTap: () => void logic.logout(),
        },
      ],
    },
  ];
}

/**
 * The tab (the home shell builds it with its logic); it draws again when the language changes,
 * and the profile card when the user's details do.
 */
export const MinePage = observer(function MinePage({ logic }: { logic: MineLogic }) {
  // The profile card takes place 0 in the staggered entrance, so the sections count from i + 1,
  // which makes them 1, 2 and 3. The logic comes in as a prop and is not looked up, so the shell
  // that builds the tab decides which one it gets.
  return (
    <div className="mine-page">
      <header className="mine-tab-header">
        <h1 className="mine-tab-title">{StrRes.mine}</h1>
      </header>
      <div className="mine-tab-body">
        <div className="mine-panel">
          <ProfileCard logic={logic} />
          {menuSections(logic).map((section, i) => (
            <MineSection key={section.title} title={section.title} index={i + 1}>
              <MineRows rows={section.rows} />
            </MineSection>
          ))}
        </div>
      </div>
    </div>
  );
});
