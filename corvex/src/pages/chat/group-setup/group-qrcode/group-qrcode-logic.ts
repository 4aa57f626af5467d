// The group QR code page's logic: the payload that the QR scanner reads as "join this group".
import { QrLink } from 'corvex-common';
import { makeLogicObservable } from 'toolkit';
import { GroupSetupChildLogic } from '../group-setup-child-logic';

export class GroupQrcodeLogic extends GroupSetupChildLogic {
  constructor() {
    super();
    makeLogicObservable(this, { groupSetupLogic: false });
  }

  /** The link host, "/joinGroup/" and the group ID, joined with nothing else. */
  buildQRContent(): string {
    return QrLink.joinGroupPayload(this.groupInfo.groupID);
  }
}
