// The two group lists of the contacts tab, split by ownership: the groups the user owns and those
// the user joined without owning them. Both page through the IM core's joined groups, reload when
// a synchronisation ends while they are open, and open a group's chat over the list. The pages'
// records go to the group store, and the rows show the store's records, kept current by events.
import { Corvex, type GroupInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Registry } from 'toolkit';
import { ClientConfigController } from '../../core/controller/client-config-controller';
import { IMController } from '../../core/controller/im-controller';
import { IMSdkStatus } from '../../core/im-callback';
import { GroupStore } from '../../core/stores/group-store';
import { AppNavigator } from '../../routes/app-navigator';
import { ConversationLogic } from '../conversation/conversation-logic';
import { RefreshController } from './refresh-controller';

/** Groups per page of the IM core's joined-group list. */
const groupPageSize = 1000;

/** The session type of a group's chat: 2 for group type 0, else 3. */
export function groupSessionType(group: GroupInfo): number {
  return group.groupType === 0 ? 2 : 3;
}

export abstract class GroupListLogic extends Controller {
  readonly imController: IMController;
  readonly clientConfigController: ClientConfigController;
  readonly conversationLogic: ConversationLogic;
  readonly groups: GroupStore;
  readonly refreshController = new RefreshController();
  /** The groups of the list in the order loaded, as the pages answered them. */
  readonly loadedGroups = observable.array<GroupInfo>([], { deep: false });
  offset = 0;
  readonly count = groupPageSize;
  /** Counts the reloads, so that a page asked for before the latest reload is dropped. */
  private generation = 0;

  constructor() {
    super();
    this.imController = Registry.find(IMController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.conversationLogic = Registry.find(ConversationLogic);
    this.groups = Registry.find(GroupStore);
  }

  /** The rows: each group as the store holds it, else as its page answered it. */
  get groupList(): readonly GroupInfo[] {
    return this.loadedGroups.map((g) => this.groups.groupOr(g));
  }

  /** Whether a group belongs on this list. */
  protected abstract keeps(group: GroupInfo, userID: string): boolean;

  override onInit(): void {
    this.addDisposer(
      this.imController.imSdkStatusPublishSubject.subscribe((event) => {
        if (event.status === IMSdkStatus.syncEnded) void this.initialLoad();
      }),
    );
    void this.initialLoad();
  }

  /**
   * Appends the page's groups of this list; answers the page's size before the split, or null
   * when a reload started meanwhile (its own pages replace this one).
   */
  private async _load(offset: number): Promise<number | null> {
    const generation = this.generation;
    const page = await this.groups.loadJoinedGroupPage(offset);
    if (generation !== this.generation) return null;
    const userID = Corvex.iMManager.userID;
    this.append(page.filter((g) => this.keeps(g, userID)));
    return page.length;
  }

  append(groups: readonly GroupInfo[]): void {
    this.loadedGroups.push(...groups);
  }

  /** Reloads from the start; also the pull-down refresh. */
  async initialLoad(): Promise<void> {
    this.restart();
    // No further page while the first one is on its way.
    this.refreshController.startLoading();
    let size: number | null;
    try {
      size = await this._load(0);
    } catch {
      this.refreshController.failed();
      return;
    }
    if (size !== null) this.afterFirstPage(size);
  }

  restart(): void {
    this.generation++;
    this.offset = 0;
    this.loadedGroups.clear();
    this.refreshController.resetNoData();
  }

  afterFirstPage(size: number): void {
    this.refreshController.refreshCompleted();
    if (size < this.count) {
      this.refreshController.loadNoData();
    } else {
      this.refreshController.loadComplete();
      this.offset += this.count;
    }
  }

  /** The next page; the pull-up action. */
  async loadMore(): Promise<void> {
    if (!this.refreshController.hasMore || this.refreshController.loadStatus === 'loading') return;
    this.refreshController.startLoading();
    let size: number | null;
    try {
      size = await this._load(this.offset);
    } catch {
      this.refreshController.failed();
      return;
    }
    if (size !== null) this.afterNextPage(size);
  }

  afterNextPage(size: number): void {
    if (size >= this.count) {
      this.refreshController.loadComplete();
      this.offset += this.count;
    } else {
      this.refreshController.loadNoData();
    }
  }

  toGroupChat(group: GroupInfo): void {
    void this.conversationLogic
      .toChat({ groupID: group.groupID, sessionType: groupSessionType(group), offUntilHome: false })
      .catch(() => undefined);
  }

  searchGroup(): void {
    void AppNavigator.startSearchGroup();
  }

  shouldShowMemberCount(ownerUserID: string | null | undefined): boolean {
    return this.clientConfigController.shouldShowMemberCount({ ownerUserID });
  }
}

/** Makes a list logic observable; called last in each list logic's constructor. */
export function makeGroupListObservable(logic: GroupListLogic): void {
  makeLogicObservable(logic, {
    imController: false,
    clientConfigController: false,
    conversationLogic: false,
    groups: false,
    refreshController: false,
    loadedGroups: false,
    count: false,
  });
}
