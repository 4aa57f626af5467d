// Input validators, the platform code sent to the servers, copying, the biometric prompt, a
// throttle and debounce, and small text and subject extensions shared by many pages.
import { Clipboard } from '@capacitor/clipboard';
import type { Subject } from 'rxjs';
import { tr } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import { isValidPassword } from './password-rule';

const inviteCodeRule = /^\d{6}$|^[A-Za-z]{2}\d{4}$/;
const schemeAndAuthority = /^[A-Za-z][A-Za-z\d+.-]*:\/\//;

/** Platform code of a phone. */
export const phonePlatform = 2;
/** Platform code of a tablet (shorter screen side of at least 600 logical pixels). */
export const tabletPlatform = 8;

/** Fixed texts of the platform's biometric dialogs. */
export const biometricDialogTexts = {
  android: {
    biometricHint: '验证身份',
    biometricNotRecognized: '未能识别。 再试一次。',
    biometricRequiredTitle: '需要身份验证',
    biometricSuccess: '成功',
    cancelButton: '不，谢谢',
    deviceCredentialsRequiredTitle: '需要设备凭据',
    deviceCredentialsSetupDescription: '需要设备凭据',
    goToSettingsButton: '前往设置',
    goToSettingsDescription: '您的设备上未设置生物认证。 去设置 > 安全以添加生物识别身份验证。',
    signInTitle: '需要身份验证',
  },
  ios: {
    lockOut: '生物认证被禁用。 请锁定和解锁您的屏幕以启用它。',
    goToSettingsButton: '前往设置',
    goToSettingsDescription: '您的设备上未设置生物认证。 请启用手机上的Touch ID或Face ID。',
    cancelButton: '不，谢谢',
  },
} as const;

export interface BiometricRequest {
  localizedReason: string;
  androidAuthMessages: typeof biometricDialogTexts.android;
  iosAuthMessages: typeof biometricDialogTexts.ios;
}

/** The platform's local-authentication service. */
export interface LocalAuthentication {
  /** Resolves true when the user passed the prompt. */
  authenticate(request: BiometricRequest): Promise<boolean>;
}

export const validation = {
  isValidPassword,

  isValidInviteCode(text: string): boolean {
    return inviteCodeRule.test(text.trim());
  },

  /** Non-empty, parses as a URI and has both a scheme and an authority. */
  isValidUrl(text: string | null | undefined): boolean {
    if (!text) return false;
    if (!schemeAndAuthority.test(text)) return false;
    try {
      new URL(text);
      return true;
    } catch {
      return false;
    }
  },

  /** Non-empty and begins with "http://" or "https://" (case-sensitive). */
  isUrlValid(text: string | null | undefined): boolean {
    return !!text && (text.startsWith('http://') || text.startsWith('https://'));
  },

  isNotNullEmptyStr(text: string | null | undefined): boolean {
    return text != null && text.trim() !== '';
  },

  /** Null for a blank text, otherwise the text unchanged (not trimmed). */
  emptyStrToNull(text: string | null | undefined): string | null {
    return text == null || text.trim() === '' ? null : text;
  },

  /** 8 on a tablet, 2 otherwise. */
  getPlatform(): number {
    const width = window.screen?.width || window.innerWidth;
    const height = window.screen?.height || window.innerHeight;
    return Math.min(width, height) >= 600 ? tabletPlatform : phonePlatform;
  },

  async copy(text: string): Promise<void> {
    await Clipboard.write({ string: text });
    await IMViews.showToast(tr('copySuccessfully'));
  },

  /** True when the user passed the biometric prompt; a failing service counts as not passed. */
  async checkingBiometric(auth: LocalAuthentication): Promise<boolean> {
    try {
      return await auth.authenticate({
        localizedReason: tr('scanFingerprintForAuth'),
        androidAuthMessages: biometricDialogTexts.android,
        iosAuthMessages: biometricDialogTexts.ios,
      });
    } catch {
      return false;
    }
  },
};

/** Throttle (`run`) and debounce (`drop`) for one kind of action. */
export class IntervalDo {
  static readonly throttleMs = 2000;
  static readonly debounceMs = 1500;

  private lastRun: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `action` now unless one ran less than 2000 ms ago; then it is dropped. */
  run(action: () => void): void {
    const now = Date.now();
    if (this.lastRun === null || now - this.lastRun > IntervalDo.throttleMs) {
      this.lastRun = now;
      action();
    }
  }

  /** Runs `action` 1500 ms after the last call; earlier pending actions are cancelled. */
  drop(action: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, IntervalDo.debounceMs);
  }
}

const zeroWidthSpace = '\u200B';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function withQuery(url: string, query: string): string {
  const q = url.indexOf('?');
  return `${q < 0 ? url : url.slice(0, q)}?${query}`;
}

export const StrExt = {
  /** The URL with its query replaced by a 360 by 640 thumbnail request. */
  thumbnailAbsoluteString(url: string): string {
    return withQuery(url, 'height=640&width=360&type=image');
  },

  /** The URL with its query replaced by a 960 by 960 thumbnail request. */
  adjustThumbnailAbsoluteString(url: string): string {
    return withQuery(url, 'height=960&width=960&type=image');
  },

  /** The text's grapheme clusters joined by zero-width spaces, so a line may break anywhere. */
  fixAutoLines(text: string): string {
    return Array.from(graphemes.segment(text), (s) => s.segment).join(zeroWidthSpace);
  },
};

export const SubjectExt = {
  /** Adds `value` unless the subject is closed or completed; gives the value back. */
  addSafely<T>(subject: Subject<T>, value: T): T {
    const stopped = (subject as Subject<T> & { isStopped?: boolean }).isStopped === true;
    if (!subject.closed && !stopped) subject.next(value);
    return value;
  },
};
