// A group's announcement: who changed it last and when, shown to everyone and editable by the
// owner and the administrators. The page loads the group itself through the IM core.
import { FocusNode, LoadingView, Logger, logText, runAction, TextController } from 'corvex-common';
import { Corvex, GroupInfo, GroupMembersInfo, GroupRoleLevel } from 'corvex-sdk';
import { observable } from 'mobx';
import { myUserID } from '../group-setup-logic';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';

/** Characters the announcement takes. */
export const maxAnnouncementLength = 250;

/** The members to ask for: the last editor (when known), then me unless I am that editor. */
export function announcementMemberIDs(editorID: string | undefined, myID: string): string[] {
  const ids = editorID ? [editorID] : [];
  if (myID !== editorID) ids.push(myID);
  return ids;
}

export class EditGroupAnnouncementLogic extends Controller {
  groupInfo = new GroupInfo({ groupID: '' });
  readonly inputCtrl = new TextController();
  readonly focusNode = new FocusNode();
  isViewing = true;
  lastEditor = new GroupMembersInfo();
  mayEdit = false;

  constructor() {
    super();
    makeLogicObservable(this, {
      groupInfo: observable.ref,
      inputCtrl: false,
      focusNode: false,
      lastEditor: observable.ref,
    });
  }

  get ntfUpdateUserID(): string | undefined {
    return this.groupInfo.notificationUserID;
  }

  override onInit(): void {
    const groupID = Navigator.arguments;
    this.groupInfo = new GroupInfo({ groupID: typeof groupID === 'string' ? groupID : '' });
  }

  override onReady(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const groupID = this.groupInfo.groupID;
    let group: GroupInfo | undefined;
    try {
      [group] = await LoadingView.wrap(() =>
        Corvex.iMManager.groupManager.getGroupsInfo([groupID]),
      );
    } catch (e) {
      Logger.print(`announcement: the group failed: ${logText(e)}`);
      return;
    }
    this.setGroup(group);
    const myID = myUserID();
    const editorID = this.ntfUpdateUserID;
    let members: GroupMembersInfo[];
    try {
      members = await Corvex.iMManager.groupManager.getGroupMembersInfo(
        groupID,
        announcementMemberIDs(editorID, myID),
      );
    } catch (e) {
      Logger.print(`announcement: the members failed: ${logText(e)}`);
      return;
    }
    this.setMembers(members, editorID, myID);
  }

  /** Every field of the answered group but its ID; all empty when none came back. */
  setGroup(group: GroupInfo | undefined): void {
    this.groupInfo = new GroupInfo({ ...(group ?? {}), groupID: this.groupInfo.groupID });
    if (this.isClosed) return;
    this.inputCtrl.setText(this.groupInfo.notification ?? '');
  }

  setMembers(members: GroupMembersInfo[], editorID: string | undefined, myID: string): void {
    const editor = editorID ? members.find((m) => m.userID === editorID) : undefined;
    if (editor) {
      this.lastEditor = new GroupMembersInfo({
        nickname: editor.nickname,
        faceURL: editor.faceURL,
      });
    }
    const role = members.find((m) => m.userID === myID)?.roleLevel;
    this.mayEdit = role === GroupRoleLevel.admin || role === GroupRoleLevel.owner;
  }

  editing(): void {
    this.isViewing = false;
    setTimeout(() => this.focusNode.requestFocus(), 20);
  }

  async publish(): Promise<void> {
    const notification = this.inputCtrl.text.trim();
    const groupID = this.groupInfo.groupID;
    // A refusal says so and keeps the text being edited for another try.
    const published = await runAction(
      () =>
        LoadingView.wrap(() =>
          Corvex.iMManager.groupManager.setGroupInfo(new GroupInfo({ groupID, notification })),
        ),
      { name: 'publishing the announcement' },
    );
    if (!published) return;
    this.groupInfo = new GroupInfo({ ...this.groupInfo, notification });
    void Navigator.back();
  }
}
