// The app's local notifications behind one small interface: the browser's Notification API on
// the web, the local-notification plugin inside the native shell. Channels matter only to the
// native side; the browser shows every notification the same way, and a notification with the
// ID of one still on screen replaces it.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NativeNotifications } from '@capacitor/local-notifications';
import { Logger, logText } from 'corvex-common';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 5 max, 4 high. */
  importance: 4 | 5;
  sound: boolean;
  vibration: boolean;
  /** Shows the count dot on the launcher icon. */
  badge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed back to the tap handler. */
  payload: string;
  /** Android ticker text. */
  ticker?: string;
  /** Stays until it is cancelled (a running download). */
  ongoing?: boolean;
}

export interface NotificationSetup {
  /** Small icon (a resource name of the shell). */
  icon: string;
  /** Called with the payload when the user taps a notification. */
  onTap: (payload: string) => void;
}

export interface LocalNotificationService {
  /** Sets the icon and the tap handler; a later call replaces both. */
  initialize(setup: NotificationSetup): Promise<void>;
  /** Asks for permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be posted now, without asking. */
  isPermitted(): Promise<boolean>;
  /** Posts, or replaces the one with the same ID. Dropped when not permitted. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The browser's Notification API; a browser without it drops every call. */
export class BrowserNotifications implements LocalNotificationService {
  #setup: NotificationSetup | null = null;
  readonly #shown = new Map<number, Notification>();

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.#setup = setup;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async isPermitted(): Promise<boolean> {
    return this.api?.permission === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    this.#shown.get(n.id)?.close();
    const notification = new api(n.title, {
      body: n.body,
      tag: String(n.id),
      icon: 'assets/images/app-icon.png',
      silent: !n.channel.sound,
      requireInteraction: n.ongoing ?? false,
    });
    notification.onclick = () => {
      // Tapping brings the app to the front and, like on the phone, removes the notification.
      window.focus();
      notification.close();
      this.#setup?.onTap(n.payload);
    };
    notification.onclose = () => {
      if (this.#shown.get(n.id) === notification) this.#shown.delete(n.id);
    };
    this.#shown.set(n.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.#shown.get(id)?.close();
    this.#shown.delete(id);
  }

  async cancelAll(): Promise<void> {
    for (const notification of this.#shown.values()) notification.close();
    this.#shown.clear();
  }
}

/** The local-notification plugin of the native shell; channels are created on first use. */
class NativeLocalNotifications implements LocalNotificationService {
  #setup: NotificationSetup | null = null;
  #listening = false;
  readonly #channels = new Set<string>();

  async initialize(setup: NotificationSetup): Promise<void> {
    this.#setup = setup;
    if (this.#listening) return;
    this.#listening = true;
    await NativeNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      this.#setup?.onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await NativeNotifications.requestPermissions()).display === 'granted';
  }

  async isPermitted(): Promise<boolean> {
    return (await NativeNotifications.checkPermissions()).display === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.#channels.has(n.channel.id)) {
      await NativeNotifications.createChannel({
        id: n.channel.id,
        name: n.channel.name,
        description: n.channel.description,
        importance: n.channel.importance,
        visibility: 1,
        sound: n.channel.sound ? undefined : '',
        vibration: n.channel.vibration,
        lights: false,
      });
      this.#channels.add(n.channel.id);
    }
    await NativeNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          smallIcon: 'ic_launcher',
          autoCancel: !n.ongoing,
          ongoing: n.ongoing ?? false,
          silent: !n.channel.sound,
          extra: { payload: n.payload },
          ...(n.ticker ? { summaryText: n.ticker } : {}),
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await NativeNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }

  async cancelAll(): Promise<void> {
    await NativeNotifications.removeAllDeliveredNotifications();
  }
}

let service: LocalNotificationService | null = null;

/** The app's one notification service (created on first use for the platform it runs on). */
export function localNotifications(): LocalNotificationService {
  service ??= Capacitor.isNativePlatform()
    ? new NativeLocalNotifications()
    : new BrowserNotifications();
  return service;
}

/** Replaces the notification service (tests, a shell with its own). */
export function useLocalNotifications(next: LocalNotificationService | null): void {
  service = next;
}

/** Runs a notification call whose failure must not reach the caller; logs it. */
export async function quietly(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    Logger.print(`${what} failed: ${logText(e)}`);
  }
}
