// What AppController needs of the device besides notifications: the ringer mode, the vibrator,
// the player of the message ring and the launcher badge. The web versions work in the browser;
// the native shell brings its own through `AppController`'s constructor.
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';

export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'unknown';

export interface DeviceAlerts {
  ringerMode(): Promise<RingerMode>;
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
}

/** Plays one sound asset; stops by itself when a playback has completed. */
export interface RingPlayer {
  load(src: string): void;
  readonly playing: boolean;
  play(options: { loop: boolean; volume: number }): Promise<void>;
  dispose(): void;
}

/** The icon badge of the launcher. */
export interface LauncherBadge {
  isSupported(): Promise<boolean>;
  set(count: number): void;
  clear(): void;
}

/** A browser knows no ringer mode; the vibrator is there when the browser can vibrate. */
export const browserAlerts: DeviceAlerts = {
  async ringerMode() {
    return 'unknown';
  },
  async hasVibrator() {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  async vibrate(durationMs) {
    navigator.vibrate(durationMs);
  },
};

/** The shell's vibrator through the haptics plugin; the ringer mode needs the shell's own plugin. */
export const nativeAlerts: DeviceAlerts = {
  async ringerMode() {
    return 'unknown';
  },
  async hasVibrator() {
    return true;
  },
  async vibrate(durationMs) {
    await Haptics.vibrate({ duration: durationMs });
  },
};

export class AudioRingPlayer implements RingPlayer {
  #audio: HTMLAudioElement | null = null;

  load(src: string): void {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = src;
    audio.addEventListener('ended', () => {
      audio.pause();
      audio.currentTime = 0;
    });
    this.#audio = audio;
  }

  get playing(): boolean {
    const audio = this.#audio;
    return audio !== null && !audio.paused && !audio.ended;
  }

  async play({ loop, volume }: { loop: boolean; volume: number }): Promise<void> {
    const audio = this.#audio;
    if (!audio) return;
    audio.loop = loop;
    audio.volume = volume;
    audio.currentTime = 0;
    await audio.play();
  }

  dispose(): void {
    this.#audio?.pause();
    this.#audio?.removeAttribute('src');
    this.#audio = null;
  }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/**
 * The badge in the document title ("(3) Lumetra"), and on the installed app's icon where the
 * browser has the Badging API. The title is always there, so the web always supports it.
 */
export class TitleBadge implements LauncherBadge {
  #baseTitle: string | null = null;

  private get base(): string {
    this.#baseTitle ??= document.title.replace(/^\(\d+\)\s*/, '');
    return this.#baseTitle;
  }

  async isSupported(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  set(count: number): void {
    document.title = `(${count}) ${this.base}`;
    void (navigator as BadgingNavigator).setAppBadge?.(count)?.catch(() => undefined);
  }

  clear(): void {
    document.title = this.base;
    void (navigator as BadgingNavigator).clearAppBadge?.()?.catch(() => undefined);
  }
}

export const isNativeShell = (): boolean => Capacitor.isNativePlatform();
