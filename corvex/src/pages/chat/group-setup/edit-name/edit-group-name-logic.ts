// One editor for the group's name and for my nickname in the group, as the route's type says;
// the settings page learns the new value from the core's change events.
import { IMViews, LoadingView, Logger, logText, StrRes, TextController } from 'corvex-common';
import { Corvex, GroupInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GroupSetupLogic, myUserID } from '../group-setup-logic';
import { EditNameType } from './edit-name-type';

/** Characters the field takes (as a person counts them) and the save check's UTF-16 bound. */
export const maxNameLength = 16;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a person counts them: one per emoji, accented letter or ideograph. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The field's answer to an edit: the new text while it fits, else the text it had. */
export function limitedInput(previous: string, next: string): string {
  return graphemeCount(next) <= maxNameLength ? next : previous;
}

export class EditGroupNameLogic extends Controller {
  readonly groupSetupLogic: GroupSetupLogic;
  type: EditNameType = EditNameType.groupNickname;
  faceUrl: string | null = null;
  readonly inputCtrl = new TextController();

  constructor() {
    super();
    this.groupSetupLogic = Registry.find(GroupSetupLogic);
    makeLogicObservable(this, { groupSetupLogic: false, inputCtrl: false });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    if (args.type === EditNameType.myGroupMemberNickname) this.type = args.type;
    this.faceUrl = typeof args.faceUrl === 'string' ? args.faceUrl : null;
    const setup = this.groupSetupLogic;
    this.inputCtrl.setText(
      (this.type === EditNameType.groupNickname
        ? setup.groupInfo.groupName
        : setup.myGroupMembersInfo.nickname) ?? '',
    );
  }

  async save(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    if (text.length > maxNameLength) {
      void IMViews.showToast(StrRes.createGroupTips);
      return;
    }
    const groupID = this.groupSetupLogic.groupInfo.groupID;
    const manager = Corvex.iMManager.groupManager;
    try {
      await LoadingView.wrap(() =>
        this.type === EditNameType.groupNickname
          ? manager.setGroupInfo(new GroupInfo({ groupID, groupName: text }))
          : manager.setGroupMemberNickname(groupID, myUserID(), text),
      );
    } catch (e) {
      Logger.print(`saving a group name failed: ${logText(e)}`);
      return;
    }
    void IMViews.showToast(StrRes.setSuccessfully);
    void Navigator.back();
  }
}
