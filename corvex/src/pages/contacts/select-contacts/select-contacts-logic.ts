// The contact picker's shared logic: the purpose and arguments of one opening, the picks (one map
// from ID to picked object, in picking order) that every picker page reads and writes, the recent
// conversations, and the ways the picker closes with a result.
import {
  CustomDialog,
  Logger,
  logText,
  StrRes,
  TextController,
  trArgs,
  UserFullInfo,
  type ISUserInfo,
} from 'corvex-common';
import { ConversationInfo, Corvex, FriendInfo, GroupInfo, UserInfo } from 'corvex-sdk';
import { observable, type IObservableArray, type ObservableMap, type ObservableSet } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { conversationStore } from '../../../core/stores/conversation-store';
import { AppNavigator } from '../../../routes/app-navigator';
import { ForwardHintDialog } from './forward-hint-dialog';
import { SelAction } from './sel-action';
import { showSelectedContactsSheet } from './selected-contacts-list-view';

/** The result of `forward` and `recommend`. */
export interface ForwardPickResult {
  checkedList: unknown[];
  customEx: string;
}

const selActions = new Set<string>(Object.values(SelAction));

function isGroupConversation(c: ConversationInfo): boolean {
  return c.conversationType === 2 || c.conversationType === 3;
}

/** The entries of a "checkedList" argument (an ES map or a plain object), else none. */
function entriesOf(value: unknown): [string, unknown][] {
  if (value instanceof Map)
    return [...(value as Map<unknown, unknown>)].map(([k, v]) => [`${k}`, v]);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return Object.entries(value);
  }
  return [];
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Awaits a picker sub-page and, when it closed with a result, closes the page on top (the one
 * that opened it) with the same result, so a confirmation travels back one page at a time.
 */
export async function passOnResult(open: () => Promise<unknown>): Promise<void> {
  const result = await open();
  if (result !== null && result !== undefined) await Navigator.back(result);
}

export class SelectContactsLogic extends Controller {
  readonly clientConfigLogic: ClientConfigController;

  action: SelAction = SelAction.forward;
  showRadioButton: boolean | null = null;
  groupID: string | null = null;
  ex: string | null = null;
  openSelectedSheet = false;

  /** ID to picked object, in the order of picking. */
  readonly checkedList: ObservableMap<string, unknown> = observable.map([], { deep: false });
  /** IDs shown picked and locked; they are never part of a result. */
  readonly defaultCheckedIDList: ObservableSet<string> = observable.set();
  /** The mark of the A-Z list's select-all row. */
  isSelectAll = false;
  readonly conversationList: IObservableArray<ConversationInfo> = observable.array([], {
    deep: false,
  });
  /** The forward confirmation's message field; kept while the picker is open. */
  readonly inputCtrl = new TextController();

  constructor() {
    super();
    this.clientConfigLogic = Registry.find(ClientConfigController);
    makeLogicObservable(this, {
      clientConfigLogic: false,
      checkedList: false,
      defaultCheckedIDList: false,
      conversationList: false,
      inputCtrl: false,
    });
  }

  // Item rules.

  /** The pick key of an item: a single chat and its peer share the peer's user ID. */
  static parseID(item: unknown): string | null {
    if (item instanceof ConversationInfo) {
      return (item.conversationType === 1 ? item.userID : item.groupID) ?? null;
    }
    if (item instanceof GroupInfo) return item.groupID;
    if (item instanceof UserInfo || item instanceof FriendInfo || item instanceof UserFullInfo) {
      return item.userID ?? null;
    }
    return null;
  }

  static parseName(item: unknown): string | null {
    if (item instanceof ConversationInfo) return item.showName ?? null;
    if (item instanceof GroupInfo) return item.groupName ?? null;
    if (item instanceof UserInfo || item instanceof FriendInfo || item instanceof UserFullInfo) {
      return item.nickname ?? null;
    }
    return null;
  }

