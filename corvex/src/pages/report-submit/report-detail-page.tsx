// The report form: the reason, the description field and the pictures with their add tile.
import { IonIcon } from '@ionic/react';
import { StrRes, TouchCloseSoftKeyboard, trArgs } from 'corvex-common';
import { camera, close, warningOutline } from 'ionicons/icons';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, staggered } from '../mine/mine-widgets';
import { maxReportImages, ReportSubmitLogic } from './report-submit-logic';
import './report-detail-page.css';

export { ReportSubmitBinding as binding } from './report-submit-binding';

/**
 * An observer of its own, because logic.images is read here and not in the page around it: adding
 * or removing a picture redraws this grid without the description field having to render again.
 */
const Pictures = observer(function Pictures({ logic }: { logic: ReportSubmitLogic }) {
  // The path is the React key, so it must differ between pictures; the index would shift on
  // removal. Labels do follow the index: with picture 2 gone, the former picture 3 is announced as
  // 2. Removal passes the file itself, which the logic looks up in its list. The add tile shows at
  // four pictures and disappears at five, the limit the album picker is given too.
  return (
    <div className="report-pictures">
      {logic.images.map((file, i) => (
        <div key={file.path} className="report-thumb">
          <img src={file.objectUrl} alt={trArgs('pictureNumber', [i + 1])} />
          <button
            type="button"
            className="report-thumb-remove"
            aria-label={trArgs('removePicture', [i + 1])}
            onClick={() => logic.removeImage(file)}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </div>
      ))}
      {logic.images.length < maxReportImages && (
        <button
          type="button"
          className="report-thumb report-add"
          aria-label={StrRes.reportImages}
          onClick={() => void logic.pickImage()}
        >
          <IonIcon aria-hidden="true" icon={camera} />
        </button>
      )}
    </div>
  );
});

/**
 * The textarea is controlled: a keystroke goes through onDescriptionChanged into descriptionCtrl
 * and comes back as value. Were the text not stored there, React would put the old text back. The
 * confirm action starts submitReport, which does its own check for an empty description, so the
 * button needs no disabled state.
 */
export const ReportDetailPage = observer(function ReportDetailPage({
  logic,
}: {
  /**
   * The same instance is handed on to Pictures, so the form and the grid work on one list of
   * images.
   */
  logic: ReportSubmitLogic;
}) {
  return (
    <MinePageFrame
      title={StrRes.reportSubmit}
      action={{ label: StrRes.confirm, onTap: () => logic.submitReport() }}
    >
      <div className="report-form-card mine-surface mine-enter">
        <div className="report-reason-head">
          <IonIcon icon={warningOutline} className="report-warning" aria-hidden="true" />
          <span className="report-form-label">{StrRes.reportReasonLabel}</span>
        </div>
        <div className="report-reason-value">{logic.reportReason}</div>
      </div>
      <div className="report-form-card mine-surface mine-enter" style={staggered(1)}>
        <label className="report-form-label" htmlFor="report-description">
          {StrRes.detailedDescriptionLabel}
        </label>
        <textarea
          id="report-description"
          className="report-description"
          placeholder={StrRes.enterDetailedReportContent}
          value={logic.descriptionCtrl}
          onChange={(event) => logic.onDescriptionChanged(event.target.value)}
        />
      </div>
      <div className="report-form-card mine-surface mine-enter" style={staggered(2)}>
        <div className="report-form-label">{StrRes.reportImages}</div>
        <Pictures logic={logic} />
      </div>
    </MinePageFrame>
  );
});

/**
 * The keyboard wrapper sits out here, so ReportDetailPage can be rendered without it.
 * ReportSubmitBinding must have registered the logic before the lookup.
 */
export const page = () => (
  <TouchCloseSoftKeyboard>
    <ReportDetailPage logic={Registry.find(ReportSubmitLogic)} />
  </TouchCloseSoftKeyboard>
);
