// One editor for the group's name and for my nickname in the group, as the route's type says;
// the settings page learns the new value from the core's change events.
import { IMViews, LoadingView, runAction, StrRes, TextController } from 'corvex-common';
import { Corvex, GroupInfo } from 'corvex-sdk';
import { Controller, makeLogicObservable, Navigator, Registry } from 'toolkit';
import { GroupSetupLogic, myUserID } from '../group-setup-logic';
import { EditNameType } from './edit-name-type';

/** Characters the field takes and the save check allows, as a person counts them. */
const maxNameLength = 16;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Characters as a person counts them: one per emoji, accented letter or ideograph. */
export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/**
 * The field's answer to an edit: the new text while it fits; otherwise what the edit typed or
 * pasted is cut to the room left, so that the field stops at the limit. An edit that does not
 * lengthen the text (a deletion in a longer stored name) is always taken.
 */
export function limitedInput(previous: string, next: string): string {
  const after = graphemes(next);
  if (after.length <= maxNameLength) return next;
  const before = graphemes(previous);
  if (after.length <= before.length) return next;
  let head = 0;
  while (head < before.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = Math.max(0, maxNameLength - head - tail);
  const inserted = after.slice(head, after.length - tail).slice(0, room);
  return [...after.slice(0, head), ...inserted, ...after.slice(after.length - tail)].join('');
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

  /**
   * Saves the trimmed text; says it is set and closes only once the core took it, and on a
   * refusal says so and keeps the text for another try.
   */
  async save(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    if (graphemeCount(text) > maxNameLength) {
      void IMViews.showToast(StrRes.createGroupTips);
      return;
    }
    const groupID = this.groupSetupLogic.groupInfo.groupID;
    const manager = Corvex.iMManager.groupManager;
    const saved = await runAction(
      () =>
        LoadingView.wrap(() =>
          this.type === EditNameType.groupNickname
            ? manager.setGroupInfo(new GroupInfo({ groupID, groupName: text }))
            : manager.setGroupMemberNickname(groupID, myUserID(), text),
        ),
      { success: StrRes.setSuccessfully, failure: StrRes.saveFailed, name: 'saving a group name' },
    );
    if (saved) void Navigator.back();
  }
}
