// The global search: one submitted keyword finds contacts, groups, chat history and files at
// once, shown under five tabs; a keyword that is an enterprise invitation code offers to bind the
// account to that enterprise instead.
import {
  CustomDialog,
  GatewayApi,
  IMUtils,
  IMViews,
  LoadingView,
  Logger,
  logText,
  SearchFailure,
  StrRes,
  tr,
} from 'corvex-common';
import {
  SessionType,
  UserInfo,
  type GroupInfo,
  type Message,
  type SearchFriendsInfo,
  type SearchResult,
  type SearchResultItems,
} from 'corvex-sdk';
import { observable } from 'mobx';
import { makeLogicObservable, Registry } from 'toolkit';
import { GroupStore } from '../../core/stores/group-store';
import { AppNavigator } from '../../routes/app-navigator';
import { ConversationLogic } from '../conversation/conversation-logic';
import { CommonSearchLogic, conversationOfItem } from './common-search-logic';
import { LoadMoreController } from './load-more-controller';
import { hitContent } from './search-text';

export const GlobalSearchTab = {
  all: 0,
  contacts: 1,
  groups: 2,
  chatHistory: 3,
  files: 4,
} as const;

function logError(context: string, e: unknown): void {
  Logger.print(`${context}${logText(e)}`, { isError: true });
}

/** The first two items of a list (all of them when it holds fewer), as a new list. */
function subList<T>(list: readonly T[]): T[] {
  return list.slice(0, 2);
}

