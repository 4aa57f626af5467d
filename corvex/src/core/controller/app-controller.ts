// Alerts the user to incoming messages and keeps the app icon's badge; also gives the app's
// locale from the saved language choice. The root view creates it before the app-wide
// controllers, which find it while they are constructed. In the background a message becomes a
// local notification; in the foreground it rings and vibrates as the user's settings allow.
import { DataSp, Logger, logText, TranslationService } from 'corvex-common';
import { Corvex, type Message } from 'corvex-sdk';
import { Subject } from 'rxjs';
import { Controller, Registry } from 'toolkit';
import {
  AudioRingPlayer,
  browserAlerts,
  isNativeShell,
  nativeAlerts,
  TitleBadge,
  type DeviceAlerts,
  type LauncherBadge,
  type RingerMode,
  type RingPlayer,
} from './app-alerts';
import { ContactStore } from '../stores/contact-store';
import { conversationStore } from '../stores/conversation-store';
import {
  localNotifications,
  quietly,
  type LocalNotificationService,
  type NotificationChannel,
} from './local-notifications';
import { PushController } from './push-controller';

/** The channel of message notifications. */
export const chatChannel: NotificationChannel = {
  id: 'chat',
  name: 'Lumetra聊天消息',
  description: '来自Lumetra聊天的信息',
  importance: 5,
  sound: true,
  vibration: true,
  badge: true,
};

/** Title, and body text after the sender, when nothing better is known. */
const newMessageText = '您收到了一条新消息';

const typingContentType = 113;
const textContentType = 101;
const oaNotificationContentType = 1400;
const singleChatSessionType = 1;
const vibrationMs = 500;

/** The device services AppController works through; each defaults to the platform's own. */
interface AppPlatform {
  notifications: LocalNotificationService;
  alerts: DeviceAlerts;
  player: RingPlayer;
  badge: LauncherBadge;
}

export type AppLifecycleState = 'paused' | 'resumed';

/** A 31-bit FNV-1a hash of `text`: a non-negative integer fit for a platform notification ID. */
function hash31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 1;
}

function signedInUserID(): string | null {
  try {
    return Corvex.iMManager.userID;
  } catch {
    return null;
  }
}

/** The conversation tab's display name of a user or group; none until the tab has loaded. */
function showNameOf(key: string): string | undefined {
  return conversationStore.showNames.get(key);
}

/** The signed-in user and the friends' remarks, once the app-wide controllers are put. */
function contacts(): ContactStore | null {
  return Registry.isRegistered(ContactStore) ? Registry.find(ContactStore) : null;
}

export class AppController extends Controller {
  /** The app is in the background. */
  isRunningBackground = false;
  /** The launcher supports icon badges. */
  isAppBadgeSupported = false;
  /** Small icon of the notifications. */
  readonly notificationIcon = '@mipmap/ic_launcher';
  /** Sound played for a message while the app is in the foreground. */
  readonly ringAsset = 'assets/audio/message_ring.wav';
  /** Every pause and resume of the app, as `runningBackground` hears of them. */
  readonly lifecycle = new Subject<AppLifecycleState>();

  readonly notifications: LocalNotificationService;
  readonly alerts: DeviceAlerts;
  readonly player: RingPlayer;
  readonly badge: LauncherBadge;

  /** Services a native shell puts in place of the web ones, before the root view starts. */
  static platform: Partial<AppPlatform> = {};

  constructor(given: Partial<AppPlatform> = {}) {
    super();
    const platform = { ...AppController.platform, ...given };
    this.notifications = platform.notifications ?? localNotifications();
    this.alerts = platform.alerts ?? (isNativeShell() ? nativeAlerts : browserAlerts);
    this.player = platform.player ?? new AudioRingPlayer();
    this.badge = platform.badge ?? new TitleBadge();
  }

  override onInit(): void {
    void quietly('the notification permission request', () =>
      this.notifications.requestPermission(),
    );
    try {
      this.player.load(this.ringAsset);
    } catch (e) {
      Logger.print(`the message ring could not be loaded: ${logText(e)}`);
    }
    void quietly('setting up notifications', () =>
      this.notifications.initialize({ icon: this.notificationIcon, onTap: () => {} }),
    );
    // Badge support is a property of the launcher, so it is known from the start; the splash asks
    // again before an automatic sign-in.
    void this.checkAppBadgeSupport();
  }

  override onReady(): void {
    void quietly('cancelling notifications', () => this.notifications.cancelAll());
  }

  override onClose(): void {
    clearTimeout(this.badgeTimer);
    this.player.dispose();
    this.lifecycle.complete();
  }

  /** Decides whether the message alerts the user, then alerts. */
  async showNotification(message: Message): Promise<void> {
    if (await this._shouldNotify(message)) await this.promptSoundOrNotification(message);
  }

  /** Whether the message alerts at all: the user's and the conversation's settings decide. */
  async _shouldNotify(message: Message): Promise<boolean> {
    if (contacts()?.self.get()?.globalRecvMsgOpt === 2) return false;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return false;
    const type = message.contentType;
    if (type === typingContentType) return false;
    if (message.sendID !== undefined && message.sendID === signedInUserID()) return false;
    if (type === undefined || (type >= 1000 && type !== oaNotificationContentType)) return false;
    const sessionType = message.sessionType;
    const sourceID = sessionType === singleChatSessionType ? message.sendID : message.groupID;
    if (!sourceID || sessionType === undefined) return false;
    // The store holds every conversation as the core has it once its list is loaded; the core
    // is asked only for a conversation the store cannot tell of.
    const known = conversationStore.bySource(sessionType, sourceID);
    if (known) return known.recvMsgOpt === 0;
    try {
      const conversation = await Corvex.iMManager.conversationManager.getOneConversation(
        sourceID,
        sessionType,
      );
      return conversation.recvMsgOpt === 0;
    } catch (e) {
      Logger.print(`no alert: the conversation could not be read: ${logText(e)}`);
      return false;
    }
  }

