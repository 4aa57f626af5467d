// The base of the pages opened from the group settings: they work on the settings logic's group
// record, so a change made on them shows at once on the settings page.
import type { GroupInfo } from 'corvex-sdk';
import { Controller, Registry } from 'toolkit';
import { GroupSetupLogic } from './group-setup-logic';

export abstract class GroupSetupChildLogic extends Controller {
  readonly groupSetupLogic: GroupSetupLogic = Registry.find(GroupSetupLogic);

  get groupInfo(): GroupInfo {
    return this.groupSetupLogic.groupInfo;
  }
}
