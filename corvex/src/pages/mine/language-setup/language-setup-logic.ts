// The interface language: follow the device, simplified Chinese or English; stored and applied at
// once.
import { DataSp, TranslationService } from 'corvex-common';
import { Controller, makeLogicObservable } from 'toolkit';

export class LanguageSetupLogic extends Controller {
  isFollowSystem = false;
  isChinese = false;
  isEnglish = false;

  constructor() {
    super();
    makeLogicObservable(this);
  }

  override onInit(): void {
    this._initLanguageSetting();
  }

  _initLanguageSetting(): void {
    this.setFlags(DataSp.getLanguage());
  }

  private setFlags(language: number): void {
    this.isChinese = language === 1;
    this.isEnglish = language === 2;
    this.isFollowSystem = !this.isChinese && !this.isEnglish;
  }

  /** 0 follows the device, 1 Chinese, 2 English. */
  async switchLanguage(language: number): Promise<void> {
    await DataSp.putLanguage(language);
    this.setFlags(language);
    TranslationService.applyLanguage(language);
  }
}
