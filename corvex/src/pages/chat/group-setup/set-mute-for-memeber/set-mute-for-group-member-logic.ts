// Muting one member of one group: a preset time, a custom whole number of days, or lifting the
// mute.
import {
  FocusNode,
  IMViews,
  LoadingView,
  runAction,
  StrRes,
  TextController,
  trArgs,
} from 'corvex-common';
import { Corvex } from 'corvex-sdk';
import { reaction } from 'mobx';
import { Controller, makeLogicObservable, Navigator } from 'toolkit';

/** The presets in the order shown, with the seconds each sends. */
export const mutePresets = [
  { label: () => StrRes.tenMinutes, seconds: 600 },
  { label: () => StrRes.oneHour, seconds: 3600 },
  { label: () => StrRes.twelveHours, seconds: 43200 },
  { label: () => StrRes.oneDay, seconds: 86400 },
  { label: () => StrRes.unmute, seconds: 0 },
] as const;

/** The selected index while no preset is ticked. */
const noPreset = 10;

/** The longest mute the core takes, in seconds (a signed 32-bit count). */
const maxMuteSeconds = 2 ** 31 - 1;

/** The most whole days the custom field takes: 24855, the most that fit into the core's bound. */
export const maxMuteDays = Math.floor(maxMuteSeconds / (24 * 60 * 60));

/**
 * The seconds to send: the ticked preset's, replaced by the custom field's whole days when it
 * holds text; with no preset the field must hold them. Null when the field holds anything but a
 * whole number of days from 0 to `maxMuteDays` (or is empty with no preset).
 */
export function muteSeconds(selectedIndex: number, customText: string): number | null {
  const text = customText.trim();
  const preset = mutePresets[selectedIndex];
  if (text === '') return preset ? preset.seconds : null;
  if (!/^\d+$/.test(text)) return null;
  const days = Number(text);
  return days <= maxMuteDays ? days * 24 * 60 * 60 : null;
}

export class SetMuteForGroupMemberLogic extends Controller {
  groupID = '';
  userID = '';
  selectedIndex = noPreset;
  readonly customInputCtrl = new TextController('0');
  readonly focusNode = new FocusNode();

  constructor() {
    super();
    makeLogicObservable(this, { customInputCtrl: false, focusNode: false });
  }

  override onInit(): void {
    const args = (Navigator.arguments ?? {}) as Record<string, unknown>;
    this.groupID = typeof args.groupID === 'string' ? args.groupID : '';
    this.userID = typeof args.userID === 'string' ? args.userID : '';
    // Moving into the custom field unticks the preset; the field keeps its text.
    this.addDisposer(
      reaction(
        () => this.focusNode.hasFocus,
        (focused) => {
          if (focused) this.setSelectedIndex(noPreset);
        },
      ),
    );
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  checkedIndex(index: number): void {
    this.selectedIndex = index;
    this.customInputCtrl.clear();
    this.focusNode.unfocus();
  }

  /**
   * Sends the mute; a custom text that is no whole number of days in range is refused here with a
   * hint. Says it is set and closes once the core took it; a refusal keeps the page as it is.
   */
  async completed(): Promise<void> {
    const seconds = muteSeconds(this.selectedIndex, this.customInputCtrl.text);
    if (seconds === null) {
      void IMViews.showToast(trArgs('muteDaysHint', [maxMuteDays]));
      return;
    }
    const done = await runAction(
      () =>
        LoadingView.wrap(() =>
          Corvex.iMManager.groupManager.changeGroupMemberMute(this.groupID, this.userID, seconds),
        ),
      { success: StrRes.setSuccessfully, name: 'muting a member' },
    );
    if (done) void Navigator.back();
  }
}
