// The app lock: a passcode pad over everything on a dark barrier, with the title that counts the
// wrong entries, and a biometric button when the device offers it. Nothing but the right
// passcode, the biometric check or the third wrong entry closes it; the system back does not.
import { IonIcon } from '@ionic/react';
import { presentModal, StrRes } from 'corvex-common';
import { backspaceOutline, fingerPrint } from 'ionicons/icons';
import { sprintf } from 'sprintf-js';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { observer } from 'toolkit';
import { lockDigits, type HomeLogic } from './home-logic';

/** The lock's title: the request for the passcode and, after a wrong entry, the count. */
export function ScreenLockTitle({ errors }: { errors: Observable<string> }) {
  const [count, setCount] = useState<string | null>(null);
  useEffect(() => {
    const subscription = errors.subscribe({ next: setCount });
    return () => subscription.unsubscribe();
  }, [errors]);
  return (
    <div className="screen-lock-title">
      <div className="screen-lock-prompt">{StrRes.plsEnterPassword}</div>
      <div className="screen-lock-error" role="alert">
        {count !== null ? sprintf(StrRes.lockPwdErrorHint, count) : ''}
      </div>
    </div>
  );
}

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

const ScreenLock = observer(function ScreenLock({ logic }: { logic: HomeLogic }) {
  // The keyboard's digits and Backspace work too, wherever the focus is.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (/^\d$/.test(event.key)) logic.enterLockDigit(event.key);
      else if (event.key === 'Backspace') logic.deleteLockDigit();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [logic]);
  const dots = Array.from({ length: lockDigits }, (_, i) => i < logic.lockEntry.length);
  const key = (digit: string) => (
    <button
      key={digit}
      type="button"
      className="screen-lock-key"
      onClick={() => logic.enterLockDigit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <div
      className="screen-lock"
      role="dialog"
      aria-modal="true"
      aria-label={StrRes.plsEnterPassword}
      data-testid="screen-lock"
    >
      <ScreenLockTitle errors={logic.lockErrorSubject} />
      <div className="screen-lock-dots" aria-hidden="true">
        {dots.map((filled, i) => (
          <span key={i} className="screen-lock-dot" data-filled={filled ? '' : undefined} />
        ))}
      </div>
      <div className="screen-lock-pad">
        {keys.map(key)}
        {logic.lockBiometricOffered ? (
          <button
            type="button"
            className="screen-lock-key screen-lock-icon-key"
            aria-label={StrRes.biometrics}
            onClick={() => void logic.unlockWithBiometrics()}
          >
            <IonIcon aria-hidden="true" icon={fingerPrint} />
          </button>
        ) : (
          <span />
        )}
        {key('0')}
        <button
          type="button"
          className="screen-lock-key screen-lock-icon-key"
          aria-label={StrRes.delete}
          onClick={() => logic.deleteLockDigit()}
        >
          <IonIcon aria-hidden="true" icon={backspaceOutline} />
        </button>
      </div>
    </div>
  );
});

/** Shows the lock while `logic.lockOpen` holds, as a modal that only the logic can close. */
export function useScreenLock(logic: HomeLogic, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    let close: (() => void) | null = null;
    let closed = false;
    void presentModal<void>(
      (c) => {
        close = () => c();
        if (closed) c();
        return <ScreenLock logic={logic} />;
      },
      { kind: 'dialog', barrierOpacity: 0.8, dismissible: false, cssClass: 'screen-lock-modal' },
    );
    return () => {
      closed = true;
      close?.();
    };
  }, [logic, open]);
}
