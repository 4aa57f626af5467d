// The passcode pad: a full-screen page on a dark veil over the current page, with dots for the
// digits entered and a number pad (the keyboard's digits and Backspace work too).
//
// Create mode asks for the passcode twice: the first complete entry is held and the
// confirmation title shows; a second entry that differs shows the error and is cleared, one that
// agrees is handed to `onCreated`, and the pad stays until the caller closes it. The footer button
// drops the held entry and starts over. Verify mode checks every complete entry against a
// passcode record; a mismatch shows the error and clears the entry, and with a limit the last
// allowed mismatch calls `onMaxRetries`. Entered digits live only in this page's state.
import { IonIcon } from '@ionic/react';
import { Passcode, StrRes, trArgs } from 'corvex-common';
import { backspaceOutline } from 'ionicons/icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { Navigator, observer } from 'toolkit';
import './passcode-pad.css';

const passcodeLength = 4;

/** Closes the pad page; later calls do nothing. */
export interface PadControl {
  close(): void;
}

interface CreatePasscodeOptions {
  title: string;
  confirmTitle: string;
  cancelText: string;
  /** The button that starts over from the first entry. */
  footerText: string;
  onCreated: (passcode: string, pad: PadControl) => unknown;
}

interface VerifyPasscodeOptions {
  /** The title, or a title made from the count of wrong entries so far. */
  title: string | ((wrongCount: number) => string);
  /** The passcode record the entries are checked against. */
  record: string | null;
  /** Shows the cancel button, labelled "Cancel" (default false). */
  cancelable?: boolean;
  /** Wrong entries allowed; absent: no limit. */
  maxRetries?: number;
  onMaxRetries?: (pad: PadControl) => unknown;
  /** A button beside 0 on the pad, such as a biometric check. */
  extraButton?: { label: string; icon: string; onTap: (pad: PadControl) => unknown };
  onMatched: (pad: PadControl) => unknown;
}

type PadOptions =
  ({ mode: 'create' } & CreatePasscodeOptions) | ({ mode: 'verify' } & VerifyPasscodeOptions);

export class PadState {
  entry = '';
  /** The first entry of create mode, held for the confirmation. */
  first: string | null = null;
  wrongCount = 0;
  /** Counts shown errors; each new value replays the error animation. */
  errorTick = 0;
  checking = false;

  constructor(
    readonly options: PadOptions,
    readonly pad: PadControl,
  ) {
    makeAutoObservable<PadState>(this, { options: false, pad: false });
  }

  get title(): string {
    const o = this.options;
    if (o.mode === 'create') return this.first === null ? o.title : o.confirmTitle;
    return typeof o.title === 'function' ? o.title(this.wrongCount) : o.title;
  }

  press(digit: string): void {
    if (this.checking || this.entry.length >= passcodeLength || !/^\d$/.test(digit)) return;
    this.entry += digit;
    if (this.entry.length === passcodeLength) void this.complete(this.entry);
  }

  backspace(): void {
    if (!this.checking) this.entry = this.entry.slice(0, -1);
  }

  /** The footer button of create mode: back to the first entry. */
  restart(): void {
    this.first = null;
    this.entry = '';
  }

  private fail(): void {
    this.entry = '';
    this.errorTick++;
  }

  private async complete(entry: string): Promise<void> {
    const o = this.options;
    if (o.mode === 'create') {
      if (this.first === null) {
        this.first = entry;
        this.entry = '';
      } else if (entry === this.first) {
        this.checking = true;
        await o.onCreated(entry, this.pad);
        runInAction(() => (this.checking = false));
      } else {
        this.fail();
      }
      return;
    }
    this.checking = true;
    const matched = await Passcode.verify(entry, o.record);
    runInAction(() => {
      this.checking = false;
      if (matched) this.entry = '';
    });
    if (matched) {
      await o.onMatched(this.pad);
      return;
    }
    runInAction(() => {
      this.wrongCount++;
      this.fail();
    });
    if (o.maxRetries !== undefined && this.wrongCount >= o.maxRetries)
      await o.onMaxRetries?.(this.pad);
  }
}

const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

