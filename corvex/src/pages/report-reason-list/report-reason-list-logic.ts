// The first step of a report: the header for a user or a group, and the choice of a reason,
// which opens the report form; a sent report closes this list too.
import { StrRes } from 'corvex-common';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { AppNavigator } from '../../routes/app-navigator';

interface ReportTarget {
  chatType: string;
  groupID?: string | null;
  userID?: string | null;
}

export class ReportReasonListLogic extends Controller {
  headerText = '';
  private args: ReportTarget = { chatType: '' };

  constructor() {
    super();
    makeLogicObservable(this);
  }

  override onInit(): void {
    this.args = (Navigator.arguments ?? { chatType: '' }) as ReportTarget;
    this.headerText =
      this.args.chatType === 'groupChat'
        ? StrRes.reportSelectGroupReason
        : StrRes.reportSelectUserReason;
  }

  /** `reason` is the tapped reason's text as shown. */
  async handleReport(reason: string): Promise<void> {
    const { chatType, groupID = null, userID = null } = this.args;
    const sent = await AppNavigator.startReportSubmit(chatType, groupID, reason, userID);
    if (sent === true) void Navigator.back();
  }
}
