// Hold-to-talk voice messages. `ChatVoiceRecordLayout` wraps the chat page: it makes the
// hold-to-talk bar for the page's input box and lays the recording overlay over the page while the
// bar is held. The overlay records, counts the seconds and reports the take when it closes; the
// layout then sends it, drops it as cancelled (finger released in the cancel zone) or drops it as
// too short (under one second).
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Subject, type Observable } from 'rxjs';
import { makeLogicObservable } from 'toolkit';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { IMUtils } from '../../utils/im-utils';
import { Logger } from '../../utils/logger';
import { putVoiceClip } from '../../utils/voice-clip';
import { AudioRecorder, type VoiceClip, type VoiceRecorder } from '../../utils/voice-recorder';
import { IMViews } from '../im-views';
import { LottieView } from '../small-views';
import { designHeightFactor } from './chat-bottom-panel';
import { kInputBoxMinHeight } from './chat-input-box';
import './chat-input.css';

export const RecordBarStatus = {
  holdTalk: 'holdTalk',
  releaseToSend: 'releaseToSend',
  liftFingerToCancelSend: 'liftFingerToCancelSend',
} as const;
export type RecordBarStatus = (typeof RecordBarStatus)[keyof typeof RecordBarStatus];

/** Height of the hold-to-talk bar, in height design units. */
export const kVoiceRecordBarHeight = 36;

/** How far above the input row's top the cancel zone begins, in height design units. */
const cancelOffset = 40;
/** A press held this long (ms) without moving away starts a take. */
const longPressTimeout = 500;
/** A finger that moves further (px) before that is not a long press. */
const touchSlop = 18;

/** Where the finger is, as the bar's callbacks report it. */
export interface PressDetails {
  clientX: number;
  clientY: number;
}

/** One finished take: stored only when it is sent. */
export interface VoiceTake {
  fileName: string;
  /** Puts the clip into the device-file area; the device path. */
  save(): Promise<string>;
  /** Drops the clip. */
  discard(): void;
}

// --- the bar ---

export interface ChatVoiceRecordBarProps {
  onLongPressStart?: (details: PressDetails) => void;
  onLongPressEnd?: (details: PressDetails) => void;
  onLongPressMoveUpdate?: (details: PressDetails) => void;
  interruptStream?: Observable<boolean>;
  onChanged?: (status: RecordBarStatus) => void;
}

/** The line above which a held finger cancels the take: 96 height units above the screen bottom. */
export function cancelLineY(element: Element | null): number {
  const screen = element?.closest('ion-app');
  const bottom = screen ? screen.getBoundingClientRect().bottom : window.innerHeight;
  return bottom - (kInputBoxMinHeight + cancelOffset) * designHeightFactor(element);
}

/** A finger on the bar: where it went down, and whether its long press has started. */
interface Press {
  id: number;
  x: number;
  y: number;
  timer?: ReturnType<typeof setTimeout>;
  long: boolean;
}

function heavyImpact(): void {
  try {
    void Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => undefined);
  } catch {
    // No haptics here.
  }
}

export function ChatVoiceRecordBar(props: ChatVoiceRecordBarProps) {
  const [pressed, setPressed] = useState(false);
  const [inCancelZone, setInCancelZone] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const subscription = props.interruptStream?.subscribe(() => setPressed(false));
    return () => subscription?.unsubscribe();
  }, [props.interruptStream]);

  // A press that outlives the bar still ends its long press, so that no take stays open.
  useEffect(
    () => () => {
      const current = press.current;
      press.current = null;
      if (current?.timer) clearTimeout(current.timer);
      if (current?.long)
        latest.current.onLongPressEnd?.({ clientX: current.x, clientY: current.y });
    },
    [],
  );

  const details = (e: { clientX: number; clientY: number }): PressDetails => ({
    clientX: e.clientX,
    clientY: e.clientY,
  });

  const onPointerDown = (e: ReactPointerEvent) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    try {
      bar.current?.setPointerCapture(e.pointerId);
    } catch {
      // The bar then hears only what happens over it.
    }
    const current: Press = { id: e.pointerId, x: e.clientX, y: e.clientY, long: false };
    press.current = current;
    setPressed(true);
    const start = details(e);
    current.timer = setTimeout(() => {
      if (press.current !== current) return;
      current.long = true;
      heavyImpact();
      latest.current.onLongPressStart?.(start);
      setPressed(true);
    }, longPressTimeout);
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    if (!current.long) {
      if (Math.hypot(e.clientX - current.x, e.clientY - current.y) > touchSlop) {
        clearTimeout(current.timer);
        press.current = null;
        setPressed(false);
      }
      return;
    }
    latest.current.onLongPressMoveUpdate?.(details(e));
    const zone = e.clientY < cancelLineY(bar.current);
    setInCancelZone(zone);
    latest.current.onChanged?.(
      zone ? RecordBarStatus.liftFingerToCancelSend : RecordBarStatus.releaseToSend,
    );
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    press.current = null;
    clearTimeout(current.timer);
    if (current.long) latest.current.onLongPressEnd?.(details(e));
    setPressed(false);
    setInCancelZone(false);
  };

  const text = !pressed
    ? StrRes.holdTalk
    : inCancelZone
      ? StrRes.liftFingerToCancelSend
      : StrRes.releaseToSend;
  return (
    <div
      ref={bar}
      className="chat-voice-record-bar"
      role="button"
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span style={Styles.ts_0C1C33_14sp_medium}>{text}</span>
    </div>
  );
}