/** Waits until every task has ended, then answers their results or fails with the first failure. */
async function allEnded<T extends readonly unknown[]>(tasks: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const settled = await Promise.allSettled(tasks);
  const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** The file messages of every item, in item order. */
function messagesOf(result: SearchResult): Message[] {
  return (result.searchResultItems ?? []).flatMap((item) => item.messageList ?? []);
}

export class GlobalSearchLogic extends CommonSearchLogic {
  readonly contactsList = observable.array<UserInfo>([], { deep: false });
  /** The groups the search found, as it answered them. */
  readonly foundGroups = observable.array<GroupInfo>([], { deep: false });
  /** One item per conversation, in the IM core's order. */
  readonly textSearchResultItems = observable.array<SearchResultItems>([], { deep: false });
  /** The file hits of all conversations, flattened. */
  readonly fileMessageList = observable.array<Message>([], { deep: false });
  tabIndex: number = GlobalSearchTab.all;
  readonly tabs: readonly string[] = [
    tr('globalSearchAll'),
    tr('globalSearchContacts'),
    tr('globalSearchGroup'),
    tr('globalSearchChatHistory'),
    tr('globalSearchChatFile'),
  ];
  /** The last page requested of each message search (pages count from 1). */
  textMessagePageIndex = 1;
  fileMessagePageIndex = 1;
  readonly textMessageRefreshCtrl = new LoadMoreController();
  readonly fileMessageRefreshCtrl = new LoadMoreController();
  readonly #conversationLogic = Registry.find(ConversationLogic);
  readonly #groups = Registry.find(GroupStore);
  /**
   * Counts the result sets: a new search and an emptied field start a new one, so a page that
   * arrives for an earlier set is dropped instead of being mixed into the current lists.
   */
  #resultSet = 0;

  constructor() {
    super();
    makeLogicObservable(this, {
      failure: false,
      searchCtrl: false,
      focusNode: false,
      tabs: false,
      getNickname: false,
      getItemContent: false,
      calContent: false,
      subList: false,
    });
  }

  /** The groups found, each as the group store holds it where it does. */
  get groupList(): GroupInfo[] {
    return this.foundGroups.map((g) => this.#groups.groupOr(g));
  }

  readonly failure = new SearchFailure();

  /**
   * Whether the field's keyword has no search that failed: only then may an empty list say that
   * nothing was found.
   */
  get mayShowNotFound(): boolean {
    return this.failure.mayShowNotFound(this.searchKey);
  }

  get isSearchNotResult(): boolean {
    return (
      this.mayShowNotFound &&
      this.contactsList.length === 0 &&
      this.foundGroups.length === 0 &&
      this.textSearchResultItems.length === 0 &&
      this.fileMessageList.length === 0
    );
  }

  clearList(): void {
    this.#resultSet++;
    this.emptyLists();
  }

  switchTab(index: number): void {
    this.tabIndex = index;
  }

  subList<T>(list: readonly T[]): T[] {
    return subList(list);
  }

  /** The one-line text of a single chat-history hit. */
  calContent(message: Message): string {
    return hitContent(message, this.searchKey);
  }

  /** The submit action of the field; the keyword is read from the field. */
  async search(): Promise<void> {
    if (IMUtils.isValidInviteCode(this.searchKey) && (await this.bindByInvitationCode())) return;
    await this.searchKeyword();
  }

  /** The next page of chat-history hits. */
  async loadTextMessage(): Promise<void> {
    const ctrl = this.textMessageRefreshCtrl;
    if (ctrl.loading) return;
    const set = this.#resultSet;
    const page = ++this.textMessagePageIndex;
    ctrl.setLoading(true);
    try {
      this.appendTextPage(set, await this.searchTextMessage(page));
    } catch (e) {
      // The page is asked again by the next load.
      if (set === this.#resultSet) this.textMessagePageIndex = page - 1;
      this.failure.failed('global search, chat history page', e);
    } finally {
      ctrl.setLoading(false);
    }
  }

  /** The next page of file hits. */
  async loadFileMessage(): Promise<void> {
    const ctrl = this.fileMessageRefreshCtrl;
    if (ctrl.loading) return;
    const set = this.#resultSet;
    const page = ++this.fileMessagePageIndex;
    ctrl.setLoading(true);
    try {
      this.appendFilePage(set, await this.searchFileMessage(page));
    } catch (e) {
      // The page is asked again by the next load.
      if (set === this.#resultSet) this.fileMessagePageIndex = page - 1;
      this.failure.failed('global search, file page', e);
    } finally {
      ctrl.setLoading(false);
    }
  }

  /** One hit opens the preview around it; more open the conversation's list of hits. */
  viewMessage(items: SearchResultItems): void {
    const first = items.messageList?.[0];
    const opened =
      (items.messageCount ?? 0) < 2 && first
        ? AppNavigator.startPreviewChatHistory(conversationOfItem(items), first)
        : AppNavigator.startExpandChatHistory(this.searchKey, items);
    opened.catch((e: unknown) => logError('opening chat history failed: ', e));
  }

  /** Opens the group's chat in place of every page above home, this one included. */
  viewGroup(group: GroupInfo): void {
    const sessionType = group.groupType === 0 ? SessionType.groupChat : SessionType.typedGroupChat;
    this.#conversationLogic
      .toChat({ groupID: group.groupID, sessionType })
      .catch((e: unknown) => logError('opening the group chat failed: ', e));
  }

  viewUserProfile(user: UserInfo): void {
    AppNavigator.startUserProfilePane(user.userID ?? '', {
      nickname: user.nickname,
      faceURL: user.faceURL,
    }).catch((e: unknown) => logError('opening the profile failed: ', e));
  }

  /**
   * Looks the code's enterprise up and asks whether to bind the account to it. True when the
   * search ends there (bound or declined); false when the lookup or the binding failed, so the
   * text is searched as a keyword.
   */
  private async bindByInvitationCode(): Promise<boolean> {
    const code = this.searchKey;
    try {
      const merchant = await LoadingView.wrap(() =>
        GatewayApi.searchMerchant(code, { showErrorToast: false }),
      );
      const confirmed = await CustomDialog.show({
        title: '绑定企业',
        content: merchant.name,
        leftText: StrRes.cancel,
        rightText: StrRes.determine,
      });
      if (confirmed === true) {
        await LoadingView.wrap(() => GatewayApi.bindMerchant(code));
        void IMViews.showToast(StrRes.bindSuccess);
        AppNavigator.startMerchantList().catch((e: unknown) =>
          logError('opening the enterprise list failed: ', e),
        );
      }
      return true;
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      Logger.print(
        `search merchant error: ${logText(e instanceof Error ? e.message : e)}\n${stack}`,
      );
      return false;
    }
  }

  private async searchKeyword(): Promise<void> {
    const set = ++this.#resultSet;
    let results: [SearchFriendsInfo[], GroupInfo[], SearchResult, SearchResult];
    try {
      results = await LoadingView.wrap(() => {
        this.resetPages();
        return allEnded<[SearchFriendsInfo[], GroupInfo[], SearchResult, SearchResult]>([
          this.searchFriendWithSDK(),
          this.searchGroup(),
          this.searchTextMessage(1),
          this.searchFileMessage(1),
        ]);
      });
    } catch (e) {
      // The lists keep what they showed; the user is told, and no "nothing found" is shown.
      this.failure.failed('global search', e, set === this.#resultSet ? this.searchKey : null);
      return;
    }
    this.failure.answered();
    this.applyResults(set, ...results);
  }

  private resetPages(): void {
    this.textMessagePageIndex = 1;
    this.fileMessagePageIndex = 1;
  }

  private emptyLists(): void {
    this.contactsList.clear();
    this.foundGroups.clear();
    this.textSearchResultItems.clear();
    this.fileMessageList.clear();
  }

  private applyResults(
    set: number,
    friends: SearchFriendsInfo[],
    groups: GroupInfo[],
    texts: SearchResult,
    files: SearchResult,
  ): void {
    if (set !== this.#resultSet) return;
    this.emptyLists();
    this.contactsList.replace(
      friends.map(
        (f) =>
          new UserInfo({
            userID: f.userID,
            nickname: f.nickname,
            faceURL: f.faceURL,
            remark: f.remark,
          }),
      ),
    );
    this.foundGroups.replace(groups);
    this.textSearchResultItems.replace(texts.searchResultItems ?? []);
    this.fileMessageList.replace(messagesOf(files));
    this.textMessageRefreshCtrl.judge(texts.searchResultItems?.length ?? 0);
    this.fileMessageRefreshCtrl.judge(files.searchResultItems?.length ?? 0);
  }

  private appendTextPage(set: number, result: SearchResult): void {
    if (set !== this.#resultSet) return;
    const items = result.searchResultItems ?? [];
    this.textSearchResultItems.push(...items);
    this.textMessageRefreshCtrl.judge(items.length);
  }

  private appendFilePage(set: number, result: SearchResult): void {
    if (set !== this.#resultSet) return;
    this.fileMessageList.push(...messagesOf(result));
    this.fileMessageRefreshCtrl.judge(result.searchResultItems?.length ?? 0);
  }
}
