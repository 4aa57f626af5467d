// The update sheet: icon and "新版本 v…", the release notes, and the buttons "稍后再说" (unless
// the update is forced) and "立即更新". Each button closes the sheet before its action runs.
import { IonIcon } from '@ionic/react';
import { arrowUpCircle } from 'ionicons/icons';
import './upgrade.css';

interface UpdateSheetProps {
  forceUpdate: boolean;
  releaseNotes: string;
  versionName: string;
  onChoose: (choice: 'later' | 'update') => void;
}

export function UpdateSheet({
  forceUpdate,
  releaseNotes,
  versionName,
  onChoose,
}: UpdateSheetProps) {
  return (
    <div className="update-sheet" role="dialog" aria-modal="true" aria-label="新版本">
      <div className="update-sheet-handle" />
      <div className="update-sheet-header">
        <IonIcon icon={arrowUpCircle} aria-hidden="true" />
        <h2 className="update-sheet-title">新版本 v{versionName}</h2>
      </div>
      <p className="update-sheet-heading">更新内容：</p>
      <p className="update-sheet-notes">{releaseNotes}</p>
      <div className="update-sheet-buttons">
        {!forceUpdate && (
          <button type="button" className="update-sheet-later" onClick={() => onChoose('later')}>
            稍后再说
          </button>
        )}
        <button type="button" className="update-sheet-now" onClick={() => onChoose('update')}>
          立即更新
        </button>
      </div>
    </div>
  );
}
