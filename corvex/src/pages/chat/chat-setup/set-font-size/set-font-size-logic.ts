// The chat font size page: a factor between 0.8 and 1.4 that moves with the slider and is stored
// for every chat of the signed-in user only by Save.
import { DataSp, StrRes, runAction } from 'corvex-common';
import { Controller, makeLogicObservable } from 'toolkit';
import type { ChatLogic } from '../../chat-logic';
import { findChatLogic } from '../chat-look';

export const minFontSizeFactor = 0.8;
export const maxFontSizeFactor = 1.4;

export class SetFontSizeLogic extends Controller {
  factor = 1.0;
  readonly chatLogic: ChatLogic | null;

  constructor() {
    super();
    this.chatLogic = findChatLogic();
    makeLogicObservable(this, { chatLogic: false } as never);
  }

  override onInit(): void {
    this.factor = DataSp.getChatFontSizeFactor();
  }

  /** The slider moved: the preview follows; nothing is stored yet. */
  changed(value: number): void {
    this.factor = Math.min(maxFontSizeFactor, Math.max(minFontSizeFactor, value));
  }

  /**
   * Stores the factor through the chat underneath, which shows it once stored; the slider keeps
   * the factor when the store refuses, so that Save can be tapped again. Answers whether stored.
   */
  saveFactor(): Promise<boolean> {
    if (this.chatLogic) return this.chatLogic.changeFontSize(this.factor);
    return runAction(() => DataSp.putChatFontSizeFactor(this.factor), {
      success: StrRes.setSuccessfully,
      failure: StrRes.saveFailed,
      name: 'storing the chat font size',
    });
  }
}
