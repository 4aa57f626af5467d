// Alerts the user to incoming messages and keeps the app icon's badge; also gives the app's
// locale from the saved language choice. The root view creates it before the app-wide
// controllers, which find it while they are constructed. Notifications, sound and the badge are
// filled in with the notification work; start-up needs only the locale and the foreground flag.
import { DataSp, Logger, TranslationService } from 'corvex-common';
import type { Message } from 'corvex-sdk';
import { Controller } from 'toolkit';

export class AppController extends Controller {
  /** The app is in the background. */
  isRunningBackground = false;
  /** The launcher supports icon badges. */
  isAppBadgeSupported = false;
  /** Small icon of the notifications. */
  readonly notificationIcon = '@mipmap/ic_launcher';
  /** Sound played for a message while the app is in the foreground. */
  readonly ringAsset = 'assets/audio/message_ring.wav';

  /** Decides whether the message alerts the user, then alerts. */
  async showNotification(message: Message): Promise<void> {
    void message;
  }

  /** Posts the local notification in the background, else plays the ring. */
  async promptSoundOrNotification(message: Message): Promise<void> {
    void message;
  }

  /** Writes the unread count to the app badge. */
  showBadge(count: number): void {
    void count;
  }

  /** Asks the launcher whether it shows badges. */
  async checkAppBadgeSupport(): Promise<void> {}

  /** Told by the root view when the app goes to the background (true) and comes back (false). */
  async runningBackground(flag: boolean): Promise<void> {
    Logger.print(`-----App running background : ${flag}-------------`);
    this.isRunningBackground = flag;
  }

  /** The saved language: 1 Chinese, 2 English; otherwise the locale currently set (none at first). */
  getLocale(): string | null {
    const language = DataSp.getLanguage();
    return TranslationService.localeOfLanguage(language) ?? TranslationService.locale;
  }
}
