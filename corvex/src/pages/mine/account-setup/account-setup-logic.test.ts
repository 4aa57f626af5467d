/*
 * Checks the account settings logic against stubbed server and SDK calls. The switch tests start
 * from a seeded user record and require it to change only after the server accepts the new value.
 * The destructive tests follow the order confirmation, request, outcome, where a scheduled
 * deletion ends in a sign-out and a failed one leaves the user signed in.
 */
import { setUpMine, tearDownMine, type Harness } from '../test-support';
import {
  ApiErrorRecord,
  ChatApis,
  CustomDialog,
  DataSp,
  GatewayApi,
  LoginCertificate,
  markErrorToastShown,
} from 'corvex-common';
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../routes/app-navigator';
import { AccountSetupLogic } from './account-setup-logic';

let h: Harness;
let update: ReturnType<typeof vi.spyOn>;
let scheduleDeletion: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The seeded fields give the switches different starts: beep is null, vibration is 1, and the
  // add-friend setting is absent.
  h = await setUpMine({ userID: 'u1', allowBeep: null, allowVibration: 1, globalRecvMsgOpt: 1 });
  // A null reply brings no new field values, so the tests work from the seeded ones.
  vi.spyOn(ChatApis, 'queryMyFullInfo').mockResolvedValue(null);
  update = vi.spyOn(ChatApis, 'updateUserInfo').mockResolvedValue(null);
  scheduleDeletion = vi.spyOn(GatewayApi, 'scheduleAccountDeletion').mockResolvedValue(1);
});

afterEach(tearDownMine);

/**
 * Marks the error as already shown to the user and returns it, so it can be written inline in a
 * test table.
 */
function toasted(error: Error): Error {
  markErrorToastShown(error);
  return error;
}

const setup = () => Registry.put(AccountSetupLogic, new AccountSetupLogic());

describe('AccountSetupLogic switches', () => {
  // A null or absent value flips to 1, and 1 flips to 2. The third column is the value expected
  // both in the request and in the record afterwards.
  it.each([
    ['toggleBeep', 'allowBeep', 1],
    ['toggleVibration', 'allowVibration', 2],
    ['toggleForbidAddMeToFriend', 'allowAddFriend', 1],
  ] as const)('%s sends the flipped %s and shows it once accepted', async (action, field, sent) => {
    const logic = setup();
    await logic[action]();
    // The patch must hold the flipped field and nothing else, so that a switch does not overwrite
    // other settings.
    expect(update).toHaveBeenCalledWith('u1', { [field]: sent });
    expect(h.im.userInfo.get()![field]).toBe(sent);
  });

  it('keeps the stored value when the server refuses', async () => {
    // The rejection is a bare number, not an Error; the switch must still resolve normally and
    // leave vibration at 1, which reads as on.
    update.mockRejectedValue(1001);
    const logic = setup();
    await logic.toggleVibration();
    expect(logic.isAllowVibration).toBe(true);
  });

  it('sets do-not-disturb through the IM core: 1 counts as off and becomes 2', async () => {
    const logic = setup();
    expect(logic.isGlobalNotDisturb).toBe(false);
    await logic.toggleNotDisturbMode();
    expect(h.sdk.userManager.setSelfInfo).toHaveBeenCalledWith(2);
    expect(logic.isGlobalNotDisturb).toBe(true);
    // From here the SDK refuses, so the second toggle has to leave the mode on, as the first one
    // set it.
    h.sdk.userManager.setSelfInfo.mockRejectedValue(new Error('no'));
    await logic.toggleNotDisturbMode();
    expect(logic.isGlobalNotDisturb).toBe(true);
  });

  // 0 stands for following the system, and 3, which has no label of its own, falls back to the
  // same text.
  it.each([
    [0, 'Follow System'],
    [1, '简体中文'],
    [2, 'English'],
    [3, 'Follow System'],
  ])('labels the stored language %s as %s', async (language, label) => {
    await DataSp.putLanguage(language);
    const logic = setup();
    logic._updateLanguage();
    expect(logic.languageLabel).toBe(label);
  });
});

describe('AccountSetupLogic destructive actions', () => {
  it('clears the chat history only when confirmed, and tells how it went', async () => {
    // Only this one answer is queued. The two later calls find the queue empty and still go ahead,
    // so the harness's dialog confirms by default.
    h.dialogAnswers.push(false);
    const logic = setup();
    await logic.clearChatHistory();
    expect(h.sdk.messageManager.deleteAllMsgFromLocalAndSvr).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([]);
    await logic.clearChatHistory();
    expect(h.sdk.messageManager.deleteAllMsgFromLocalAndSvr).toHaveBeenCalledOnce();
    expect(h.toasts).toEqual(['Chat history cleared']);
    h.sdk.messageManager.deleteAllMsgFromLocalAndSvr.mockRejectedValue(new Error('10002 busy'));
    await logic.clearChatHistory();
    expect(h.toasts).toEqual([
      'Chat history cleared',
      'The chat history could not be cleared. Please try again.',
    ]);
  });

  it('schedules the deletion, then shows the notice and signs out however it was closed; cancelling the first dialog does neither', async () => {
    const logic = setup();
    h.dialogAnswers.push(false);
    await logic.deleteAccount();
    expect(scheduleDeletion).not.toHaveBeenCalled();
    expect(h.im.logout).not.toHaveBeenCalled();
    // The first answer confirms the deletion. The second closes the notice without a choice, which
    // must not prevent the sign-out.
    h.dialogAnswers.push(true, undefined);
    await logic.deleteAccount();
    expect(scheduleDeletion).toHaveBeenCalledOnce();
    // The last dialog shown is the notice, not the confirmation.
    expect(vi.mocked(CustomDialog.show).mock.calls.at(-1)![0].title).toBe(
      'Account Deletion Scheduled',
    );
    expect(h.im.logout).toHaveBeenCalledOnce();
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
  });

  // An error that was already toasted must not produce a second message, so its expected list is
  // empty; any other failure gets the page's own text.
  it.each([
    ['a refusal the HTTP layer has toasted', toasted(new ApiErrorRecord(500, 'down', null)), []],
    [
      'any other failure',
      new TypeError('reply has no deleteTime'),
      ['The account deletion could not be requested. Please try again.'],
    ],
  ])('keeps the user signed in, without the notice, after %s', async (_case, error, toasts) => {
    scheduleDeletion.mockRejectedValue(error);
    await setup().deleteAccount();
    expect(h.toasts).toEqual(toasts);
    // The single dialog is the confirmation, which shows that the notice did not appear.
    expect(CustomDialog.show).toHaveBeenCalledOnce();
    expect(h.im.logout).not.toHaveBeenCalled();
    expect(AppNavigator.startLogin).not.toHaveBeenCalled();
  });

  it('signs out to the login page even when the IM logout fails once the deletion is scheduled', async () => {
    // A stored certificate makes its removal visible: the null check below would otherwise pass
    // without any sign-out.
    await DataSp.putLoginCertificate(LoginCertificate.fromJson({ userID: 'u1', imToken: 't' }));
    // A logout failure passed into signOutToLogin would end it at its first step. Here the
    // certificate, push and login page steps must all still happen, since the deletion is already
    // scheduled.
    h.im.logout.mockRejectedValue(new Error('busy'));
    await setup().deleteAccount();
    expect(h.toasts).toEqual([]);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(h.push.logout).toHaveBeenCalledOnce();
    expect(AppNavigator.startLogin).toHaveBeenCalledOnce();
  });
});
