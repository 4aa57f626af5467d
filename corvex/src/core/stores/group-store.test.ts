/*
 * Runs a real `GroupStore` against a faked IM core, whose `manager` mocks count requests and
 * supply the answers. The `fetching` tests check when a load reaches the core and which answer
 * wins when an event overtakes it; the `events` tests feed in group events and read back the state
 * and the announced changes. `beforeEach` rebuilds the mocks and the store, so call counts and
 * held groups start empty in each test. Tests that depend on timing start a load, fire an event,
 * and only then resolve a `deferred` answer.
 */
import { Corvex, GroupApplicationInfo, GroupInfo, GroupMembersInfo } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupStore, type GroupChange } from './group-store';

const me = 'me';
/**
 * The owner is someone other than `me`, so the role comes from the member record unless a test
 * overrides `ownerUserID`.
 */
const group = (groupID: string, fields: Partial<GroupInfo> = {}) =>
  new GroupInfo({ groupID, groupName: groupID, ownerUserID: 'owner', ...fields });
const member = (groupID: string, userID: string, roleLevel = 20) =>
  new GroupMembersInfo({ groupID, userID, nickname: userID, roleLevel });

/** A request that the test answers when it likes. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let manager: Record<string, ReturnType<typeof vi.fn>>;
let store: GroupStore;

beforeEach(() => {
  manager = {
    isJoinedGroup: vi.fn(async () => true),
    getGroupsInfo: vi.fn(async (ids: string[]) => ids.map((id) => group(id))),
    getGroupMembersInfo: vi.fn(async (groupID: string, ids: string[]) =>
      ids.filter((id) => id !== 'stranger').map((id) => member(groupID, id)),
    ),
    getGroupMemberList: vi.fn(async (groupID: string) => [member(groupID, 'a')]),
  };
  // The spy replaces the getter, which the store reads anew for each request; `as never` lets this
  // partial object stand in for the full manager.
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({
    userID: me,
    groupManager: manager,
  } as never);
  store = new GroupStore();
});

afterEach(() => vi.restoreAllMocks());

describe('fetching', () => {
  it('asks the core once per value of a joined group, again only after a resync', async () => {
    // Joining comes first because `loadGroup` drops its mark unless `joined` is true; without
    // this, the later `loadGroup` would send a second request.
    await Promise.all([store.loadJoined('g1'), store.loadJoined('g1')]);
    // The second call finds the first one's promise in `fetches`, so both resolve to the very same
    // object.
    const [a, b] = await Promise.all([store.loadGroup('g1'), store.loadGroup('g1')]);
    expect(a).toBe(b);
    await store.loadGroup('g1');
    expect(manager.getGroupsInfo).toHaveBeenCalledTimes(1);
    expect(manager.isJoinedGroup).toHaveBeenCalledTimes(1);

    // This clears the marks and the running requests but leaves `info` and `joined` in place.
    store.refetchAll();
    expect(store.group('g1')).toBe(a); // still shown until the new answer
    await store.loadJoined('g1');
    await store.loadGroup('g1');
    expect(manager.getGroupsInfo).toHaveBeenCalledTimes(2);
    expect(manager.isJoinedGroup).toHaveBeenCalledTimes(2);
  });

  it('asks for the record and members of a group the user is not in every time', async () => {
    manager.isJoinedGroup!.mockResolvedValue(false);
    await store.loadJoined('g1');
    // Each load is awaited, so the second round cannot share a running request: it asks again
    // because `joined` is false.
    for (let i = 0; i < 2; i++) {
      await store.loadGroup('g1');
      await store.loadMembers('g1', ['a']);
    }
    expect(manager.getGroupsInfo).toHaveBeenCalledTimes(2);
    expect(manager.getGroupMembersInfo).toHaveBeenCalledTimes(2);
  });

  it('asks again after a failed request', async () => {
    manager.getGroupsInfo!.mockRejectedValueOnce(new Error('offline'));
    // A failed request leaves no mark, and `track` removes it on rejection before the caller sees
    // the error, so the next load starts afresh.
    await expect(store.loadGroup('g1')).rejects.toThrow('offline');
    expect(await store.loadGroup('g1')).toEqual(group('g1'));
  });

  it('asks only for members it does not know, non-members included, in one request', async () => {
    await store.loadJoined('g1');
    // Role 60 differs from the 20 the mock would give, so the result shows that the event's record
    // was used.
    store.memberAdded(member('g1', 'a', 60));
    const found = await store.loadMembers('g1', ['a', me, 'stranger']);
    expect(found.map((m) => [m.userID, m.roleLevel])).toEqual([
      ['a', 60],
      [me, 20],
    ]);
    // The first answer lacked `stranger`, but the store marked that ID as answered, so this load
    // sends nothing.
    await store.loadMembers('g1', [me, 'stranger']);
    expect(manager.getGroupMembersInfo!.mock.calls).toEqual([['g1', [me, 'stranger']]]);
  });

  it('after a resync, members who left while no event said so are dropped', async () => {
    await store.loadJoined('g1');
    for (const id of ['a', 'b', 'c']) store.memberAdded(member('g1', id));
    store.refetchAll();
    // Asked by ID: the core has no record of b any more.
    manager.getGroupMembersInfo!.mockResolvedValueOnce([]);
    expect(await store.loadMembers('g1', ['b'])).toEqual([]);
    expect(store.member('g1', 'b')).toBeUndefined();
    // A page of all members that is not full lists every member: c left; d joined meanwhile.
    const page = deferred<GroupMembersInfo[]>();
    manager.getGroupMemberList!.mockReturnValueOnce(page.promise);
    // The marks are copied as the load starts, before `d` is added. With 1 record for a count of
    // 20 the page counts as whole: `c` has no mark and goes, while `d` has a mark newer than the
    // copy and stays.
    const loading = store.loadMemberPage('g1', 20, { filter: 0 });
    store.memberAdded(member('g1', 'd'));
    page.resolve([member('g1', 'a')]);
    await loading;
    expect(['a', 'b', 'c', 'd'].map((id) => store.member('g1', id)?.userID)).toEqual([
      'a',
      undefined,
      undefined,
      'd',
    ]);
    // A full page, or one of some roles only, says nothing of the others.
    manager.getGroupMemberList!.mockResolvedValueOnce([member('g1', 'd')]);
    // One record for a count of 1 is a full page, so `a` is kept although the page lacks it.
    await store.loadMemberPage('g1', 1);
    manager.getGroupMemberList!.mockResolvedValueOnce([]);
    await store.loadMemberPage('g1', 20, { filter: 5 });
    expect(store.member('g1', 'a')?.userID).toBe('a');
  });

  it('keeps an event that arrives while the older answer is on its way', async () => {
    const answer = deferred<GroupInfo[]>();
    manager.getGroupsInfo!.mockReturnValueOnce(answer.promise);
    // The request goes out during this call, before the event below; the event then marks the
    // record current, and the late answer is ignored.
    const loading = store.loadGroup('g1');
    store.groupInfoChanged(group('g1', { groupName: 'renamed' }));
    answer.resolve([group('g1', { groupName: 'old' })]);
    expect((await loading)?.groupName).toBe('renamed');
  });

  it('drops an answer that comes after the user left the group', async () => {
    const answer = deferred<GroupMembersInfo[]>();
    manager.getGroupMembersInfo!.mockReturnValueOnce(answer.promise);
    const loading = store.loadMembers('g1', [me]);
    // Leaving puts a new entry in the map; the answer belongs to the old entry and fails the
    // identity check in `takeMembers`.
    store.joinedGroupDeleted(group('g1'));
    answer.resolve([member('g1', me, 100)]);
    await loading;
    expect(store.myMember('g1')).toBeUndefined();
    expect(store.isJoined('g1')).toBe(false);
  });
});

describe('events', () => {
  it.each([
    ['promoted by a member event', () => store.memberInfoChanged(member('g1', me, 60)), 60],
    [
      'made owner by the record',
      () => store.groupInfoChanged(group('g1', { ownerUserID: me })),
      100,
    ],
  ])('my role follows when %s', async (_name, event, role) => {
    await store.loadMembers('g1', [me]);
    expect(store.myRoleLevel('g1')).toBe(20);
    // In the owner case the member record still says 20, but `myRoleLevel` looks at the group's
    // owner first and gives 100.
    event();
    expect(store.myRoleLevel('g1')).toBe(role);
  });

  it('follows joining and losing a group', async () => {
    manager.isJoinedGroup!.mockResolvedValue(false);
    expect(await store.loadJoined('g1')).toBe(false);
    store.groupApplicationAccepted(
      new GroupApplicationInfo({ groupID: 'g1', userID: me, handleResult: 1 }),
    );
    expect(await store.loadJoined('g1')).toBe(true);
    // Deleting the user's own member record counts as leaving, and the false it sets is marked
    // current, so the next `loadJoined` needs no request.
    store.memberDeleted(member('g1', me));
    expect(await store.loadJoined('g1')).toBe(false);
    store.memberAdded(member('g1', me));
    expect(store.isJoined('g1')).toBe(true);
    expect(manager.isJoinedGroup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member event', () => store.memberAdded(member('g1', me))],
    [
      'an accepted request',
      () =>
        store.groupApplicationAccepted(
          new GroupApplicationInfo({ groupID: 'g1', userID: me, handleResult: 1 }),
        ),
    ],
  ])('joined by %s, what was asked as an outsider is asked again', async (_, joined) => {
    manager.isJoinedGroup!.mockResolvedValue(false);
    await store.loadJoined('g1');
    manager.getGroupsInfo!.mockResolvedValueOnce([group('g1', { memberCount: 3 })]);
    await store.loadGroup('g1');
    await store.loadMembers('g1', ['a']);
    const late = deferred<GroupMembersInfo[]>();
    manager.getGroupMembersInfo!.mockReturnValueOnce(late.promise);
    // This request is tracked on the outsider's entry, which `joined()` replaces while it is still
    // running.
    const asking = store.loadMembers('g1', ['b']);
    joined();
    // Shown until the new answers come.
    expect(store.group('g1')?.memberCount).toBe(3);
    manager.getGroupsInfo!.mockResolvedValueOnce([group('g1', { memberCount: 4 })]);
    expect((await store.loadGroup('g1'))?.memberCount).toBe(4);
    await store.loadMembers('g1', ['a']);
    // The three calls are `a` as an outsider, `b`, and `a` again: joining copies the held records
    // to the new entry but not their marks.
    expect(manager.getGroupMembersInfo).toHaveBeenCalledTimes(3);
    late.resolve([new GroupMembersInfo({ ...member('g1', 'b'), nickname: 'outsider view' })]);
    await asking;
    expect(store.member('g1', 'b')).toBeUndefined();
  });

  it('a removal from another group leaves this group alone', async () => {
    for (const id of ['g1', 'g2']) {
      await store.loadGroup(id);
      await store.loadJoined(id);
      await store.loadMembers(id, [me, 'a']);
    }
    const seen: GroupChange['kind'][] = [];
    store.changesOf('g1').subscribe((c) => seen.push(c.kind));
    store.memberDeleted(member('g2', me));
    store.groupDismissed(group('g2'));
    // The user has already left `g2`, so this deletion must neither fail on the empty entry nor
    // make the group joined again.
    store.memberDeleted(member('g2', 'a'));

    expect([store.group('g2'), store.isJoined('g2'), store.member('g2', 'a')]).toEqual([
      undefined,
      false,
      undefined,
    ]);
    expect(store.group('g1')).toEqual(group('g1'));
    expect(store.isJoined('g1')).toBe(true);
    expect(store.member('g1', 'a')).toEqual(member('g1', 'a'));
    expect(seen).toEqual([]);
  });

  it('announces each event of the group after applying it', () => {
    const seen: [string, string | undefined][] = [];
    // Subscribers run synchronously inside the event call, so reading the store here shows its
    // state at the moment of the announcement: the new nickname after a change, nothing after a
    // deletion.
    store.changesOf('g1').subscribe((c) => {
      seen.push([
        c.kind,
        'member' in c ? store.member('g1', c.member.userID!)?.nickname : undefined,
      ]);
    });
    store.memberAdded(member('g1', 'a'));
    store.memberInfoChanged(new GroupMembersInfo({ ...member('g1', 'a'), nickname: 'Ann' }));
    store.memberDeleted(member('g1', 'a'));
    store.joinedGroupDeleted(group('g1'));
    expect(seen).toEqual([
      ['memberAdded', 'a'],
      ['memberChanged', 'Ann'],
      ['memberDeleted', undefined],
      ['left', undefined],
    ]);
  });
});