const PasscodePadView = observer(function PasscodePadView({ state }: { state: PadState }) {
  const o = state.options;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (/^\d$/.test(event.key)) state.press(event.key);
      else if (event.key === 'Backspace') state.backspace();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);
  const cancelText = o.mode === 'create' ? o.cancelText : o.cancelable ? 'Cancel' : null;
  const extra = o.mode === 'verify' ? o.extraButton : undefined;
  return (
    <div className="passcode-pad" role="dialog" aria-modal="true" aria-label={state.title}>
      <div className="passcode-title">{state.title}</div>
      <div
        key={state.errorTick}
        className="passcode-dots"
        data-error={state.errorTick > 0 ? '' : undefined}
        role="status"
      >
        {/* Each digit typed is said: the dots alone tell nothing to a screen reader. */}
        <span className="im-visually-hidden">
          {trArgs('passcodeEntered', [state.entry.length, passcodeLength])}
        </span>
        {Array.from({ length: passcodeLength }, (_, i) => (
          <span
            key={i}
            className="passcode-dot"
            aria-hidden="true"
            data-filled={i < state.entry.length ? '' : undefined}
          />
        ))}
      </div>
      <div className="passcode-keys">
        {keys.map((digit) => (
          <button
            key={digit}
            type="button"
            className="passcode-key"
            onClick={() => state.press(digit)}
          >
            {digit}
          </button>
        ))}
        {extra ? (
          <button
            type="button"
            className="passcode-key passcode-key-plain"
            aria-label={extra.label}
            onClick={() => void extra.onTap(state.pad)}
          >
            <IonIcon aria-hidden="true" icon={extra.icon} />
          </button>
        ) : (
          <span />
        )}
        <button type="button" className="passcode-key" onClick={() => state.press('0')}>
          0
        </button>
        <button
          type="button"
          className="passcode-key passcode-key-plain"
          aria-label={StrRes.delete}
          onClick={() => state.backspace()}
        >
          <IonIcon aria-hidden="true" icon={backspaceOutline} />
        </button>
      </div>
      <div className="passcode-footer">
        {cancelText !== null && (
          <button type="button" className="passcode-text-button" onClick={() => state.pad.close()}>
            {cancelText}
          </button>
        )}
        {o.mode === 'create' && (
          <button type="button" className="passcode-text-button" onClick={() => state.restart()}>
            {o.footerText}
          </button>
        )}
      </div>
    </div>
  );
});

function PadRoot({ options, pad }: { options: PadOptions; pad: PadControl }) {
  const [state] = useState(() => new PadState(options, pad));
  return <PasscodePadView state={state} />;
}

function open(options: PadOptions): Promise<void> {
  let closed = false;
  const pad: PadControl = {
    close() {
      if (closed) return;
      closed = true;
      void Navigator.back();
    },
  };
  const dismissible = options.mode === 'create' || options.cancelable === true;
  return Navigator.pushPage(() => <PadRoot options={options} pad={pad} />, {
    opaque: false,
    popGesture: dismissible,
    transition: { kind: 'fade', enterMs: 200, exitMs: 150 },
  }).then(() => {
    closed = true;
  });
}

type NewPasscodeOptions = Omit<CreatePasscodeOptions, 'onCreated'> & {
  /** Stores the new passcode's record; the pad closes once it is stored. */
  onRecord: (record: string) => unknown;
};

export const PasscodePad = {
  /** Opens the pad in create mode; completes when the pad has closed. */
  create(options: CreatePasscodeOptions): Promise<void> {
    return open({ mode: 'create', ...options });
  },

  /** Create mode that hands over only the passcode record, never the digits, then closes. */
  createRecord({ onRecord, ...options }: NewPasscodeOptions): Promise<void> {
    return PasscodePad.create({
      ...options,
      onCreated: async (passcode, pad) => {
        await onRecord(await Passcode.createRecord(passcode));
        pad.close();
      },
    });
  },

  /** Opens the pad in verify mode; completes when the pad has closed. */
  verify(options: VerifyPasscodeOptions): Promise<void> {
    return open({ mode: 'verify', ...options });
  },
};
