// The processing page of one received join request: accept or refuse, closing with 1 or -1. The
// names come from the applications page below it; opened without it, the request's own names.
import { LoadingView, StrRes, runAction, tr, trArgs } from 'corvex-common';
import { Corvex, GroupApplicationInfo, IMCoreError } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GroupRequestsLogic } from '../group-requests-logic';

/** The IM core's code of a request that another owner or administrator already handled. */
const alreadyHandledCode = '1206';

export class ProcessGroupRequestsLogic extends Controller {
  readonly groupRequestsLogic: GroupRequestsLogic | null;
  applicationInfo = new GroupApplicationInfo();

  constructor() {
    super();
    this.groupRequestsLogic = Registry.isRegistered(GroupRequestsLogic)
      ? Registry.find(GroupRequestsLogic)
      : null;
    makeLogicObservable(this, { groupRequestsLogic: false, applicationInfo: false });
  }

  override onInit(): void {
    const args = Navigator.arguments as { applicationInfo?: unknown } | null;
    if (args?.applicationInfo instanceof GroupApplicationInfo) {
      this.applicationInfo = args.applicationInfo;
    }
  }

  get groupName(): string {
    return (
      this.groupRequestsLogic?.getGroupName(this.applicationInfo) ??
      this.applicationInfo.groupName ??
      ''
    );
  }

  get inviterNickname(): string {
    return this.groupRequestsLogic?.getInviterNickname(this.applicationInfo) ?? '-';
  }

  /** The source line's text: the inviter and "Invitation", by QR code, or by search. */
  get sourceFrom(): string {
    switch (this.applicationInfo.joinSource) {
      case 2:
        return `${this.inviterNickname}${StrRes.byMemberInvite}`;
      case 4:
        return StrRes.byScanQrcode;
      default:
        return StrRes.bySearch;
    }
  }

  get sourceFromText(): string {
    return trArgs('sourceFrom', [this.sourceFrom]);
  }

  approve(): Promise<void> {
    const { groupID = '', userID = '' } = this.applicationInfo;
    return this.decide(
      () => Corvex.iMManager.groupManager.acceptGroupApplication(groupID, userID),
      tr('operationFailed'),
      1,
    );
  }

  reject(): Promise<void> {
    const { groupID = '', userID = '' } = this.applicationInfo;
    return this.decide(
      () => Corvex.iMManager.groupManager.refuseGroupApplication(groupID, userID),
      StrRes.rejectFailed,
      -1,
    );
  }

  /**
   * Runs the decision under the loading view and closes with `result` once the core took it; a
   * request someone else handled first says so, any other failure says `failure`, and the page
   * stays for another try.
   */
  private async decide(call: () => Promise<unknown>, failure: string, result: number) {
    const done = await runAction(() => LoadingView.wrap(call), {
      failure: (e) =>
        e instanceof IMCoreError && e.code === alreadyHandledCode
          ? StrRes.groupRequestHandled
          : failure,
      name: 'handling a join request',
    });
    if (done) await Navigator.back(result);
  }
}
