// A group's announcement: who changed it last and when, shown to everyone and editable by the
// owner and the administrators. The group and the members come from the group store.
import { FocusNode, LoadingView, Logger, logText, runAction, TextController } from 'corvex-common';
import { Corvex, GroupInfo, GroupMembersInfo, GroupRoleLevel } from 'corvex-sdk';
import { observable } from 'mobx';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GroupStore } from '../../../../core/stores/group-store';
import { myUserID } from '../group-setup-logic';

/** Characters the announcement takes. */
export const maxAnnouncementLength = 250;

/** The members to ask for: the last editor (when known), then me unless I am that editor. */
export function announcementMemberIDs(editorID: string | undefined, myID: string): string[] {
  const ids = editorID ? [editorID] : [];
  if (myID !== editorID) ids.push(myID);
  return ids;
}

export class EditGroupAnnouncementLogic extends Controller {
  readonly groups: GroupStore;
  /** The group's ID only: shown until the store holds the record, or when the core has none. */
  openedGroup = new GroupInfo({ groupID: '' });
  readonly inputCtrl = new TextController();
  readonly focusNode = new FocusNode();
  isViewing = true;
  lastEditor = new GroupMembersInfo();
  mayEdit = false;

  constructor() {
    super();
    this.groups = Registry.find(GroupStore);
    makeLogicObservable(this, {
      groups: false,
      openedGroup: observable.ref,
      inputCtrl: false,
      focusNode: false,
      lastEditor: observable.ref,
    });
  }

  get groupInfo(): GroupInfo {
    return this.groups.groupOr(this.openedGroup);
  }

  get ntfUpdateUserID(): string | undefined {
    return this.groupInfo.notificationUserID;
  }

  override onInit(): void {
    const groupID = Navigator.arguments;
    this.openedGroup = new GroupInfo({ groupID: typeof groupID === 'string' ? groupID : '' });
  }

  override onReady(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const groupID = this.groupInfo.groupID;
    try {
      await LoadingView.wrap(() => this.groups.loadGroup(groupID));
    } catch (e) {
      Logger.print(`announcement: the group failed: ${logText(e)}`);
      return;
    }
    if (!this.isClosed) this.inputCtrl.setText(this.groupInfo.notification ?? '');
    const myID = myUserID();
    const editorID = this.ntfUpdateUserID;
    let members: GroupMembersInfo[];
    try {
      members = await this.groups.loadMembers(groupID, announcementMemberIDs(editorID, myID));
    } catch (e) {
      Logger.print(`announcement: the members failed: ${logText(e)}`);
      return;
    }
    this.setMembers(members, editorID, myID);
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
    this.groups.patchGroup(groupID, { notification });
    void Navigator.back();
  }
}