// --- the overlay ---

export interface ChatRecordVoiceViewProps {
  maxRecordSec: number;
  onInterrupt?: () => void;
  /** The take and its whole seconds, once the overlay closes after recording started. */
  onCompleted: (seconds: number, take: VoiceTake) => void;
  builder: (seconds: number) => ReactNode;
  createRecorder?: () => VoiceRecorder;
  /** Stores a clip; the device path. */
  putFile?: (blob: Blob, name: string) => Promise<string>;
}

/** One opening of the overlay: the microphone, the recording and its tick. */
class RecordingSession {
  private startTime = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private closed = false;
  private sec = 0;
  private fileName = '';

  constructor(
    private readonly recorder: VoiceRecorder,
    private readonly props: () => ChatRecordVoiceViewProps,
    private readonly onTick: (sec: number) => void,
  ) {}

  async open(): Promise<void> {
    let allowed = false;
    try {
      allowed = await this.recorder.hasPermission();
    } catch (error) {
      Logger.print(`voice recorder: ${String(error)}`);
    }
    if (!allowed) return;
    // The finger was lifted before the microphone came: nothing is recorded.
    if (this.closed) {
      this.recorder.release();
      return;
    }
    this.fileName = String(Date.now());
    try {
      this.recorder.start(this.fileName);
    } catch (error) {
      Logger.print(`voice recorder could not start: ${String(error)}`);
      this.recorder.release();
      return;
    }
    this.started = true;
    this.startTime = Date.now();
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.sec = Math.floor((Date.now() - this.startTime) / 1000);
    this.onTick(this.sec);
    if (this.sec >= this.props().maxRecordSec) {
      clearInterval(this.timer);
      this.props().onInterrupt?.();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    if (!this.started) {
      this.recorder.release();
      return;
    }
    const clip: Promise<VoiceClip | null> = this.recorder.isRecording()
      ? this.recorder.stop()
      : (this.recorder.release(), Promise.resolve(null));
    const putFile = this.props().putFile ?? putVoiceClip;
    const take: VoiceTake = {
      fileName: this.fileName,
      async save() {
        const recorded = await clip;
        if (!recorded) throw new Error('nothing was recorded');
        return putFile(recorded.blob, recorded.fileName);
      },
      discard() {
        void clip.catch(() => null);
      },
    };
    this.props().onCompleted(this.sec, take);
  }
}

export function ChatRecordVoiceView(props: ChatRecordVoiceViewProps) {
  const [sec, setSec] = useState(0);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const create = latest.current.createRecorder ?? (() => new AudioRecorder());
    const session = new RecordingSession(create(), () => latest.current, setSec);
    void session.open();
    return () => session.close();
  }, []);
  return <div className="chat-record-voice-view">{props.builder(sec)}</div>;
}

// --- the layout ---

export interface ChatVoiceRecordLayoutProps {
  /** Builds the page around the hold-to-talk bar. */
  builder: (bar: ReactNode) => ReactNode;
  /** A take to send: its whole seconds and its device path. */
  onCompleted?: (seconds: number, path: string) => void;
  maxRecordSec?: number;
  createRecorder?: () => VoiceRecorder;
  putFile?: (blob: Blob, name: string) => Promise<string>;
}

