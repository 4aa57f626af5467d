/*
 * Checks the owned and joined group lists and the group search against a stubbed IM core. The list
 * tests serve an array of groups page by page, register a list logic, which starts its first load,
 * and compare the rows, the offsets asked for and whether more data is expected. The search tests
 * register one logic per test and drive it through its text field and its search call. All share a
 * harness made anew for each test, whose hub, group store and configuration stand in for the
 * events and settings of the running app.
 */
import { GroupInfo } from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMSdkStatus } from '../../core/im-callback';
import { CreatedGroupListLogic } from './created-group-list/created-group-list-logic';
import { JoinedGroupListLogic } from './joined-group-list/joined-group-list-logic';
import { SearchGroupLogic } from './search-group/search-group-logic';
import { setUpContacts, settle, tearDownContacts, type ContactsHarness } from './test-support';

let h: ContactsHarness;

beforeEach(async () => {
  // The user ID given here is the one joinedGroups writes as owner, so the split by ownership
  // depends on the two matching.
  h = await setUpContacts('me');
});

afterEach(tearDownContacts);

/** `count` joined groups, the first `owned` of them owned by the user. */
function joinedGroups(count: number, owned: number): GroupInfo[] {
  // With a count of 10 and 3 owned, g0 to g2 belong to the user and g3 to g9 to someone else; the
  // group types alternate between 0 and 1.
  return Array.from(
    { length: count },
    (_, i) =>
      new GroupInfo({
        groupID: `g${i}`,
        ownerUserID: i < owned ? 'me' : 'other',
        groupType: i % 2,
      }),
  );
}

function serve(groups: GroupInfo[]) {
  const offsets: number[] = [];
  // Must run before a list logic is registered, since the first load starts then. The slice of
  // 1000 matches the lists' page size; a shorter one would look like the last page.
  h.sdk.groupManager.getJoinedGroupListPage = vi.fn(async (offset: number) => {
    offsets.push(offset);
    return groups.slice(offset, offset + 1000);
  });
  return offsets;
}

describe('the owned and joined lists', () => {
  it('split one page by owner and report no more data', async () => {
    serve(joinedGroups(10, 3));
    // Both logics load the same 10 groups and each keeps its part, 3 and 7. The page's size before
    // the split, 10, is below 1000, so neither expects more.
    const created = new CreatedGroupListLogic();
    const joined = new JoinedGroupListLogic();
    Registry.put(CreatedGroupListLogic, created);
    Registry.put(JoinedGroupListLogic, joined);
    await settle();
    expect(created.groupList).toHaveLength(3);
    expect(joined.groupList).toHaveLength(7);
    expect(created.refreshController.hasMore).toBe(false);
  });

  it('page through 1500 groups from offset 0, then 1000 on pull-up', async () => {
    const groups = joinedGroups(1500, 0);
    // One owned group lies on each page: g10 in the first 1000 and g1200 among the remaining 500.
    groups[10]!.ownerUserID = 'me';
    groups[1200]!.ownerUserID = 'me';
    const offsets = serve(groups);
    const created = new CreatedGroupListLogic();
    Registry.put(CreatedGroupListLogic, created);
    await settle();
    expect(created.groupList.map((g) => g.groupID)).toEqual(['g10']);
    // The first page leaves a single row, yet its size before the split was a full 1000, so
    // another page is expected. Judging by the rows kept would end the list here.
    expect(created.refreshController.hasMore).toBe(true);
    await created.loadMore();
    expect(offsets).toEqual([0, 1000]);
    expect(created.groupList.map((g) => g.groupID)).toEqual(['g10', 'g1200']);
    expect(created.refreshController.hasMore).toBe(false);
  });

  it('reload from the start when a synchronisation ends, dropping a page asked for before', async () => {
    const offsets = serve(joinedGroups(3, 3));
    const created = new CreatedGroupListLogic();
    Registry.put(CreatedGroupListLogic, created);
    // Sent before settling, while the first page is still on its way. The reload raises the
    // generation from 1 to 2, so the first answer is dropped; without that the 3 groups would
    // appear twice. The syncStart event after it starts no load, which leaves two requests, both
    // at offset 0.
    h.hub.imSdkStatusPublishSubject.next({ status: IMSdkStatus.syncEnded, reInstall: false });
    h.hub.imSdkStatusPublishSubject.next({ status: IMSdkStatus.syncStart, reInstall: false });
    await settle();
    expect(offsets).toEqual([0, 0]);
    expect(created.groupList).toHaveLength(3);
  });

  it('keep what they hold when a page fails', async () => {
    // The rejection is caught in initialLoad before the offset moves on, so a later attempt begins
    // at 0 again.
    h.sdk.groupManager.getJoinedGroupListPage = vi.fn(async () => {
      throw new Error('down');
    });
    const joined = new JoinedGroupListLogic();
    Registry.put(JoinedGroupListLogic, joined);
    await settle();
    expect(joined.groupList).toHaveLength(0);
    expect(joined.offset).toBe(0);
  });

  // Each row gives the setting, then the answer for a group the user owns and for one owned by
  // someone else. The call passes the owner's ID alone, so under adminOrOwner another owner's
  // group gives false.
  it.each([
    ['everyone', true, true],
    ['none', false, false],
    ['adminOrOwner', true, false],
    ['ownerOnly', true, false],
  ])(
    'with member counts for %s show them on owned %s and on joined %s',
    (visibility, owned, other) => {
      h.config.memberCountVisibility = visibility;
      const logic = new JoinedGroupListLogic();
      expect([logic.shouldShowMemberCount('me'), logic.shouldShowMemberCount('other')]).toEqual([
        owned,
        other,
      ]);
    },
  );

  it('open a chat of group type 0 as session 2 and others as 3, over the list', () => {
    // Neither check needs loaded rows, so the logic is used without being registered.
    const logic = new JoinedGroupListLogic();
    logic.toGroupChat(new GroupInfo({ groupID: 'a', groupType: 0 }));
    logic.toGroupChat(new GroupInfo({ groupID: 'b', groupType: 2 }));
    // The full call list is compared, so an extra call or a changed order would fail too. The
    // false offUntilHome is part of what is checked.
    expect(h.conversation.toChat.mock.calls).toEqual([
      [{ groupID: 'a', sessionType: 2, offUntilHome: false }],
      [{ groupID: 'b', sessionType: 3, offUntilHome: false }],
    ]);
  });
});

