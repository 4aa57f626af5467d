// The remark of the friend shown by the profile it was opened from: the field starts with the
// current remark, and saving sends the trimmed text (an empty one clears the remark).
import { IMViews, LoadingView, Logger, logText, StrRes, TextController } from 'corvex-common';
import { Corvex, UpdateFriendsReq } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { findProfileLogic, type UserProfilePanelLogic } from '../user-profile-panel-logic';

/** The most characters a remark may have. */
export const remarkMaxLength = 16;

export class SetFriendRemarkLogic extends Controller {
  readonly profileLogic: UserProfilePanelLogic;
  inputCtrl = new TextController();

  constructor() {
    super();
    this.profileLogic = findProfileLogic();
    makeLogicObservable(this, { profileLogic: false, inputCtrl: false });
  }

  override onInit(): void {
    this.inputCtrl = new TextController(this.profileLogic.userInfo.remark ?? '');
  }

  /** The new remark reaches the profile through the IM core's friend-changed event. */
  async save(): Promise<void> {
    const userID = this.profileLogic.userInfo.userID;
    const remark = this.inputCtrl.text.trim();
    try {
      if (!userID) throw new Error('the profile names no user');
      await LoadingView.wrap(() =>
        Corvex.iMManager.friendshipManager.updateFriends(
          new UpdateFriendsReq({ friendUserIDs: [userID], remark }),
        ),
      );
    } catch (e) {
      Logger.print(`saving the remark failed: ${logText(e)}`, { isError: true });
      void IMViews.showToast(StrRes.saveFailed);
      return;
    }
    void IMViews.showToast(StrRes.saveSuccessfully);
    await Navigator.back(remark);
  }
}
