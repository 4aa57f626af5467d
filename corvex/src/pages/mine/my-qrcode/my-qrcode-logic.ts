// The personal QR code page's logic: the payload that the QR scanner reads as "add this user".
import { Config } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';

export class MyQrcodeLogic extends Controller {
  readonly imLogic: IMController;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    makeLogicObservable(this, { imLogic: false });
  }

  /** `qrLinkHost`, "/addFriend/" and the user ID, joined with nothing else. */
  buildQRContent(): string {
    return `${Config.qrLinkHost}/addFriend/${this.imLogic.userInfo.get()?.userID ?? ''}`;
  }
}
