// Member search of one group: the keyword matches a member's user ID or group nickname, and the
// friends saved under a remark that contains it. In the picking modes a tap hands the member back
// to the member list; while browsing it opens the profile.
import {
  CustomDialog,
  FocusNode,
  LoadingView,
  SearchFailure,
  TextController,
  trArgs,
} from 'corvex-common';
import { Corvex, GroupInfo, GroupMembersInfo, GroupRoleLevel } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { IMController } from '../../../../../core/controller/im-controller';
import { GroupStore } from '../../../../../core/stores/group-store';
import { AppNavigator } from '../../../../../routes/app-navigator';
import { mayViewMember, withRemark, myUserID } from '../../group-setup-logic';
import { GroupMemberOpType } from '../group-member-op-type';

/** Members of one search page. */
const searchPageSize = 100;

/**
 * The keywords of a search: the user ID of each friend whose remark contains the keyword (case
 * ignored), then the keyword itself, trimmed and in small letters.
 */
export function searchKeywords(text: string, remarks: ReadonlyMap<string, string>): string[] {
  // An empty keyword would match every remark, because includes('') is true; search() and load()
  // return before the request when the trimmed text is empty.
  const keyword = text.trim().toLowerCase();
  const ids: string[] = [];
  for (const [userID, remark] of remarks) {
    if (remark.toLowerCase().includes(keyword) && !ids.includes(userID)) ids.push(userID);
  }
  // With ' Ann ' and the remarks u1 'Joanna' and u2 'Bob' the result is ['u1', 'ann']: the remark
  // match adds an ID, and the typed text goes last.
  return [...ids, keyword];
}

/**
 * Results hidden in a mode: my own row where I cannot pick myself; in the removal list the
 * members my role may not remove.
 */
export function hiddenInSearch(
  member: GroupMembersInfo,
  opType: GroupMemberOpType,
  me: { userID: string; roleLevel: number | undefined; isOwner: boolean },
): boolean {
  switch (opType) {
    case GroupMemberOpType.transferRight:
    case GroupMemberOpType.at:
    case GroupMemberOpType.call:
      return member.userID === me.userID;
    // An admin sees plain members only, the owner everyone but the owner. With neither role known
    // nothing is hidden.
    case GroupMemberOpType.del:
      if (me.roleLevel === GroupRoleLevel.admin) return member.roleLevel !== GroupRoleLevel.member;
      if (me.isOwner) return member.roleLevel === GroupRoleLevel.owner;
      return false;
    default:
      return false;
  }
}

export class SearchGroupMemberLogic extends Controller {
  readonly imLogic: IMController;
  readonly groups: GroupStore;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  /** The group as the page was opened with, shown until the store holds its record. */
  openedGroup = new GroupInfo({ groupID: '' });
  opType: GroupMemberOpType = GroupMemberOpType.view;
  isOwnerOrAdmin = false;
  /**
   * Shallow: MobX notices rows added, removed or replaced, but not a field changed inside a row.
   */
  readonly memberList = observable.array<GroupMembersInfo>([], { deep: false });
  hasMore = false;
  readonly failure = new SearchFailure();
  /** Counts the searches, so that the answer of an older one cannot replace a newer one's. */
  #searchSeq = 0;

