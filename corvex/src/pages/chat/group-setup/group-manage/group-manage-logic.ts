// Group management: join verification, mute all, the two member-rights switches and the owner
// transfer. It works on the group settings logic's group record, so every change made here is
// seen at once by the settings page.
import { IMViews, LoadingView, runAction, StrRes, type SheetItem } from 'corvex-common';
import { Corvex, GroupMembersInfo, GroupStatus } from 'corvex-sdk';
import { makeLogicObservable, Navigator } from 'toolkit';
import { AppNavigator } from '../../../../routes/app-navigator';
import { GroupSetupChildLogic } from '../group-setup-child-logic';
import { GroupMemberOpType } from '../group-member-list/group-member-op-type';

/** The verification sheet's choices (in the order shown) and the values they send. */
const joinGroupChoices = [
  { label: () => StrRes.allowAnyoneJoinGroup, needVerification: 2 },
  { label: () => StrRes.inviteNotVerification, needVerification: 0 },
  { label: () => StrRes.needVerification, needVerification: 1 },
] as const;

/** The label of a group's join verification. */
export function joinGroupOptionLabel(needVerification: number | undefined): string {
  if (needVerification === 1) return StrRes.needVerification;
  if (needVerification === 2) return StrRes.allowAnyoneJoinGroup;
  return StrRes.inviteNotVerification;
}

/** Runs a change under the loading view; a refusal says so. Answers whether the core took it. */
function change(what: string, request: () => Promise<unknown>): Promise<boolean> {
  return runAction(() => LoadingView.wrap(request), { name: `group manage: ${what}` });
}

export class GroupManageLogic extends GroupSetupChildLogic {
  constructor() {
    super();
    makeLogicObservable(this, { groupSetupLogic: false });
  }

  get isOwner(): boolean {
    return this.groupSetupLogic.isOwner;
  }

  get isMuteAll(): boolean {
    return this.groupInfo.status === GroupStatus.muted;
  }

  get joinGroupOption(): string {
    return joinGroupOptionLabel(this.groupInfo.needVerification);
  }

  /** Members may not open member profiles. */
  get allowLookProfiles(): boolean {
    return this.groupInfo.lookMemberInfo === 1;
  }

  /** Members may not add each other as friends. */
  get allowAddFriend(): boolean {
    return this.groupInfo.applyMemberFriend === 1;
  }

  // The three switches move when the core reports the changed group to the settings logic.

  async toggleGroupMute(): Promise<void> {
    const { groupID } = this.groupInfo;
    const mute = !this.isMuteAll;
    await change('mute all', () => Corvex.iMManager.groupManager.changeGroupMute(groupID, mute));
  }

  async toggleMemberProfiles(): Promise<void> {
    const { groupID } = this.groupInfo;
    const value = this.allowLookProfiles ? 0 : 1;
    await change('member profiles', () =>
      Corvex.iMManager.groupManager.setGroupLookMemberInfo(groupID, value),
    );
  }

  async toggleAddMemberToFriend(): Promise<void> {
    const { groupID } = this.groupInfo;
    const value = this.allowAddFriend ? 0 : 1;
    await change('adding friends', () =>
      Corvex.iMManager.groupManager.setGroupApplyMemberFriend(groupID, value),
    );
  }

  async modifyJoinGroupSet(): Promise<void> {
    const items: SheetItem<number>[] = joinGroupChoices.map((c) => ({
      label: c.label(),
      result: c.needVerification,
    }));
    const value = await IMViews.showBottomSheet(items);
    if (value === undefined) return;
    const { groupID } = this.groupInfo;
    const done = await change('join verification', () =>
      Corvex.iMManager.groupManager.setGroupVerification(groupID, value),
    );
    if (done) this.groupSetupLogic.patchGroupInfo({ needVerification: value });
  }

  /** The owner picks the new owner in the member list (which asks to confirm), then leaves. */
  async transferGroupOwnerRight(): Promise<void> {
    const picked = await AppNavigator.startGroupMemberList<unknown>(this.groupInfo, {
      opType: GroupMemberOpType.transferRight,
    });
    if (!(picked instanceof GroupMembersInfo) || !picked.userID) return;
    const { groupID } = this.groupInfo;
    const userID = picked.userID;
    const done = await change('transfer', () =>
      Corvex.iMManager.groupManager.transferGroupOwner(groupID, userID),
    );
    if (!done) return;
    this.groupSetupLogic.patchGroupInfo({ ownerUserID: userID });
    void Navigator.back();
  }
}
