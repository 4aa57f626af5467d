/*
 * Tests the new group logic: its default and typed names, the layout of the member grid, and what
 * completing the creation does. The logic tests go through `page`, which hands the presets and
 * picks to the harness before it builds the logic, because the constructor and onInit read what
 * the harness prepares. The shared `h` then lets each test stub createGroup and inspect the opened
 * chats, the toasts and the group store. The grid functions are pure and are tested without the
 * harness.
 */
import { GroupInfo, IMCoreError, UserInfo } from 'corvex-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreateGroupLogic, gridCell, gridLength } from './create-group/create-group-logic';
import { setUpContacts, tearDownContacts, type ContactsHarness } from './test-support';

let h: ContactsHarness;

afterEach(tearDownContacts);

const user = (userID: string, nickname = userID) => new UserInfo({ userID, nickname });

/**
 * onInit is called by hand because nothing mounts the controller here; until it runs, allList is
 * empty.
 */
async function page(presets: UserInfo[], picks: UserInfo[]): Promise<CreateGroupLogic> {
  h = await setUpContacts('ann', { defaultCheckedList: presets, checkedList: picks });
  const logic = new CreateGroupLogic();
  logic.onInit();
  return logic;
}

describe('the new group page', () => {
  it('names the group after the first three members unless a trimmed name is typed', async () => {
    const logic = await page([user('ann', 'Ann')], [user('bob', 'Bob'), user('cid', 'Cid')]);
    expect(logic.groupName).toBe('Ann、Bob、Cid');
    // A fourth member leaves the default name alone, as only the first three nicknames are joined.
    logic.allList.push(user('dan', 'Dan'));
    expect(logic.groupName).toBe('Ann、Bob、Cid');
    logic.setName('   ');
    expect(logic.groupName).toBe('Ann、Bob、Cid');
    logic.setName('  Hikers  ');
    expect(logic.groupName).toBe('Hikers');
    logic.setName('12345678901234567890');
    expect(logic.nameCtrl.text).toBe('1234567890123456');
  });

  // Three members give 3 + 2 = 5 cells. Eight fill the limit of 10, and twelve still show min(12,
  // 8) = 8 members, which leaves room for the two action cells.
  it.each([
    [3, ['m0', 'm1', 'm2', 'add', 'remove']],
    [8, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'add', 'remove']],
    [12, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'add', 'remove']],
  ])('lays %s members out as %j', (n, cells) => {
    const laid = Array.from({ length: gridLength(n) }, (_, i) => {
      const cell = gridCell(n, i);
      return cell.kind === 'member' ? `m${cell.index}` : cell.kind;
    });
    expect(laid).toEqual(cells);
  });

  it('opens the chat with the one pick instead of creating a group of two', async () => {
    // One preset and one pick make two members, under the minimum of three. The chat opens with
    // the first pick, not with the preset.
    const logic = await page([user('ann')], [user('bob')]);
    h.sdk.groupManager.createGroup = vi.fn();
    await logic.completeCreation();
    expect(h.sdk.groupManager.createGroup).not.toHaveBeenCalled();
    expect(h.conversation.toChat).toHaveBeenCalledWith({ userID: 'bob', sessionType: 1 });
  });

  it('creates a type-2 group of everyone but the user and opens its chat as session 3', async () => {
    // Here 'ann' is the signed-in user. Her ID is left out of the member IDs sent, yet she counts
    // toward the three members and her nickname stays in the default name.
    const logic = await page([user('peer'), user('ann')], [user('fay')]);
    logic.setFaceURL('NICKNAME');
    h.sdk.groupManager.createGroup = vi.fn(
      async (g: GroupInfo) => new GroupInfo({ groupID: 'new', groupType: g.groupType }),
    );
    await logic.completeCreation();
    const [group, members] = h.sdk.groupManager.createGroup.mock.calls[0] as unknown as [
      GroupInfo,
      string[],
    ];
    expect(group).toMatchObject({
      groupID: '',
      groupName: 'peer、ann、fay',
      faceURL: 'NICKNAME',
      groupType: 2,
    });
    expect(members).toEqual(['peer', 'fay']);
    expect(h.conversation.toChat).toHaveBeenCalledWith({ groupID: 'new', sessionType: 3 });
    // The group store holds the created group as joined before its chat opens.
    expect([h.groups.group('new')?.groupType, h.groups.isJoined('new')]).toEqual([2, true]);
  });

  // The maintenance code swaps the core's message for a fixed text, and another code shows its own
  // message. An empty message or an error of another class gives no toast.
  it.each([
    [new IMCoreError('1805', 'down'), ['System is under maintenance, please try again later']],
    [new IMCoreError('1001', 'Too many groups'), ['Too many groups']],
    [new IMCoreError('1001', ''), []],
    [new Error('other'), []],
  ])('stays on the page when the core refuses with %s', async (error, toasts) => {
    const logic = await page([user('ann')], [user('bob'), user('cid')]);
    h.sdk.groupManager.createGroup = vi.fn(async () => {
      throw error;
    });
    await logic.completeCreation();
    expect(h.toasts).toEqual(toasts);
    expect(h.conversation.toChat).not.toHaveBeenCalled();
  });
});