  static parseFaceURL(item: unknown): string | null {
    if (
      item instanceof ConversationInfo ||
      item instanceof GroupInfo ||
      item instanceof UserInfo ||
      item instanceof FriendInfo ||
      item instanceof UserFullInfo
    ) {
      return item.faceURL ?? null;
    }
    return null;
  }

  private static key(item: unknown): string {
    return SelectContactsLogic.parseID(item) ?? '';
  }

  // Purpose rules.

  get isMultiModel(): boolean {
    return this.action !== SelAction.carte;
  }

  get hiddenConversations(): boolean {
    return this.action !== SelAction.forward && this.action !== SelAction.recommend;
  }

  get hiddenGroup(): boolean {
    return (
      this.action !== SelAction.forward &&
      this.action !== SelAction.recommend &&
      this.action !== SelAction.whoCanWatch
    );
  }

  get isShowFriendListOnly(): boolean {
    return (
      this.action === SelAction.crateGroup ||
      this.action === SelAction.addMember ||
      this.action === SelAction.carte
    );
  }

  get enabledConfirmButton(): boolean {
    return this.checkedList.size > 0 || this.action === SelAction.remindWhoToWatch;
  }

  // Lifecycle.

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    const action = args.action;
    if (typeof action !== 'string' || !selActions.has(action)) {
      throw new Error(`the contact picker needs an "action", got ${logText(action)}`);
    }
    this.action = action as SelAction;
    this.showRadioButton = typeof args.showRadioButton === 'boolean' ? args.showRadioButton : null;
    this.groupID = typeof args.groupID === 'string' ? args.groupID : null;
    // "excludeIDList" is accepted and not used.
    for (const [id, item] of entriesOf(args.checkedList)) this.checkedList.set(id, item);
    this.markDefaultChecked(stringList(args.defaultCheckedIDList));
    this.openSelectedSheet = args.openSelectedSheet === true;
    this.ex = typeof args.ex === 'string' ? args.ex : null;
  }

  override onReady(): void {
    void this._queryConversationList();
    if (this.openSelectedSheet) this.viewSelectedContactsList();
  }

  /** The conversation tab's list, without the groups the user has left; taken once. */
  async _queryConversationList(): Promise<void> {
    if (this.hiddenConversations) return;
    const source = [...conversationStore.list];
    try {
      const groupManager = Corvex.iMManager.groupManager;
      const joined = await Promise.all(
        source.map((c) =>
          isGroupConversation(c) ? groupManager.isJoinedGroup(c.groupID ?? '') : true,
        ),
      );
      this._appendConversations(source.filter((_, i) => joined[i]));
    } catch (e) {
      Logger.print(`recent conversations of the picker: ${logText(e)}`, { isError: true });
    }
  }

  _appendConversations(list: ConversationInfo[]): void {
    if (!this.isClosed) this.conversationList.push(...list);
  }

  // Picks.

  isChecked(item: unknown): boolean {
    return this.checkedList.has(SelectContactsLogic.key(item));
  }

  isConversationChecked(conversation: ConversationInfo): boolean {
    return this.isChecked(conversation);
  }

  isDefaultChecked(item: unknown): boolean {
    return this.defaultCheckedIDList.has(SelectContactsLogic.key(item));
  }

  /** A row's tap: none for a locked item. */
  onTap(item: unknown): (() => void) | null {
    return this.isDefaultChecked(item) ? null : () => this.toggleChecked(item);
  }

  private toggle(item: unknown): void {
    const id = SelectContactsLogic.key(item);
    if (this.checkedList.has(id)) this.checkedList.delete(id);
    else this.checkedList.set(id, item);
  }

  toggleChecked(item: unknown): void {
    if (!this.isMultiModel) {
      void this.confirmSelectedItem(item);
      return;
    }
    this.toggle(item);
    this.isSelectAll = false;
  }

  toggleConversationChecked(conversation: ConversationInfo): void {
    if (this.isMultiModel) this.toggle(conversation);
    else void this.confirmSelectedItem(conversation);
  }

  removeItem(item: unknown): void {
    this.checkedList.delete(SelectContactsLogic.key(item));
  }

  /** Locks the IDs; a lock wins over an earlier pick of the same ID, which leaves the picks. */
  markDefaultChecked(ids: Iterable<string>): void {
    for (const id of ids) {
      this.defaultCheckedIDList.add(id);
      this.checkedList.delete(id);
    }
  }

  /** The select-all row: clears every pick when set, else adds every friend not locked or picked. */
  selectAllContacts(friends: readonly ISUserInfo[]): void {
    if (this.isSelectAll) {
      this.checkedList.clear();
      this.isSelectAll = false;
      return;
    }
    for (const friend of friends) {
      const id = friend.userID;
      if (id === null || this.defaultCheckedIDList.has(id)) continue;
      if (!this.checkedList.has(id)) this.checkedList.set(id, friend);
    }
    this.isSelectAll = true;
  }

  /** Something is picked and every one of `items` is among the picks. */
  isAllPicked(items: readonly unknown[]): boolean {
    return this.checkedList.size > 0 && items.every((item) => this.isChecked(item));
  }

  /** A page's select-all: unpicks `items` when all are picked (other picks stay), else picks the rest. */
  selectAllOf(items: readonly unknown[]): void {
    if (this.isAllPicked(items)) {
      for (const item of items) this.removeItem(item);
      return;
    }
    for (const item of items) if (!this.isChecked(item)) this.toggleChecked(item);
  }

  /** The display names of the picks: up to three, else two and the count of the others. */
  get checkedStrTips(): string {
    const names: string[] = [];
    for (const item of this.checkedList.values()) {
      const name = SelectContactsLogic.parseName(item);
      if (name !== null) names.push(name);
    }
    if (names.length <= 3) return names.join('、');
    return trArgs('namesAndNOthers', [names.slice(0, 2).join('、'), names.length - 2]);
  }

  shouldShowMemberCount(ownerUserID: string | null | undefined): boolean {
    return this.clientConfigLogic.shouldShowMemberCount({ ownerUserID });
  }

  // Sub-pages.

  selectFromMyFriend(): Promise<void> {
    return passOnResult(() => AppNavigator.startSelectContactsFromFriends());
  }

  selectFromMyGroup(): Promise<void> {
    return passOnResult(() => AppNavigator.startSelectContactsFromGroup());
  }

  selectFromSearch(): Promise<void> {
    return passOnResult(() => AppNavigator.startSelectContactsFromSearch());
  }

  viewSelectedContactsList(): void {
    void showSelectedContactsSheet(this, SelectContactsLogic);
  }

  // Results.

  /** The card of `carte`: asks first, then closes the picker with the entry as a `UserInfo`. */
  async confirmSelectedItem(item: unknown): Promise<void> {
    if (this.action !== SelAction.carte) return;
    const answer = await CustomDialog.show({ title: StrRes.sendCarteConfirmHint });
    if (answer !== true) return;
    const json = (item as { toJson?: () => Record<string, unknown> }).toJson?.() ?? {};
    await Navigator.back(UserInfo.fromJson(json));
  }

  async confirmSelectedList(): Promise<void> {
    const picks = [...this.checkedList.values()];
    if (this.action === SelAction.forward || this.action === SelAction.recommend) {
      const answer = await ForwardHintDialog.show({
        ex: this.ex ?? '',
        checkedList: picks,
        inputCtrl: this.inputCtrl,
      });
      if (answer !== true) return;
      const result: ForwardPickResult = {
        checkedList: picks,
        customEx: this.inputCtrl.text.trim(),
      };
      await Navigator.back(result);
      return;
    }
    // A plain map, which the callers' conversions read.
    await Navigator.back(new Map(this.checkedList));
  }

  sendToSelectedConversations(): Promise<void> {
    if (this.checkedList.size === 0) return Promise.resolve();
    return this.confirmSelectedList();
  }
}