describe('the group search', () => {
  let logic: SearchGroupLogic;
  beforeEach(() => {
    // The default answer, one found group; tests override it for a single call or replace it.
    h.sdk.groupManager.searchGroups = vi.fn(async () => [new GroupInfo({ groupID: 'g1' })]);
    logic = new SearchGroupLogic();
    Registry.put(SearchGroupLogic, logic);
  });

  it('shows not-found while a typed keyword is unsubmitted, and searches the trimmed keyword', async () => {
    logic.searchCtrl.setText('  crew ');
    // Typing alone gives this state, before the core was asked; the search then finds a group and
    // ends it.
    expect(logic.isSearchNotResult).toBe(true);
    await logic.search();
    expect(h.sdk.groupManager.searchGroups).toHaveBeenCalledWith(['crew']);
    expect(logic.isSearchNotResult).toBe(false);
  });

  it('a failed search says so and is no "nothing found" until a search of it answers', async () => {
    logic.searchCtrl.setText('crew');
    // Rejects the next call only; later searches fall back to the stub set before each test.
    vi.mocked(h.sdk.groupManager.searchGroups!).mockRejectedValueOnce(new Error('core down'));
    await logic.search();
    expect([logic.isSearchNotResult, h.toasts]).toEqual([
      false,
      ['The search failed. Please try again.'],
    ]);
    // Editing the keyword after the failure brings the not-found state back, and the empty answer
    // to the next search keeps it.
    logic.searchCtrl.setText('crew2');
    expect(logic.isSearchNotResult).toBe(true);
    vi.mocked(h.sdk.groupManager.searchGroups!).mockResolvedValueOnce([]);
    await logic.search();
    expect(logic.isSearchNotResult).toBe(true);
  });

  it('empties the results when the keyword is erased, and searches an empty keyword too', async () => {
    logic.searchCtrl.setText('crew');
    await logic.search();
    // A keyword of nothing but spaces counts as erased: the results go at once, without a search,
    // and the page does not claim that nothing was found.
    logic.searchCtrl.setText('  ');
    expect(logic.resultList).toHaveLength(0);
    expect(logic.isSearchNotResult).toBe(false);
    await logic.search();
    expect(h.sdk.groupManager.searchGroups).toHaveBeenLastCalledWith(['']);
    expect(logic.resultList).toHaveLength(1);
  });

  it('shows the group store record of a found group, following its events', async () => {
    await logic.search();
    // Reported after the search answered, so the new name can reach the row only through the
    // store's record.
    h.groups.groupInfoChanged(new GroupInfo({ groupID: 'g1', groupName: 'Renamed' }));
    expect(logic.resultList.map((g) => g.groupName)).toEqual(['Renamed']);
  });

  it('keeps the results when a search fails', async () => {
    await logic.search();
    // Replaced after a first search succeeded, so there is a result that the failing second search
    // could have lost.
    h.sdk.groupManager.searchGroups = vi.fn(async () => {
      throw new Error('down');
    });
    await logic.search();
    expect(logic.resultList).toHaveLength(1);
  });
});
