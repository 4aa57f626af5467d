// The group page's search: the loaded groups whose name contains the keyword.
import type { GroupInfo } from 'corvex-sdk';
import { makeLogicObservable, Registry } from 'toolkit';
import { LocalSearchLogic } from '../local-search';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';

export class SelectContactsFromSearchGroupLogic extends LocalSearchLogic<GroupInfo> {
  readonly groupLogic: SelectContactsFromGroupLogic;

  constructor() {
    super();
    // The group page's logic must exist first; the groups it has loaded are the sole source of
    // this search.
    this.groupLogic = Registry.find(SelectContactsFromGroupLogic);
    makeLogicObservable(this, {
      groupLogic: false,
      searchCtrl: false,
      focusNode: false,
      resultList: false,
    });
  }

  protected candidates(): readonly GroupInfo[] {
    return this.groupLogic.groupList;
  }

  protected nameOf(group: GroupInfo): string {
    // A group without a name is matched as an empty text, which contains no keyword, since
    // search() returns before matching when the keyword is empty.
    return group.groupName ?? '';
  }
}
