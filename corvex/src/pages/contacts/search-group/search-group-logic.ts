// Search over the user's groups by name; a result opens the group's chat over the search page.
// The results show the group store's record of a group where it holds one, so they stay current.
import { FocusNode, SearchFailure, TextController } from 'corvex-common';
import { Corvex, type GroupInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { GroupStore } from '../../../core/stores/group-store';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { groupSessionType } from '../group-list-logic';

export class SearchGroupLogic extends Controller {
  readonly conversationLogic: ConversationLogic;
  readonly clientConfigController: ClientConfigController;
  readonly groups: GroupStore;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  /** The groups the last search found, as it answered them. */
  readonly found = observable.array<GroupInfo>([], { deep: false });
  readonly failure = new SearchFailure();

  constructor() {
    super();
    this.conversationLogic = Registry.find(ConversationLogic);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      conversationLogic: false,
      clientConfigController: false,
      groups: false,
      searchCtrl: false,
      focusNode: false,
      found: false,
      failure: false,
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.searchCtrl.addListener(() => {
        if (this.keyword === '') this.found.clear();
      }),
    );
  }

  override onClose(): void {
    this.focusNode.unfocus();
  }

  get keyword(): string {
    return this.searchCtrl.text.trim();
  }

  get resultList(): GroupInfo[] {
    return this.found.map((g) => this.groups.groupOr(g));
  }

  get isSearchNotResult(): boolean {
    return this.failure.mayShowNotFound(this.keyword) && this.found.length === 0;
  }

  /** Searches group names for the keyword, also an empty one; a failure keeps the results. */
  async search(): Promise<void> {
    const keyword = this.keyword;
    let groups: GroupInfo[];
    try {
      groups = await Corvex.iMManager.groupManager.searchGroups([keyword]);
    } catch (e) {
      this.failure.failed('group search', e, keyword);
      return;
    }
    this.failure.answered();
    this.setResults(groups);
  }

  setResults(groups: readonly GroupInfo[]): void {
    this.found.replace([...groups]);
  }

  toGroupChat(group: GroupInfo): void {
    void this.conversationLogic
      .toChat({ groupID: group.groupID, sessionType: groupSessionType(group), offUntilHome: false })
      .catch(() => undefined);
  }

  shouldShowMemberCount(ownerUserID: string | null | undefined): boolean {
    return this.clientConfigController.shouldShowMemberCount({ ownerUserID });
  }
}
