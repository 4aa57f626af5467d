// The ban appeal: the block reason and the appeal text, sent to the blocking enterprise's chat
// server (the user is not signed in).
import { ChatApis, CustomDialog, IMViews, LoadingView, runAction, StrRes } from 'corvex-common';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';
import { unfocus } from '../report-submit/report-submit-logic';

interface AppealArgs {
  blockReason: string;
  imUserId: string;
  chatAddr: string;
}

export class AppealLogic extends Controller {
  blockReason = '';
  /** The appeal field's text. */
  inputCtrl = '';
  private args: AppealArgs = { blockReason: '', imUserId: '', chatAddr: '' };

  constructor() {
    super();
    makeLogicObservable(this);
  }

  override onInit(): void {
    this.args = (Navigator.arguments ?? this.args) as AppealArgs;
    this.blockReason = this.args.blockReason ?? '';
  }

  onInputChanged(text: string): void {
    this.inputCtrl = text;
  }

  async submitAppeal(): Promise<void> {
    if (this.inputCtrl.length === 0) {
      void IMViews.showToast(StrRes.pleaseEnterAppealContent);
      return;
    }
    unfocus();
    const { chatAddr, imUserId } = this.args;
    // A refusal the HTTP layer did not tell (it told of its own) is told here; the text stays for
    // another try.
    const sent = await runAction(
      () => LoadingView.wrap(() => ChatApis.appeal(chatAddr, imUserId, this.inputCtrl)),
      { name: 'the appeal' },
    );
    if (!sent) return;
    await CustomDialog.show({
      title: StrRes.appealSubmittedTitle,
      content: StrRes.appealSubmittedContent,
      showCancel: false,
    });
    void Navigator.back();
  }
}
