// The group QR code page's logic: the payload that the QR scanner reads as "join this group".
import { QrLink } from 'corvex-common';
import type { GroupInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { GroupSetupLogic } from '../group-setup-logic';

export class GroupQrcodeLogic extends Controller {
  readonly groupSetupLogic: GroupSetupLogic;

  constructor() {
    super();
    this.groupSetupLogic = Registry.find(GroupSetupLogic);
    makeLogicObservable(this, { groupSetupLogic: false });
  }

  get groupInfo(): GroupInfo {
    return this.groupSetupLogic.groupInfo;
  }

  /** The link host, "/joinGroup/" and the group ID, joined with nothing else. */
  buildQRContent(): string {
    return QrLink.joinGroupPayload(this.groupInfo.groupID);
  }
}
