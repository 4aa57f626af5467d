// The app lock settings: the passcode switch and, when it can be used, the biometrics switch.
import { StrRes } from 'corvex-common';
import { fingerPrintOutline, keypadOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, MineRows, MineSection, type RowSpec } from '../mine-widgets';
import { UnlockSetupLogic } from './unlock-setup-logic';

export { UnlockSetupBinding as binding } from './unlock-setup-binding';

/**
 * Being an observer, it renders again when the logic's flags change, and the rows are rebuilt from
 * those flags each time.
 */
export const UnlockSetupPage = observer(function UnlockSetupPage({
  logic,
}: {
  logic: UnlockSetupLogic;
}) {
  const rows: RowSpec[] = [
    {
      key: 'password',
      icon: keypadOutline,
      label: StrRes.password,
      trailing: {
        kind: 'switch',
        checked: logic.passwordEnabled,
        // The switch shows the logic's flag, not the tap: it moves once the pad has finished, and
        // a cancelled pad leaves it where it was.
        onToggle: () => void logic.togglePwdLock(),
      },
    },
  ];
  // Switching the lock off makes this false, so the biometrics row disappears in the same update.
  if (logic.showBiometrics) {
    rows.push({
      key: 'biometrics',
      icon: fingerPrintOutline,
      iconColor: '#34D399',
      label: StrRes.biometrics,
      trailing: {
        kind: 'switch',
        checked: logic.biometricEnabled,
        onToggle: () => void logic.toggleBiometricLock(),
      },
    });
  }
  return (
    <MinePageFrame title={StrRes.unlockSettings}>
      <MineSection>
        <MineRows rows={rows} />
      </MineSection>
    </MinePageFrame>
  );
});

/**
 * The binding must have run first: it registers the factory from which this lookup creates the
 * logic.
 */
export const page = () => <UnlockSetupPage logic={Registry.find(UnlockSetupLogic)} />;
