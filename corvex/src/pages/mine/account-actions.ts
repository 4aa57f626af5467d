// Steps the mine and settings pages share: writing accepted profile fields into the signed-in
// user's record, signing out to the login page, and the top snackbar.
import { Clipboard } from '@capacitor/clipboard';
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { DataSp, LoadingView, runAction, StrRes, type UserFullInfo } from 'corvex-common';
import { Registry } from 'toolkit';
import { AppController } from '../../core/controller/app-controller';
import type { IMController } from '../../core/controller/im-controller';
import { PushController } from '../../core/controller/push-controller';
import { TRTCController } from '../../core/controller/trtc-controller';
import { AppNavigator } from '../../routes/app-navigator';
import './mine-widgets.css';

/** The fields of `UserFullInfo` that the profile and settings pages change. */
export type UserInfoPatch = Partial<
  Pick<
    UserFullInfo,
    | 'nickname'
    | 'faceURL'
    | 'gender'
    | 'birth'
    | 'phoneNumber'
    | 'email'
    | 'allowAddFriend'
    | 'allowBeep'
    | 'allowVibration'
    | 'globalRecvMsgOpt'
  >
>;

/**
 * Writes accepted fields into `IMController.userInfo` in place, as one reactive update. Only the
 * given fields change, so two edits in flight never overwrite each other.
 */
export function setUserInfoFields(im: IMController, patch: UserInfoPatch): void {
  im.updateUserInfo(patch);
}

/** The signed-in user's record, or an empty one before the first login. */
export function currentUserInfo(im: IMController): Partial<UserFullInfo> {
  return im.userInfo.get() ?? {};
}

/**
 * Signs out and opens the login page: the IM logout (`imLogout`, awaited), the badge cleared, the
 * login certificate removed (awaited), push and the call kit signed out (the call kit not awaited). A failing step
 * ends the sequence there and fails the call.
 */
export async function signOutToLogin(imLogout: () => Promise<unknown>): Promise<void> {
  await imLogout();
  // The badge and the title count are the signed-out user's: the login page shows none.
  Registry.find(AppController).showBadge(0);
  await DataSp.removeLoginCertificate();
  Registry.find(PushController).logout();
  void Registry.find(TRTCController)
    .logout()
    .catch(() => undefined);
  AppNavigator.startLogin();
}

/** `signOutToLogin` with the IM logout, under the overlay; a failed step says so and stays. */
export function signOutUnderOverlay(im: IMController): Promise<boolean> {
  return runAction(() => LoadingView.wrap(() => signOutToLogin(() => im.logout())), {
    name: 'sign-out',
  });
}

let currentSnackbar: HTMLIonToastElement | null = null;

/** A short banner at the top with a title and a message; a new one replaces the last. */
export async function showSnackbar(title: string, message: string): Promise<void> {
  defineToast();
  const previous = currentSnackbar;
  currentSnackbar = null;
  void previous?.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    header: title,
    message,
    position: 'top',
    duration: 3000,
    cssClass: 'mine-snackbar',
  });
  currentSnackbar = toast;
  void toast.onDidDismiss().then(() => {
    if (currentSnackbar === toast) currentSnackbar = null;
  });
  await toast.present();
}

/** Takes down a toast or snackbar that is on screen; nothing when none is. */
export async function dismissToasts(): Promise<void> {
  defineToast();
  // Bounded: a toast that refuses to leave must not hold the caller forever.
  for (let i = 0; i < 5; i++) {
    const top = await toastController.getTop();
    if (!top) return;
    await top.dismiss().catch(() => undefined);
  }
}

let statusIndicator: Promise<HTMLIonLoadingElement> | null = null;

/** A spinner with a status text that stays until `dismissStatusIndicator`; a new text replaces the old. */
export async function showStatusIndicator(text: string): Promise<void> {
  defineLoading();
  if (!statusIndicator) {
    const created = loadingController.create({ message: text, cssClass: 'mine-status-indicator' });
    statusIndicator = created;
    const indicator = await created;
    void indicator.onDidDismiss().then(() => {
      if (statusIndicator === created) statusIndicator = null;
    });
    await indicator.present();
    return;
  }
  (await statusIndicator).message = text;
}

/** Takes the status indicator down; nothing when it is not shown. */
export async function dismissStatusIndicator(): Promise<void> {
  const indicator = statusIndicator;
  statusIndicator = null;
  if (indicator) await (await indicator).dismiss().catch(() => undefined);
}

/** Puts the user ID on the clipboard with the "ID copied" banner; nothing when there is none. */
export async function copyUserID(userID: string | null | undefined): Promise<void> {
  if (!userID) return;
  await Clipboard.write({ string: userID });
  await showSnackbar('', StrRes.idCopied);
}
