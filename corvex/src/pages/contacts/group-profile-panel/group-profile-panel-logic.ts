// The card of a group reached by its ID (search) or its QR code: the group's record and first
// members, and one button that enters the chat for a member and otherwise asks to join. The card
// notices while it is open when the user becomes a member.
import { Corvex, GroupApplicationInfo, GroupInfo, GroupMembersInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { AppNavigator } from '../../../routes/app-navigator';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { liveEvents } from '../application-helpers';
import { groupSessionType } from '../group-list-logic';
import { JoinGroupMethod } from './join-group-method';

/** Members loaded for the card. */
const cardMemberCount = 10;
/** Cells of the member grid; the last one stands for more members unless there are exactly 7. */
const cardGridCells = 7;

/** The grid: up to 7 members, the 7th replaced by the more-members cell unless there are 7. */
export function memberGrid<T>(members: readonly T[]): { shown: T[]; more: boolean } {
  const cells = Math.min(members.length, cardGridCells);
  const more = members.length !== cardGridCells && cells === cardGridCells;
  return { shown: members.slice(0, more ? cells - 1 : cells), more };
}

export class GroupProfilePanelLogic extends Controller {
  readonly conversationLogic: ConversationLogic;
  readonly imController: IMController;
  readonly clientConfigController: ClientConfigController;
  groupInfo = new GroupInfo({ groupID: '' });
  joinGroupMethod: JoinGroupMethod = JoinGroupMethod.search;
  isJoined = false;
  readonly members = observable.array<GroupMembersInfo>([], { deep: false });

  constructor() {
    super();
    this.conversationLogic = Registry.find(ConversationLogic);
    this.imController = Registry.find(IMController);
    this.clientConfigController = Registry.find(ClientConfigController);
    makeLogicObservable(this, {
      conversationLogic: false,
      imController: false,
      clientConfigController: false,
      groupInfo: observable.ref,
      members: false,
    });
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.groupInfo = new GroupInfo({
      groupID: typeof args.groupID === 'string' ? args.groupID : '',
    });
    if (args.joinGroupMethod === JoinGroupMethod.qrcode) {
      this.joinGroupMethod = JoinGroupMethod.qrcode;
    }
    const im = this.imController;
    const changed = (event: unknown) => this._onChanged(event);
    this.addDisposer(liveEvents(im.groupApplicationChangedSubject, changed));
    this.addDisposer(liveEvents(im.joinedGroupAddedSubject, changed));
    this.addDisposer(liveEvents(im.memberAddedSubject, changed));
    void this._checkGroup();
    void this._getGroupInfo();
    void this._getMembers();
  }

  /** Members may see the count only when the configuration shows it to everyone. */
  get showMemberCount(): boolean {
    return this.clientConfigController.shouldShowMemberCount({
      ownerUserID: this.groupInfo.ownerUserID ?? null,
    });
  }

  async _checkGroup(): Promise<void> {
    try {
      const joined = await Corvex.iMManager.groupManager.isJoinedGroup(this.groupID);
      if (joined) this.setJoined();
    } catch {
      // Unknown membership: the button offers to apply.
    }
  }

  async _getGroupInfo(): Promise<void> {
    let groups: GroupInfo[];
    try {
      groups = await Corvex.iMManager.groupManager.getGroupsInfo([this.groupID]);
    } catch {
      return;
    }
    const group = groups.find((g) => g.groupID === this.groupID);
    if (group) this.setGroup(group);
  }

  /** Takes over the record's name, avatar, member count, type and creation time. */
  setGroup(group: GroupInfo): void {
    this.groupInfo = new GroupInfo({
      groupID: this.groupID,
      groupName: group.groupName,
      faceURL: group.faceURL,
      memberCount: group.memberCount,
      groupType: group.groupType,
      createTime: group.createTime,
    });
  }

  async _getMembers(): Promise<void> {
    let members: GroupMembersInfo[];
    try {
      members = await Corvex.iMManager.groupManager.getGroupMemberList(
        this.groupID,
        cardMemberCount,
      );
    } catch {
      return;
    }
    this.setMembers(members);
  }

  setMembers(members: readonly GroupMembersInfo[]): void {
    this.members.replace([...members]);
  }

  setJoined(): void {
    this.isJoined = true;
  }

  /** The user became a member of this group: the user's request accepted, joined, or added. */
  _onChanged(event: unknown): void {
    const id = this.groupID;
    const accepted =
      (event instanceof GroupApplicationInfo &&
        event.groupID === id &&
        event.handleResult === 1 &&
        event.userID === Corvex.iMManager.userID) ||
      (event instanceof GroupInfo && event.groupID === id) ||
      (event instanceof GroupMembersInfo &&
        event.groupID === id &&
        event.userID === Corvex.iMManager.userID);
    if (!accepted || this.isJoined) return;
    this.setJoined();
    void this._getGroupInfo();
    void this._getMembers();
  }

  enterGroup(): void {
    if (this.isJoined) {
      void this.conversationLogic
        .toChat({ groupID: this.groupID, sessionType: groupSessionType(this.groupInfo) })
        .catch(() => undefined);
    } else {
      void AppNavigator.startSendVerificationApplication({
        groupID: this.groupID,
        joinGroupMethod: this.joinGroupMethod,
      });
    }
  }
}