  constructor() {
    super();
    this.imLogic = Registry.find(IMController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      imLogic: false,
      groups: false,
      searchCtrl: false,
      focusNode: false,
      openedGroup: observable.ref,
      memberList: false,
      failure: false,
    });
  }

  get groupInfo(): GroupInfo {
    return this.groups.groupOr(this.openedGroup);
  }

  /**
   * Keeps its letter case for the highlighting; searchKeywords lowers it for the request.
   */
  get keyword(): string {
    return this.searchCtrl.text.trim();
  }

  /**
   * Counts the unfiltered list, so a search whose rows are all left out by hiddenMembers still
   * counts as having results.
   */
  get isSearchNotResult(): boolean {
    return this.failure.mayShowNotFound(this.keyword) && this.memberList.length === 0;
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    if (args.groupInfo instanceof GroupInfo) this.openedGroup = args.groupInfo;
    // The table's keys equal its values, so a test on the keys accepts a mode value. Without a
    // match the mode stays view.
    if (typeof args.opType === 'string' && args.opType in GroupMemberOpType) {
      this.opType = args.opType as GroupMemberOpType;
    }
    this.isOwnerOrAdmin = args.isOwnerOrAdmin === true;
    this.addDisposer(this.searchCtrl.addListener(() => this._clearInput()));
    this.addDisposer(
      this.groups.changes.subscribe((c) => {
        if (c.kind === 'memberChanged') this._onMemberInfoChanged(c.member);
      }),
    );
  }

  override onClose(): void {
    this.focusNode.unfocus();
  }

  /**
   * Text of spaces alone counts as emptied too. Raising the sequence number drops a request still
   * under way, whose answer would otherwise refill the list under an empty field.
   */
  _clearInput(): void {
    if (this.keyword === '') {
      this.#searchSeq++;
      this.memberList.clear();
      this.hasMore = false;
    }
  }

  private _request(offset: number): Promise<GroupMembersInfo[]> {
    const keywords = searchKeywords(this.searchCtrl.text, this.imLogic.userRemarkMap);
    return LoadingView.wrap(() =>
      Corvex.iMManager.groupManager.searchGroupMembers(this.groupInfo.groupID, keywords, offset),
    );
  }

  async search(): Promise<void> {
    if (this.keyword === '') return;
    const seq = ++this.#searchSeq;
    let page: GroupMembersInfo[];
    // Taken in the same synchronous run in which _request reads the field, so a failure is
    // reported with the keyword searched for, even if the user has typed on since.
    const keyword = this.keyword;
    try {
      page = await this._request(0);
    } catch (e) {
      if (seq === this.#searchSeq) this.failure.failed('member search', e, keyword);
      return;
    }
    // If search 1 answers after search 2 has started, 1 no longer equals 2 and its page is
    // dropped.
    if (seq !== this.#searchSeq) return;
    this.failure.answered();
    this.takePage(page, false);
  }

  async load(): Promise<void> {
    if (this.keyword === '' || !this.hasMore) return;
    // Read without raising it: a further page belongs to the running search, and a new search or
    // an emptied field makes it stale.
    const seq = this.#searchSeq;
    let page: GroupMembersInfo[];
    try {
      // memberList also holds the rows hidden from view, so the offset counts what the core has
      // delivered. With 100 found and 3 hidden, the next page starts at 100, not 97.
      page = await this._request(this.memberList.length);
    } catch (e) {
      // The rows and hasMore stay as they were, so a later load() can ask for the same page again.
      if (seq === this.#searchSeq) this.failure.failed('member search page', e);
      return;
    }
    if (seq === this.#searchSeq) this.takePage(page, true);
  }

  takePage(page: GroupMembersInfo[], append: boolean): void {
    const found = page.map((m) => withRemark(m, this.imLogic.userRemarkMap));
    if (append) this.memberList.push(...found);
    else this.memberList.replace(found);
    // A full page means there may be more. If exactly 100 members match, one further request
    // returns an empty page and sets this to false. The request does not carry the page size.
    this.hasMore = page.length >= searchPageSize;
  }

  _onMemberInfoChanged(changed: GroupMembersInfo): void {
    if (changed.groupID !== this.groupInfo.groupID) return;
    const at = this.memberList.findIndex((m) => m.userID === changed.userID);
    const row = this.memberList[at];
    // For a member not in the list findIndex gives -1 and the row is undefined. An unchanged role
    // leaves the list untouched.
    if (!row || row.roleLevel === changed.roleLevel) return;
    // Only the role is taken over; the other fields stay as the search gave them. The row is
    // replaced by a new object because the shallow list does not notice a write to a field.
    this.memberList[at] = new GroupMembersInfo({ ...row, roleLevel: changed.roleLevel });
  }

  hiddenMembers(member: GroupMembersInfo): boolean {
    const groupID = this.groupInfo.groupID;
    // Only the removal rules use my role, so the other modes skip both store lookups.
    const del = this.opType === GroupMemberOpType.del;
    return hiddenInSearch(member, this.opType, {
      userID: myUserID(),
      roleLevel: del ? this.groups.myMember(groupID)?.roleLevel : undefined,
      isOwner: del && this.groups.isOwner(groupID),
    });
  }

  async clickMember(member: GroupMembersInfo): Promise<void> {
    switch (this.opType) {
      case GroupMemberOpType.transferRight: {
        const confirmed = await CustomDialog.show({
          title: trArgs('confirmTransferGroupToUser', [member.nickname ?? '']),
        });
        // Any answer but true, a dismissed dialog included, keeps the search open with its
        // results.
        if (confirmed === true) void Navigator.back(member);
        return;
      }
      case GroupMemberOpType.view:
        this.viewMemberInfo(member);
        return;
      // Calling, mentioning and removing hand the member back without a question here.
      default:
        void Navigator.back(member);
    }
  }

  viewMemberInfo(member: GroupMembersInfo): void {
    const allowed = mayViewMember({
      member,
      lookMemberInfo: this.groupInfo.lookMemberInfo,
      myRoleLevel: this.isOwnerOrAdmin ? GroupRoleLevel.admin : undefined,
      friendIDs: this.imLogic.friendIDMap,
    });
    if (!allowed || !member.userID) return;
    void AppNavigator.startUserProfilePane(member.userID, {
      groupID: this.groupInfo.groupID,
      nickname: member.nickname ?? null,
      faceURL: member.faceURL ?? null,
    });
  }
}
