// The groups the user owns ("/create_group_list").
import type { GroupInfo } from 'corvex-sdk';
import { GroupListLogic, makeGroupListObservable } from '../group-list-logic';

export class CreatedGroupListLogic extends GroupListLogic {
  constructor() {
    super();
    makeGroupListObservable(this);
  }

  /**
   * Only an exact match with the owner counts: a group the user merely belongs to or administers
   * is dropped.
   */
  protected keeps(group: GroupInfo, userID: string): boolean {
    return group.ownerUserID === userID;
  }
}
