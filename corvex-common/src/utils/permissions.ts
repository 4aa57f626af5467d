// The one place where the app asks for device permissions. Each operation explains why the
// permission is needed (a banner at the top while the system prompt is up), asks for it, runs
// the caller's action once it is granted, and after a refusal offers the app's settings in a
// dialog. The permission service is an adapter, so that tests and the Android shell can bring
// their own; the browser one below works over the Permissions and media APIs.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { informationCircle } from 'ionicons/icons';
import { createElement } from 'react';
import { Navigator } from 'toolkit';
import { StrRes } from '../res/strings';
import { PermissionDeniedDialog } from '../widgets/custom-dialog';
import { presentModal } from '../widgets/modal-presenter';
import { Logger } from './logger';

export type PermissionKind =
  'camera' | 'microphone' | 'photos' | 'storage' | 'manageExternalStorage' | 'notification';

/** Restricted and provisional count as neither granted nor refused. */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface PermissionAdapter {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when needed; an already granted kind answers at once. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The Android API level; other platforms count as the newest. */
  apiLevel(): Promise<number>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** The banner that explains a permission while it is being asked for. */
export interface SnackbarHandle {
  close(): void;
}

export const PermissionExt = {
  /** The display name of a permission kind, used inside the denial text. */
  title(kind: PermissionKind): string {
    switch (kind) {
      case 'storage':
        return StrRes.externalStorage;
      case 'photos':
        return StrRes.gallery;
      case 'camera':
        return StrRes.camera;
      case 'microphone':
        return StrRes.microphone;
      case 'notification':
        return StrRes.notification;
      default:
        return '';
    }
  },
};

const explanations: Partial<Record<PermissionKind, { title: string; message: string }>> = {
  photos: {
    title: '对存储空间/照片权限申请说明',
    message:
      '便于您在该功能中上传图片/视频及用于更换头像、分享文件、保存附件、意见反馈等操作时读取和写入相册和文件内容。',
  },
  camera: {
    title: '对相机/摄像头权限申请说明',
    message:
      '便于您使用该功能中拍照上传您的照片/视频及用于更换头像、意见反馈、保存相册、扫描二维码、进行视频通话等场景中使用',
  },
  microphone: {
    title: '对麦克风权限申请说明',
    message: '便于您进行语音通话、录制语音消息、参与语音会议等操作，我们需要获取麦克风权限。',
  },
};
explanations.storage = explanations.photos;

// ---- the browser's permission service ----

function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A refusal in the browser stays until the user changes the site settings.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function queryMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  try {
    const state = await navigator.permissions.query({ name: kind as PermissionName });
    return fromBrowserState(state.state);
  } catch {
    // Not every browser can be asked about media without prompting.
    return 'denied';
  }
}

export const browserPermissions: PermissionAdapter = {
  async status(kind) {
    if (kind === 'camera' || kind === 'microphone') return queryMedia(kind);
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromBrowserState(Notification.permission);
    }
    // Files and pictures are picked through the browser's own dialogs, which need no permission.
    return 'granted';
  },

  async request(kind) {
    if (kind === 'camera' || kind === 'microphone') {
      if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        const name = (error as { name?: string }).name;
        if (name === 'NotAllowedError' || name === 'SecurityError') {
          return (await queryMedia(kind)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
        }
        // No such device, or it is busy: nothing is refused; the action reports what it finds.
        Logger.print(`Permissions: ${kind} is allowed but not usable: ${String(error)}`);
        return 'granted';
      }
    }
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromBrowserState(await Notification.requestPermission());
    }
    return 'granted';
  },

  async apiLevel() {
    if (Capacitor.getPlatform() !== 'android') return 33;
    return (await Device.getInfo()).androidSDKVersion ?? 33;
  },

  async openAppSettings() {
    // A web page cannot open the browser's site settings; the dialog's text says where to go.
    Logger.print('Permissions: the app settings cannot be opened from here');
  },
};

// ---- the explanation banner ----

let adapter: PermissionAdapter = browserPermissions;
let currentSnackbar: HTMLIonToastElement | null = null;

function closeCurrentSnackbar(): void {
  const snackbar = currentSnackbar;
  currentSnackbar = null;
  void snackbar?.dismiss().catch(() => undefined);
}

async function showSnackbar(title: string, message: string): Promise<SnackbarHandle> {
  defineToast();
  closeCurrentSnackbar();
  const toast = await toastController.create({
    header: title,
    message,
    icon: informationCircle,
    position: 'top',
    duration: 0,
    cssClass: 'im-permission-snackbar',
  });
  currentSnackbar = toast;
  await toast.present();
  return {
    close: () => {
      if (currentSnackbar === toast) currentSnackbar = null;
      void toast.dismiss().catch(() => undefined);
    },
  };
}