  /** The notification's title and body for `message`. */
  notificationTexts(message: Message): { title: string; body: string } {
    const key = message.groupID || message.sendID;
    const title = (key ? showNameOf(key) : undefined) || newMessageText;
    const remark = message.sendID ? contacts()?.remarks.get(message.sendID) : undefined;
    const sender = remark || message.senderNickname || '';
    const content = message.contentType === textContentType ? message.textElem?.content : '';
    return { title, body: `${sender}: ${content || newMessageText}` };
  }

  /** The notification's ID: a 31-bit hash of the conversation and the message's `seq`, so a
   *  message of one chat never replaces another chat's notification (seq counts per chat). */
  static notificationId(message: Message): number {
    const conversation = message.groupID || message.sendID || '';
    return hash31(`${message.sessionType ?? ''}:${conversation}:${message.seq ?? ''}`);
  }

  /** Posts the local notification in the background, else plays the ring. */
  async promptSoundOrNotification(message: Message): Promise<void> {
    const seq = message.seq;
    if (seq === undefined || seq === null) return;
    const { title, body } = this.notificationTexts(message);
    if (this.isRunningBackground) {
      await quietly('posting a notification', () =>
        this.notifications.show({
          id: AppController.notificationId(message),
          title,
          body,
          channel: chatChannel,
          payload: '',
          ticker: 'ticker',
        }),
      );
    } else {
      await this._playMessageSound();
    }
  }

  async _playMessageSound(): Promise<void> {
    let beep = true;
    let vibration = true;
    const store = contacts();
    if (store) {
      const user = store.self.get();
      beep = user?.allowBeep === 1;
      vibration = user?.allowVibration === 1;
    }
    let mode: RingerMode = 'unknown';
    try {
      mode = await this.alerts.ringerMode();
    } catch {
      // An unreadable ringer mode counts as unknown.
    }
    if (!this.player.playing && beep && (mode === 'normal' || mode === 'unknown')) {
      await quietly('playing the message ring', () =>
        this.player.play({ loop: false, volume: 1.0 }),
      );
    }
    if (vibration && mode !== 'silent') {
      await quietly('vibrating', async () => {
        if (await this.alerts.hasVibrator()) await this.alerts.vibrate(vibrationMs);
      });
    }
  }

  /**
   * How long a badge write waits for later counts, so that a burst of messages writes it once,
   * and a message read at once in the open chat (the count up and down again) not at all.
   */
  static readonly badgeCoalesceMs = 250;
  private badgeTimer: ReturnType<typeof setTimeout> | undefined;
  private badgeCount: number | undefined;
  /** The count the badge shows (undefined: none written since support was known). */
  private writtenBadge: number | undefined;

  /**
   * Writes the unread count to the app badge: the latest count, `badgeCoalesceMs` after the
   * first of a run of counts; a count the badge already shows is not written again.
   */
  showBadge(count: number): void {
    if (!this.isAppBadgeSupported) return;
    this.badgeCount = count;
    this.badgeTimer ??= setTimeout(() => {
      this.badgeTimer = undefined;
      this.writeBadge();
    }, AppController.badgeCoalesceMs);
  }

  private writeBadge(): void {
    const count = this.badgeCount;
    this.badgeCount = undefined;
    if (count === undefined || !this.isAppBadgeSupported || count === this.writtenBadge) return;
    this.writtenBadge = count;
    void quietly('handing the badge to the IM core', () =>
      Corvex.iMManager.messageManager.setAppBadge(count),
    );
    try {
      if (count !== 0) {
        this.badge.set(count);
        if (Registry.isRegistered(PushController)) Registry.find(PushController).setBadge(count);
      } else {
        this.badge.clear();
      }
    } catch (e) {
      Logger.print(`the badge could not be written: ${logText(e)}`);
    }
  }

  /** Asks the launcher whether it shows badges. */
  async checkAppBadgeSupport(): Promise<void> {
    let supported = false;
    try {
      supported = await this.badge.isSupported();
    } catch {
      // A launcher that cannot be asked shows no badge.
    }
    this.setAppBadgeSupported(supported);
  }

  setAppBadgeSupported(supported: boolean): void {
    this.isAppBadgeSupported = supported;
    if (!supported) this.writtenBadge = undefined;
  }

  /** Told by the root view when the app goes to the background (true) and comes back (false). */
  async runningBackground(flag: boolean): Promise<void> {
    Logger.print(`-----App running background : ${flag}-------------`);
    this.isRunningBackground = flag;
    this.lifecycle.next(flag ? 'paused' : 'resumed');
    if (!flag) await quietly('cancelling notifications', () => this.notifications.cancelAll());
  }

  /** The saved language: 1 Chinese, 2 English; otherwise the locale currently set (none at first). */
  getLocale(): string | null {
    const language = DataSp.getLanguage();
    return TranslationService.localeOfLanguage(language) ?? TranslationService.locale;
  }
}
