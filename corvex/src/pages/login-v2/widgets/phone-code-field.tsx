// The SMS code field with its send button. A press asks the page to request a code; when the page
// answers true the button counts down from `countdownSeconds` before a new code may be asked for.
import { Logger, StrRes, logText, type TextController, tr } from 'corvex-common';
import { useEffect, useRef, useState } from 'react';
import { validateSmsCode } from './account-field-rules';
import { AppTextFormField } from './app-text-form-field';

interface PhoneCodeFieldProps {
  controller: TextController;
  /** Requests a code; true starts the countdown. */
  onSend: () => Promise<boolean | null | undefined>;
  countdownSeconds: number;
  testId?: string;
}

export function PhoneCodeField({
  controller,
  onSend,
  countdownSeconds,
  testId,
}: PhoneCodeFieldProps) {
  const [countdown, setCountdown] = useState(0);
  const [isSending, setIsSending] = useState(false);
  // The same values for the press handler, which must not wait for a redraw: two quick presses
  // send once.
  const left = useRef(0);
  const sending = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onScreen = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const show = (seconds: number) => {
    left.current = seconds;
    setCountdown(seconds);
  };
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      stopTimer();
    };
  }, []);

  const startCountdown = () => {
    stopTimer();
    show(countdownSeconds);
    timer.current = setInterval(() => {
      if (!onScreen.current) return;
      if (left.current > 1) show(left.current - 1);
      else {
        stopTimer();
        show(0);
      }
    }, 1000);
  };

  const send = async () => {
    if (left.current !== 0 || sending.current) return;
    sending.current = true;
    setIsSending(true);
    try {
      if ((await onSend()) === true && onScreen.current) startCountdown();
    } catch (e) {
      // The pages answer false for their own failures; anything else is only logged.
      Logger.print(`SMS code request failed: ${logText(e)}`, { isError: true });
    } finally {
      sending.current = false;
      if (onScreen.current) setIsSending(false);
    }
  };

  return (
    <div className="acc-code-row">
      <div className="acc-code-input">
        <AppTextFormField
          controller={controller}
          keyboardType="number"
          hintText={StrRes.smsVerificationCodeHint}
          autoComplete="one-time-code"
          validator={validateSmsCode}
          testId={testId}
        />
      </div>
      <CodeSendButton
        enabled={countdown === 0 && !isSending}
        countdown={countdown}
        isSending={isSending}
        onPressed={() => void send()}
      />
    </div>
  );
}

/** The send button: a spinner while sending, the seconds left while counting, else its label. */
function CodeSendButton({
  enabled,
  countdown,
  isSending,
  onPressed,
}: {
  enabled: boolean;
  countdown: number;
  isSending: boolean;
  onPressed: () => void;
}) {
  const label = countdown > 0 ? `${countdown}s` : StrRes.sendVerificationCode;
  return (
    <button
      type="button"
      className="acc-code-button"
      data-testid="send-code"
      // Keeps the button as wide as its label while it counts or sends.
      data-label={StrRes.sendVerificationCode}
      disabled={!enabled}
      aria-busy={isSending}
      onClick={enabled ? onPressed : undefined}
    >
      {isSending ? (
        <span key="spinner" className="acc-code-content acc-spinner" aria-label={tr('sending')} />
      ) : (
        <span key={label} className="acc-code-content">
          {label}
        </span>
      )}
    </button>
  );
}