type Action = () => unknown;

async function run(action: Action): Promise<void> {
  await action();
}

const isRefused = (status: PermissionStatus) =>
  status === 'denied' || status === 'permanentlyDenied';

/**
 * The common steps for one kind: explain `explained`, request `requested`, run the action when
 * granted; otherwise ask afresh whether it is refused and then offer the settings.
 */
async function askFor(
  explained: PermissionKind,
  requested: PermissionKind,
  action: Action,
  accepts: (status: PermissionStatus) => boolean = (status) => status === 'granted',
): Promise<void> {
  const handle = await Permissions.checkAndShowPermissionExplanation(explained);
  const status = await adapter.request(requested);
  if (accepts(status)) {
    handle?.close();
    return run(action);
  }
  if (isRefused(await adapter.status(requested))) {
    Permissions._showPermissionDeniedDialog(PermissionExt.title(requested));
  }
}

export class Permissions {
  /** Replaces the permission service (tests, the Android shell). */
  static useAdapter(next: PermissionAdapter): void {
    adapter = next;
  }

  static get adapter(): PermissionAdapter {
    return adapter;
  }

  /** Shows the kind's explanation unless it is granted; the banner stays until it is closed. */
  static async checkAndShowPermissionExplanation(
    kind: PermissionKind,
  ): Promise<SnackbarHandle | null> {
    if ((await adapter.status(kind)) === 'granted') return null;
    const text = explanations[kind];
    return text ? showSnackbar(text.title, text.message) : null;
  }

  static camera(action: Action): Promise<void> {
    return askFor('camera', 'camera', action);
  }

  /** `onDenied` runs just before the denial dialog. */
  static async microphone(action: Action, { onDenied }: { onDenied?: () => void } = {}) {
    const handle = await Permissions.checkAndShowPermissionExplanation('microphone');
    const status = await adapter.request('microphone');
    if (status === 'granted') {
      handle?.close();
      return run(action);
    }
    if (isRefused(status)) {
      onDenied?.();
      Permissions._showPermissionDeniedDialog(PermissionExt.title('microphone'));
    }
  }

  /** Photos on Android 13 and later (limited access counts as granted), else storage. */
  static async photos(action: Action): Promise<void> {
    if ((await adapter.apiLevel()) <= 32) return Permissions.storage(action);
    return askFor('photos', 'photos', action, Permissions.isPermissionAccepted);
  }

  /** Explains storage; asks for all-files access on Android 13 and later, else for storage. */
  static async storage(action: Action): Promise<void> {
    const requested = (await adapter.apiLevel()) > 32 ? 'manageExternalStorage' : 'storage';
    return askFor('storage', requested, action);
  }

  /** Camera, then microphone; one dialog names every refused kind, joined by "、". */
  static async cameraAndMicrophone(action: Action): Promise<void> {
    const refused: string[] = [];
    for (const kind of ['camera', 'microphone'] as const) {
      const handle = await Permissions.checkAndShowPermissionExplanation(kind);
      const status = await adapter.request(kind);
      handle?.close();
      if (status !== 'granted') refused.push(PermissionExt.title(kind));
    }
    if (refused.length === 0) {
      closeCurrentSnackbar();
      return run(action);
    }
    Permissions._showPermissionDeniedDialog(refused.join('、'));
  }

  /** Whether notifications were granted; a refusal offers the settings. */
  static async notification(): Promise<boolean> {
    if ((await adapter.request('notification')) === 'granted') return true;
    if (isRefused(await adapter.status('notification'))) {
      Permissions._showPermissionDeniedDialog(PermissionExt.title('notification'));
    }
    return false;
  }

  /** Whether storage is granted now; never asks and never shows anything. */
  static async checkStorage(): Promise<boolean> {
    return (await adapter.status('storage')) === 'granted';
  }

  static isPermissionAccepted(status: PermissionStatus): boolean {
    return status === 'granted' || status === 'limited';
  }

  /**
   * After 100 ms, and only while a page is on screen, the dialog that offers the app settings.
   * Both buttons close the explanation banner too; closing it otherwise leaves the banner.
   */
  static _showPermissionDeniedDialog(name: string): void {
    setTimeout(() => {
      if (!Navigator.top) return;
      void presentModal<'cancel' | 'settings'>(
        (close) =>
          createElement(PermissionDeniedDialog, {
            name,
            onCancel: () => close('cancel'),
            onSettings: () => close('settings'),
          }),
        { kind: 'dialog', enterDuration: 450 },
      ).then(async (choice) => {
        if (!choice) return;
        closeCurrentSnackbar();
        if (choice === 'settings') await adapter.openAppSettings();
      });
    }, 100);
  }
}
