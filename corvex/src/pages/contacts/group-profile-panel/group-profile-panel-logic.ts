// The card of a group reached by its ID (search) or its QR code: the group's record and first
// members, and one button that enters the chat for a member and otherwise asks to join. The
// membership, the record and the members come from the group store, whose changes tell the card
// while it is open that the user became a member.
import { Corvex, GroupInfo, type GroupMembersInfo } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { ClientConfigController } from '../../../core/controller/client-config-controller';
import { IMController } from '../../../core/controller/im-controller';
import { GroupStore, type GroupChange } from '../../../core/stores/group-store';
import { AppNavigator } from '../../../routes/app-navigator';
import { ConversationLogic } from '../../conversation/conversation-logic';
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
  readonly groups: GroupStore;
  groupInfo = new GroupInfo({ groupID: '' });
  joinGroupMethod: JoinGroupMethod = JoinGroupMethod.search;
  /** Set once the card reloaded for the user's joining, so that it reloads once. */
  #reloadedOnJoin = false;
  readonly members = observable.array<GroupMembersInfo>([], { deep: false });

  constructor() {
    super();
    this.conversationLogic = Registry.find(ConversationLogic);
    this.imController = Registry.find(IMController);
    this.clientConfigController = Registry.find(ClientConfigController);
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      conversationLogic: false,
      imController: false,
      clientConfigController: false,
      groups: false,
      groupInfo: observable.ref,
      members: false,
    });
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }

  get isJoined(): boolean {
    return this.groups.isJoined(this.groupID) === true;
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.groupInfo = new GroupInfo({
      groupID: typeof args.groupID === 'string' ? args.groupID : '',
    });
    if (args.joinGroupMethod === JoinGroupMethod.qrcode) {
      this.joinGroupMethod = JoinGroupMethod.qrcode;
    }
    this.addDisposer(
      this.groups.changesOf(this.groupID).subscribe((change) => this._onChanged(change)),
    );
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
      // A member's card has nothing to reload when the user's joining is reported.
      if (await this.groups.loadJoined(this.groupID)) this.#reloadedOnJoin = true;
    } catch {
      // Unknown membership: the button offers to apply.
    }
  }

  async _getGroupInfo(): Promise<void> {
    let group: GroupInfo | undefined;
    try {
      group = await this.groups.loadGroup(this.groupID);
    } catch {
      return;
    }
    if (group?.groupID === this.groupID) this.setGroup(group);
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
      members = await this.groups.loadMemberPage(this.groupID, cardMemberCount);
    } catch {
      return;
    }
    this.setMembers(members);
  }

  setMembers(members: readonly GroupMembersInfo[]): void {
    this.members.replace([...members]);
  }

  /** The user became a member of this group (a request accepted, joined, or added): once. */
  _onChanged(change: GroupChange): void {
    const me = Corvex.iMManager.userID;
    const joined =
      change.kind === 'joined' || (change.kind === 'memberAdded' && change.member.userID === me);
    if (!joined || this.#reloadedOnJoin) return;
    this.#reloadedOnJoin = true;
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
