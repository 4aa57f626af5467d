// Muting one member of one group: a preset time, a custom number of days, or lifting the mute.
import {
  FocusNode,
  IMViews,
  LoadingView,
  Logger,
  logText,
  StrRes,
  TextController,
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
export const noPreset = 10;

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The seconds to send: the ticked preset's, replaced by the custom field's days when it holds
 * text; null when that text is no number.
 */
export function muteSeconds(selectedIndex: number, customText: string): number | null {
  let seconds: number = mutePresets[selectedIndex]?.seconds ?? 0;
  if (customText !== '') {
    if (!decimal.test(customText)) return null;
    const days = Number(customText);
    if (!Number.isFinite(days)) return null;
    seconds = Math.trunc(days * 24 * 60 * 60);
  }
  return seconds;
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

  async completed(): Promise<void> {
    const seconds = muteSeconds(this.selectedIndex, this.customInputCtrl.text);
    if (seconds === null) return;
    try {
      await LoadingView.wrap(() =>
        Corvex.iMManager.groupManager.changeGroupMemberMute(this.groupID, this.userID, seconds),
      );
    } catch (e) {
      Logger.print(`muting a member failed: ${logText(e)}`);
      return;
    }
    void IMViews.showToast(StrRes.setSuccessfully);
    void Navigator.back();
  }
}