export class ChatVoiceRecordLayoutLogic {
  recording = false;
  status: RecordBarStatus = RecordBarStatus.holdTalk;
  cancelling = false;
  interruptSubject = new Subject<boolean>();
  private disposed = false;

  constructor(private readonly onSend: () => ChatVoiceRecordLayoutProps['onCompleted']) {
    makeLogicObservable(this, {
      interruptSubject: observable.ref,
      onSend: false,
      disposed: false,
    } as never);
  }

  onLongPressStart(): void {
    // Each take starts afresh, whatever the finger did after the last one ended.
    this.status = RecordBarStatus.holdTalk;
    this.cancelling = false;
    this.recording = true;
  }

  onLongPressEnd(): void {
    this.recording = false;
  }

  onChanged(status: RecordBarStatus): void {
    if (status === this.status) return;
    this.cancelling = status === RecordBarStatus.liftFingerToCancelSend;
    this.status = status;
  }

  onInterrupt(): void {
    this.interruptSubject.next(true);
    this.recording = false;
  }

  /** Sends, cancels or drops a finished take. */
  completed(seconds: number, take: VoiceTake): void {
    if (this.disposed) {
      take.discard();
      return;
    }
    if (this.cancelling) {
      take.discard();
      this.status = RecordBarStatus.holdTalk;
      this.cancelling = false;
      return;
    }
    if (seconds !== 0) {
      const onSend = this.onSend();
      take.save().then(
        (path) => onSend?.(seconds, path),
        (error: unknown) => {
          Logger.print(`voice message could not be stored: ${String(error)}`);
          void IMViews.showToast(StrRes.sendFailed);
        },
      );
      return;
    }
    take.discard();
    void IMViews.showToast(StrRes.talkTooShort);
  }

  mount(): void {
    this.disposed = false;
    if (this.interruptSubject.closed) this.interruptSubject = new Subject<boolean>();
  }

  dispose(): void {
    this.disposed = true;
    this.recording = false;
    this.interruptSubject.complete();
  }
}

const RecordOverlayContent = observer(function RecordOverlayContent({
  logic,
  sec,
}: {
  logic: ChatVoiceRecordLayoutLogic;
  sec: number;
}) {
  const cancelling = logic.cancelling;
  return (
    <div className="chat-record-voice-box" data-cancelling={cancelling || undefined} role="status">
      <span className="chat-record-voice-time" style={Styles.ts_FFFFFF_12sp}>
        {IMUtils.seconds2HMS(sec)}
      </span>
      <div className="chat-record-voice-anim">
        <LottieView name="assets/anim/voice_record.json" width="100%" height="100%" fit="contain" />
      </div>
      <span style={Styles.ts_FFFFFF_12sp}>
        {cancelling ? StrRes.liftFingerToCancelSend : StrRes.releaseToSendSwipeUpToCancel}
      </span>
    </div>
  );
});

export const ChatVoiceRecordLayout = observer(function ChatVoiceRecordLayout(
  props: ChatVoiceRecordLayoutProps,
) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [logic] = useState(() => new ChatVoiceRecordLayoutLogic(() => latest.current.onCompleted));
  useEffect(() => {
    logic.mount();
    return () => logic.dispose();
  }, [logic]);

  const bar = (
    <ChatVoiceRecordBar
      onLongPressStart={() => logic.onLongPressStart()}
      onLongPressEnd={() => logic.onLongPressEnd()}
      onLongPressMoveUpdate={() => undefined}
      interruptStream={logic.interruptSubject}
      onChanged={(status) => logic.onChanged(status)}
    />
  );
  return (
    <div className="chat-voice-record-layout">
      {props.builder(bar)}
      {logic.recording ? (
        <ChatRecordVoiceView
          maxRecordSec={props.maxRecordSec ?? 60}
          onInterrupt={() => logic.onInterrupt()}
          onCompleted={(seconds, take) => logic.completed(seconds, take)}
          builder={(sec) => <RecordOverlayContent logic={logic} sec={sec} />}
          createRecorder={props.createRecorder}
          putFile={props.putFile}
        />
      ) : null}
    </div>
  );
});
