// The personal QR code page's logic: the payload that the QR scanner reads as "add this user".
import { QrLink } from 'corvex-common';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { IMController } from '../../../core/controller/im-controller';

export class MyQrcodeLogic extends Controller {
  readonly imLogic: IMController;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    makeLogicObservable(this, { imLogic: false });
  }

  /** `qrLinkHost`, "/addFriend/" and the user ID, joined with nothing else: the form the scanner
   *  reads, with the same link host as the group code. */
  buildQRContent(): string {
    return QrLink.addFriendPayload(this.imLogic.userInfo.get()?.userID ?? '');
  }
}
