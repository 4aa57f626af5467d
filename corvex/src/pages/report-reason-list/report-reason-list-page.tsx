// The report reasons: the header text and one card per category with its reason rows.
import { IonIcon } from '@ionic/react';
import { StrRes } from 'corvex-common';
import { chevronForward, flag } from 'ionicons/icons';
import { useState } from 'react';
import { observer, Registry } from 'toolkit';
import { MinePageFrame, staggered } from '../mine/mine-widgets';
import { ReportReasonListLogic } from './report-reason-list-logic';
import { buildReportReasonTable } from './report-reason-table';
import './report-reason-list-page.css';

export { ReportReasonListBinding as binding } from './report-reason-list-binding';

/**
 * A tapped row hands its translated text, not the translation key, to handleReport, which passes
 * it on to the report form as the reason. The wording on screen is therefore also what the report
 * carries.
 */
export const ReportReasonListPage = observer(function ReportReasonListPage({
  logic,
}: {
  /**
   * A prop, so the tests can render the page with a logic they registered themselves.
   */
  logic: ReportReasonListLogic;
}) {
  // Translated once, when the page is built.
  const [reportReasonTable] = useState(buildReportReasonTable);
  // Spreading the Map gives category and reasons pairs in insertion order, which is the display
  // order. Cards count from 1 for staggered: the first gets 1, the seventh 7. The translated texts
  // double as React keys, so two reasons of one category must not read the same.
  return (
    <MinePageFrame title={StrRes.report}>
      <p className="report-header">{logic.headerText}</p>
      {[...reportReasonTable].map(([category, reasons], i) => (
        <section
          key={category}
          className="report-card mine-surface mine-enter"
          style={staggered(i + 1)}
          aria-label={category}
        >
          <h3 className="report-category">{category}</h3>
          {reasons.map((reason) => (
            <button
              key={reason}
              type="button"
              className="report-reason"
              onClick={() => void logic.handleReport(reason)}
            >
              <span className="report-flag">
                <IonIcon icon={flag} aria-hidden="true" />
              </span>
              <span className="report-reason-text">{reason}</span>
              <IonIcon className="mine-row-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
        </section>
      ))}
    </MinePageFrame>
  );
});

/**
 * ReportReasonListBinding has to have run first, since it registers the logic found here.
 */
export const page = () => <ReportReasonListPage logic={Registry.find(ReportReasonListLogic)} />;
