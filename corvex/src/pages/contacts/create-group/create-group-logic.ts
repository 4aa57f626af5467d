// The page after the member pick of a new group: its name and avatar, the members (presets first,
// then the picks), and the creation. Fewer than three members open a one-to-one chat instead.
import {
  IMViews,
  LoadingView,
  Logger,
  logText,
  PhotoSheet,
  StrRes,
  TextController,
} from 'corvex-common';
import { Corvex, GroupInfo, IMCoreError, SessionType, UserInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GroupStore } from '../../../core/stores/group-store';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { groupSessionType } from '../group-list-logic';

/** The group type of the groups created here. */
const createdGroupType = 2;
/** The IM core's code of a refusal during system maintenance. */
const maintenanceCode = '1805';
/** The longest group name. */
const groupNameMaxLength = 16;
/** Cells of the member grid, and members shown in it at most. */
const maxGridCells = 10;
const maxGridMembers = 8;

type GridCell = { kind: 'member'; index: number } | { kind: 'add' } | { kind: 'remove' };

/** The cell at `index` of a grid of `n` members: members, then the add cell, then remove. */
export function gridCell(n: number, index: number): GridCell {
  const shown = Math.min(n, maxGridMembers);
  if (index < shown) return { kind: 'member', index };
  if (index === shown) return { kind: 'add' };
  return { kind: 'remove' };
}

/** The cells of the grid: the members plus two, at most 10. */
export function gridLength(n: number): number {
  return Math.min(n + 2, maxGridCells);
}

function userList(value: unknown): UserInfo[] {
  return Array.isArray(value) ? value.filter((u): u is UserInfo => u instanceof UserInfo) : [];
}

export class CreateGroupLogic extends Controller {
  readonly conversationLogic: ConversationLogic;
  readonly groups: GroupStore;
  readonly nameCtrl = new TextController();
  defaultCheckedList: UserInfo[] = [];
  checkedList: UserInfo[] = [];
  readonly allList = observable.array<UserInfo>([], { deep: false });
  faceURL = '';

  constructor() {
    super();
    this.conversationLogic = Registry.find(ConversationLogic);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      conversationLogic: false,
      groups: false,
      nameCtrl: false,
      allList: false,
      defaultCheckedList: false,
      checkedList: false,
    });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.defaultCheckedList = userList(args.defaultCheckedList);
    this.checkedList = userList(args.checkedList);
    this.allList.replace([...this.defaultCheckedList, ...this.checkedList]);
  }

  /** The typed name, trimmed; else the first three members' nicknames joined by "、". */
  get groupName(): string {
    const typed = this.nameCtrl.text.trim();
    if (typed !== '') return typed;
    return this.allList
      .slice(0, 3)
      .map((u) => u.nickname ?? '')
      .join('、');
  }

  get length(): number {
    return gridLength(this.allList.length);
  }

  /** Keeps the name field to its first 16 characters. */
  setName(text: string): void {
    const chars = Array.from(text);
    this.nameCtrl.setText(
      chars.length > groupNameMaxLength ? chars.slice(0, groupNameMaxLength).join('') : text,
    );
  }

  itemBuilder<T>(
    addButton: () => T,
    itemView: (user: UserInfo) => T,
    delButton: () => T,
    index: number,
  ): T {
    const cell = gridCell(this.allList.length, index);
    if (cell.kind === 'member') return itemView(this.allList[cell.index]!);
    return cell.kind === 'add' ? addButton() : delButton();
  }

  async selectAvatar(): Promise<void> {
    await PhotoSheet.openPhotoSheet((_path, url) => {
      if (url != null) this.setFaceURL(url);
    });
  }

  setFaceURL(url: string): void {
    this.faceURL = url;
  }

  async completeCreation(): Promise<void> {
    if (this.allList.length < 3) {
      const first = this.checkedList[0];
      await this.conversationLogic
        .toChat({ userID: first?.userID ?? null, sessionType: SessionType.singleChat })
        .catch(() => undefined);
      return;
    }
    const me = Corvex.iMManager.userID;
    const memberUserIDs = this.allList
      .map((u) => u.userID ?? '')
      .filter((id) => id !== '' && id !== me);
    const group = new GroupInfo({
      groupID: '',
      groupName: this.groupName,
      faceURL: this.faceURL,
      groupType: createdGroupType,
    });
    let created: GroupInfo;
    try {
      created = await LoadingView.wrap(() =>
        Corvex.iMManager.groupManager.createGroup(group, memberUserIDs),
      );
    } catch (e) {
      Logger.print(`create group failed: ${logText(e)}`, { isError: true });
      if (e instanceof IMCoreError) {
        const text = e.code === maintenanceCode ? StrRes.systemMaintenance : e.message;
        if (text) void IMViews.showToast(text);
      }
      return;
    }
    this.groups.groupCreated(created);
    await this.conversationLogic
      .toChat({ groupID: created.groupID, sessionType: groupSessionType(created) })
      .catch(() => undefined);
  }
}
