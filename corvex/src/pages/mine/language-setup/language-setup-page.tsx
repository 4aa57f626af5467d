// The language choice: three rows, the selected one with a check mark.
import { StrRes } from 'corvex-common';
import { globeOutline, languageOutline, phonePortraitOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, MineRows, MineSection } from '../mine-widgets';
import { LanguageSetupLogic } from './language-setup-logic';

export { LanguageSetupBinding as binding } from './language-setup-binding';

export const LanguageSetupPage = observer(function LanguageSetupPage({
  logic,
}: {
  logic: LanguageSetupLogic;
}) {
  // Each choice must agree with setFlags in the logic: 1 checks Chinese, 2 English, and any other
  // number the device row. The flags are passed in while the observer renders, so a change of them
  // redraws the check marks.
  const row = (key: string, icon: string, label: string, selected: boolean, choice: number) => ({
    key,
    icon,
    label,
    trailing: { kind: 'check', selected } as const,
    // The check mark moves only after the choice has been stored, because switchLanguage awaits
    // putLanguage before it sets the flags.
    onTap: () => void logic.switchLanguage(choice),
  });
  return (
    <MinePageFrame title={StrRes.languageSetup}>
      <MineSection>
        <MineRows
          rows={[
            row('followSystem', phonePortraitOutline, StrRes.followSystem, logic.isFollowSystem, 0),
            row('chinese', languageOutline, StrRes.chinese, logic.isChinese, 1),
            row('english', globeOutline, StrRes.english, logic.isEnglish, 2),
          ]}
        />
      </MineSection>
    </MinePageFrame>
  );
});

/**
 * Relies on LanguageSetupBinding.dependencies having registered the logic.
 */
export const page = () => <LanguageSetupPage logic={Registry.find(LanguageSetupLogic)} />;
