// Sends a friend application to a user, or a request to join a group, with a short reason.
import { IMViews, LoadingView, StrRes, TextController } from 'corvex-common';
import { Corvex, IMCoreError } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { JoinGroupMethod } from '../group-profile-panel/join-group-method';

/** The IM core's code of a user who accepts no friend applications. */
const refusesFriendsCode = '10013';
/** The longest reason. */
export const reasonMaxLength = 20;

/** The join source of a request: 4 from a scanned code, else 3 (found by search). */
export function joinSourceOf(method: JoinGroupMethod | null): number {
  return method === JoinGroupMethod.qrcode ? 4 : 3;
}

function textArg(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class SendVerificationApplicationLogic extends Controller {
  readonly inputCtrl = new TextController();
  userID: string | null = null;
  groupID: string | null = null;
  joinGroupMethod: JoinGroupMethod | null = null;

  constructor() {
    super();
    makeLogicObservable(this, { inputCtrl: false });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.userID = textArg(args.userID);
    this.groupID = textArg(args.groupID);
    const method = args.joinGroupMethod;
    this.joinGroupMethod =
      method === JoinGroupMethod.qrcode || method === JoinGroupMethod.search ? method : null;
  }

  /** The page asks to join a group (its titles follow the group ID). */
  get isEnterGroup(): boolean {
    return this.groupID !== null;
  }

  get reason(): string {
    return this.inputCtrl.text.trim();
  }

  async send(): Promise<void> {
    if (this.userID !== null) await this._applyAddFriend(this.userID);
    else if (this.groupID !== null) await this._applyEnterGroup(this.groupID);
  }

  private async _applyAddFriend(userID: string): Promise<void> {
    try {
      await LoadingView.wrap(() =>
        Corvex.iMManager.friendshipManager.addFriend(userID, this.reason),
      );
    } catch (e) {
      const refuses = e instanceof IMCoreError && e.code === refusesFriendsCode;
      void IMViews.showToast(refuses ? StrRes.canNotAddFriends : StrRes.sendFailed);
      return;
    }
    await Navigator.back();
    void IMViews.showToast(StrRes.sendSuccessfully);
  }

  private async _applyEnterGroup(groupID: string): Promise<void> {
    const source = joinSourceOf(this.joinGroupMethod);
    try {
      await LoadingView.wrap(() =>
        Corvex.iMManager.groupManager.joinGroup(groupID, this.reason, source),
      );
    } catch {
      void IMViews.showToast(StrRes.sendFailed);
      return;
    }
    void IMViews.showToast(StrRes.sendSuccessfully);
    await Navigator.back();
  }
}
