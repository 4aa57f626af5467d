// The picker's group page: every joined group (through the group store), ticked one by one or all
// at once under the group's ID in the open picker.
import { Logger, logText } from 'corvex-common';
import type { GroupInfo } from 'corvex-sdk';
import { observable, type IObservableArray } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { GroupStore } from '../../../../core/stores/group-store';
import { AppNavigator } from '../../../../routes/app-navigator';
import { passOnResult, SelectContactsLogic } from '../select-contacts-logic';

export class SelectContactsFromGroupLogic extends Controller {
  readonly selectContactsLogic: SelectContactsLogic;
  readonly groupList: IObservableArray<GroupInfo> = observable.array([], { deep: false });

  constructor() {
    super();
    this.selectContactsLogic = Registry.find(SelectContactsLogic);
    makeLogicObservable(this, { selectContactsLogic: false, groupList: false });
  }

  override onReady(): void {
    void this._getGroupRelatedToMe();
  }

  /** All joined groups in one call; a failure leaves the list empty. */
  async _getGroupRelatedToMe(): Promise<void> {
    try {
      this._appendGroups(await Registry.find(GroupStore).loadJoinedGroups());
    } catch (e) {
      Logger.print(`joined groups of the picker: ${logText(e)}`, { isError: true });
    }
  }

  _appendGroups(groups: GroupInfo[]): void {
    if (!this.isClosed) this.groupList.push(...groups);
  }

  get operableList(): GroupInfo[] {
    return this.groupList.filter((g) => !this.selectContactsLogic.isDefaultChecked(g));
  }

  get isSelectAll(): boolean {
    return this.selectContactsLogic.isAllPicked(this.operableList);
  }

  selectAll(): void {
    this.selectContactsLogic.selectAllOf(this.operableList);
  }

  searchGroup(): Promise<void> {
    return passOnResult(() => AppNavigator.startSelectContactsFromSearchGroup());
  }
}
