// The processing page of one received friend application: accept or refuse, closing with 1 or -1.
import { IMViews, LoadingView, StrRes } from 'corvex-common';
import { Corvex, FriendApplicationInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';

/**
 * Both buttons end in handle, which takes the core call, its two toasts and the result the page
 * closes with, so accepting and refusing differ in nothing but these arguments.
 */
export class ProcessFriendRequestsLogic extends Controller {
  applicationInfo = new FriendApplicationInfo();

  constructor() {
    super();
    // The record is assigned in onInit and nowhere else after construction, so it is kept out of
    // observation; a later assignment would not redraw the page.
    makeLogicObservable(this, { applicationInfo: false });
  }

  override onInit(): void {
    const args = Navigator.arguments as { applicationInfo?: unknown } | null;
    // A plain object with the same fields fails this check, and the blank record from the field
    // stays.
    if (args?.applicationInfo instanceof FriendApplicationInfo) {
      this.applicationInfo = args.applicationInfo;
    }
  }

  async acceptFriendApplication(): Promise<void> {
    await this.handle(
      (id) => Corvex.iMManager.friendshipManager.acceptFriendApplication(id),
      StrRes.addSuccessfully,
      StrRes.addFailed,
      1,
    );
  }

  async refuseFriendApplication(): Promise<void> {
    await this.handle(
      (id) => Corvex.iMManager.friendshipManager.refuseFriendApplication(id),
      StrRes.rejectSuccessfully,
      StrRes.rejectFailed,
      -1,
    );
  }

  private async handle(
    call: (fromUserID: string) => Promise<unknown>,
    done: string,
    failed: string,
    result: number,
  ): Promise<void> {
    try {
      await LoadingView.wrap(() => call(this.applicationInfo.fromUserID ?? ''));
    } catch {
      // A failure returns before the navigation, so the page stays open and the user can press
      // either button again.
      void IMViews.showToast(failed);
      return;
    }
    void IMViews.showToast(done);
    await Navigator.back(result);
  }
}
