// The add menu of the contacts tab: scan a code, add a friend, create a group, join a group.
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { AppNavigator } from '../../../routes/app-navigator';
import { contactScanTargets } from '../scan-targets';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { SearchType } from '../add-by-search/search-type';

export class AddContactsMethodLogic extends Controller {
  constructor() {
    super();
    makeLogicObservable(this);
  }

  scan(): void {
    void AppNavigator.startScan(contactScanTargets);
  }

  addFriend(): void {
    void AppNavigator.startAddContactsBySearch(SearchType.user);
  }

  addGroup(): void {
    void AppNavigator.startAddContactsBySearch(SearchType.group);
  }

  /** The same entry as the conversation tab's plus menu: real-name check, then the picker. */
  async createGroup(): Promise<void> {
    await Registry.find(ConversationLogic).createGroup();
  }
}
