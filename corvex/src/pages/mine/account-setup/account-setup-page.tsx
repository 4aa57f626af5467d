// The account settings: four sections of rows, the switches showing the stored values.
import { StrRes } from 'corvex-common';
import {
  banOutline,
  chatbubblesOutline,
  happyOutline,
  keyOutline,
  languageOutline,
  lockClosedOutline,
  moonOutline,
  musicalNotesOutline,
  personAddOutline,
  phonePortraitOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, MineRows, MineSection, type RowSpec } from '../mine-widgets';
import { AccountSetupLogic } from './account-setup-logic';

export { AccountSetupBinding as binding } from './account-setup-binding';

/**
 * The rows are built anew from the logic on every call. The call happens inside the observer's
 * render, so each getter read here ties the page to that value, and a change in the user record
 * redraws the switches.
 */
function sections(logic: AccountSetupLogic): { title: string; rows: RowSpec[] }[] {
  // The switch keeps no state of its own: it shows the stored value, and a tap only asks the logic
  // to change it. For the three allow fields 1 shows as on and a tap then sends 2; a missing value
  // shows as off and a tap sends 1. A refused request leaves the record, and so the switch, as it
  // was. The const assertion keeps kind as the literal 'switch' instead of a plain string.
  const toggle = (checked: boolean, onToggle: () => unknown) =>
    ({ kind: 'switch', checked, onToggle: () => void onToggle() }) as const;
  return [
    {
      title: StrRes.notificationSettings,
      rows: [
        {
          key: 'notDisturbMode',
          icon: moonOutline,
          iconColor: '#A78BFA',
          label: StrRes.notDisturbMode,
          trailing: toggle(logic.isGlobalNotDisturb, () => logic.toggleNotDisturbMode()),
        },
        {
          key: 'allowRing',
          icon: musicalNotesOutline,
          label: StrRes.allowRing,
          trailing: toggle(logic.isAllowBeep, () => logic.toggleBeep()),
        },
        {
          key: 'allowVibrate',
          icon: phonePortraitOutline,
          iconColor: '#34D399',
          label: StrRes.allowVibrate,
          trailing: toggle(logic.isAllowVibration, () => logic.toggleVibration()),
        },
      ],
    },
    {
      title: StrRes.privacySettings,
      rows: [
        {
          key: 'allowAddMeFried',
          icon: personAddOutline,
          label: StrRes.allowAddMeFried,
          trailing: toggle(logic.isAllowAddFriend, () => logic.toggleForbidAddMeToFriend()),
        },
        {
          key: 'blacklist',
          icon: banOutline,
          iconColor: '#F59E0B',
          label: StrRes.blacklist,
          onTap: () => logic.blacklist(),
        },
        {
          key: 'languageSetup',
          icon: languageOutline,
          iconColor: '#34D399',
          label: StrRes.languageSetup,
          trailing: { kind: 'chevron', value: logic.languageLabel },
          // The logic waits for the language page to finish and then reads the stored choice
          // again, which is how the value beside the chevron gets refreshed.
          onTap: () => void logic.languageSetting(),
        },
      ],
    },
    {
      title: StrRes.securitySettings,
      rows: [
        {
          key: 'unlockSettings',
          icon: lockClosedOutline,
          label: StrRes.unlockSettings,
          onTap: () => logic.unlockSetup(),
        },
        {
          key: 'changePassword',
          icon: keyOutline,
          iconColor: '#F59E0B',
          label: StrRes.changePassword,
          onTap: () => logic.changePwd(),
        },
        {
          key: 'teenMode',
          icon: happyOutline,
          iconColor: '#34D399',
          label: StrRes.teenMode,
          trailing: toggle(logic.isTeenMode, () => logic.toggleTeenMode()),
        },
      ],
    },
    {
      title: StrRes.dangerZone,
      rows: [
        {
          key: 'clearChatHistory',
          icon: chatbubblesOutline,
          iconColor: '#FF381F',
          label: StrRes.clearChatHistory,
          isWarning: true,
          // A tap deletes nothing by itself, since the logic asks for confirmation first and stops
          // on any answer but true.
          onTap: () => void logic.clearChatHistory(),
        },
        {
          key: 'deleteAccount',
          icon: trashOutline,
          iconColor: '#FF381F',
          label: StrRes.deleteAccount,
          isWarning: true,
          // The logic confirms, schedules the deletion on the gateway, shows a notice and then
          // signs out, and a failed scheduling ends the chain with the user still signed in.
          onTap: () => void logic.deleteAccount(),
        },
      ],
    },
  ];
}

export const AccountSetupPage = observer(function AccountSetupPage({
  logic,
}: {
  logic: AccountSetupLogic;
}) {
  // The section title doubles as the React key, so the four titles have to differ in every
  // language.
  return (
    <MinePageFrame title={StrRes.accountSetup}>
      {sections(logic).map((section, i) => (
        <MineSection key={section.title} title={section.title} index={i}>
          <MineRows rows={section.rows} />
        </MineSection>
      ))}
    </MinePageFrame>
  );
});

/**
 * The logic is looked up when this renders, so it has to be registered before then.
 */
export const page = () => <AccountSetupPage logic={Registry.find(AccountSetupLogic)} />;
