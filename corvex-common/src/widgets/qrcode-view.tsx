// The QR code scanner page: the camera preview under an animated scan box, a back button, and a
// panel to decode a picture from the album and to switch the torch. The first code found is
// handled once: the app's personal and group codes open that user's profile or that group's
// card, a web address opens in the browser, any other text goes back to the opener and is shown.
import jsQR from 'jsqr';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Navigator } from 'toolkit';
import { StrRes } from '../res/strings';
import { validation } from '../utils/im-utils-validation';
import { Logger } from '../utils/logger';
import { MediaPicker } from '../utils/media-picker';
import { Permissions } from '../utils/permissions';
import { IMViews } from './im-views';
import './qrcode-view.css';
import { tr } from '../res/translation-service';

// ---- the payloads ----

function builtInHost(): string {
  const value = (import.meta.env as Record<string, unknown>).VITE_QR_LINK_HOST;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'lumetra.app';
}

let linkHost: string | null = null;

/**
 * The app's QR payloads: `qrLinkHost` (a host name, a build-time setting VITE_QR_LINK_HOST)
 * followed by "/addFriend/" and a user ID, or by "/joinGroup/" and a group ID. The pages that
 * draw the personal and group codes write them with the same setting.
 */
export const QrLink = {
  get qrLinkHost(): string {
    return linkHost ?? builtInHost();
  },

  /** Replaces the host (a shell that knows its own, tests); null goes back to the built-in one. */
  configure(host: string | null): void {
    linkHost = host;
  },

  addFriendPayload(userID: string): string {
    return `${QrLink.qrLinkHost}/addFriend/${userID}`;
  },

  joinGroupPayload(groupID: string): string {
    return `${QrLink.qrLinkHost}/joinGroup/${groupID}`;
  },
};

/** What an ID of a user or a group may be: letters, digits, ".", "_" and "-", 1 to 64 of them. */
export function isScannableId(id: string): boolean {
  return /^[A-Za-z0-9._-]{1,64}$/.test(id);
}

/** Where the scanner hands the codes it recognises; the contacts logic in the app. */
export interface QrScanTargets {
  /** Opens the profile of a scanned user, replacing the scanner page. */
  scanOutUserID(userID: string): unknown;
  /** Opens the card of a scanned group (reached by QR code), replacing the scanner page. */
  scanOutGroupID(groupID: string): unknown;
}

// ---- the camera ----

export type TorchState = 'off' | 'on' | 'unavailable';

/** The camera scanner: reports every frame in which a code is found. */
export interface QrCameraScanner {
  start(video: HTMLVideoElement, onDetect: (text: string | null) => void): Promise<void>;
  stop(): void;
  readonly torchState: TorchState;
  toggleTorch(): Promise<void>;
  /** Calls `listener` whenever the torch state changes; returns the unsubscribe function. */
  onTorchState(listener: () => void): () => void;
  dispose(): void;
}

/** A QR code in the pixels of a canvas, or null. */
function decodeCanvas(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D): string | null {
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

const MAX_DECODE_SIDE = 1600;

/** Decodes a QR code from a picture file; null when it holds none (or is no picture). */
export async function decodeQrFromPicture(picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (error) {
    Logger.print(`QrcodeView: the picture could not be read: ${String(error)}`);
    return null;
  }
  try {
    const k = Math.min(1, MAX_DECODE_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * k));
    canvas.height = Math.max(1, Math.round(bitmap.height * k));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return decodeCanvas(canvas, context);
  } finally {
    bitmap.close();
  }
}

const FRAME_MS = 120;

/** The camera through getUserMedia, decoded with jsQR a few times a second. */
export class BrowserQrScanner implements QrCameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private torch: TorchState = 'unavailable';
  private readonly listeners = new Set<() => void>();
  private readonly canvas = document.createElement('canvas');
  private video: HTMLVideoElement | null = null;
  private onDetect: ((text: string | null) => void) | null = null;
  private disposed = false;

  get torchState(): TorchState {
    return this.torch;
  }

  async start(video: HTMLVideoElement, onDetect: (text: string | null) => void): Promise<void> {
    this.video = video;
    this.onDetect = onDetect;
    if (!this.stream) {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
      if (this.disposed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      const track = stream.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      this.setTorch(capabilities?.torch ? 'off' : 'unavailable');
    }
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    this.timer ??= setInterval(() => this.scanFrame(), FRAME_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torch === 'unavailable') return;
    const next = this.torch === 'off';
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.setTorch(next ? 'on' : 'off');
    } catch (error) {
      Logger.print(`QrcodeView: the torch could not be switched: ${String(error)}`);
      this.setTorch('unavailable');
    }
  }

  onTorchState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.listeners.clear();
  }

  private setTorch(state: TorchState): void {
    this.torch = state;
    for (const listener of [...this.listeners]) listener();
  }

  private scanFrame(): void {
    const video = this.video;
    if (!video || video.readyState < 2 || video.videoWidth === 0) return;
    const k = Math.min(1, 800 / Math.max(video.videoWidth, video.videoHeight));
    this.canvas.width = Math.round(video.videoWidth * k);
    this.canvas.height = Math.round(video.videoHeight * k);
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0, this.canvas.width, this.canvas.height);
    const text = decodeCanvas(this.canvas, context);
    if (text !== null) this.onDetect?.(text);
  }
}

// ---- handling a code ----

export interface QrcodeServices {
  targets: () => QrScanTargets | null;
  scanner: QrCameraScanner;
  /** Closes the scanner page with a result. */
  close: (result?: string) => void;
  toast: (text: string) => void;
  /** Opens an address in the browser; false when it could not be opened. */
  openLink: (url: string) => boolean;
  /** Starts the camera again after a link could not be opened. */
  restart: () => void;
}

/** Opens an address in a new browsing context that cannot reach back to the app. */
export function openLinkInBrowser(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** The handling of one decoded code (absent: nothing could be read). */
export function parseScannedCode(text: string | null | undefined, services: QrcodeServices): void {
  if (text == null) {
    services.close();
    services.toast(StrRes.cannotRecognize);
    return;
  }
  services.scanner.stop();
  const host = QrLink.qrLinkHost;
  const friend = `${host}/addFriend/`;
  const group = `${host}/joinGroup/`;
  const targets = services.targets();
  if (text.startsWith(friend) && isScannableId(text.slice(friend.length)) && targets) {
    targets.scanOutUserID(text.slice(friend.length));
    return;
  }
  if (text.startsWith(group) && isScannableId(text.slice(group.length)) && targets) {
    targets.scanOutGroupID(text.slice(group.length));
    return;
  }
  if (validation.isUrlValid(text)) {
    if (!services.openLink(encodeURI(text))) {
      services.toast(StrRes.cannotRecognize);
      services.restart();
    }
    return;
  }
  // Any other text (also a code of the app whose ID is not an ID) is only shown, never opened.
  services.close(text);
  services.toast(StrRes.scanResult.replace('%s', text));
}

// ---- the scan box ----

const ACCENT = '#60A5FA';

function accent(alpha: number): string {
  return `rgba(96, 165, 250, ${alpha})`;
}

/** The scan box: its frame, the corner marks with their glow, and the travelling scan band. */
export class QrScanBoxPainter {
  constructor(
    readonly progress: number,
    readonly movingForward: boolean,
    readonly color: string = ACCENT,
  ) {}

  shouldRepaint(old: QrScanBoxPainter): boolean {
    return old.progress !== this.progress;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.clearRect(0, 0, w, h);
    const rounded = () => {
      ctx.beginPath();
      ctx.roundRect(0, 0, w, h, 20);
    };
    // Frame
    rounded();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.2)';
    ctx.stroke();
    // Corner marks, then their glow
    const corners = () => {
      ctx.beginPath();
      ctx.moveTo(0, 50);
      ctx.lineTo(0, 20);
      ctx.quadraticCurveTo(0, 0, 20, 0);
      ctx.lineTo(50, 0);
      ctx.moveTo(w - 50, 0);
      ctx.lineTo(w - 20, 0);
      ctx.quadraticCurveTo(w, 0, w, 20);
      ctx.lineTo(w, 50);
      ctx.moveTo(w, h - 50);
      ctx.lineTo(w, h - 20);
      ctx.quadraticCurveTo(w, h, w - 20, h);
      ctx.lineTo(w - 50, h);
      ctx.moveTo(50, h);
      ctx.lineTo(20, h);
      ctx.quadraticCurveTo(0, h, 0, h - 20);
      ctx.lineTo(0, h - 50);
    };
    corners();
    ctx.lineWidth = 3;
    ctx.strokeStyle = this.color;
    ctx.stroke();
    ctx.save();
    ctx.filter = 'blur(2px)';
    corners();
    ctx.lineWidth = 4;
    ctx.strokeStyle = accent(0.2);
    ctx.stroke();
    ctx.restore();
    // Everything else stays inside the frame.
    ctx.save();
    rounded();
    ctx.clip();
    const b = 0.3 * h;
    const y = (h + b) * this.progress - b;
    const gradient = this.movingForward
      ? ctx.createLinearGradient(0, y, 0, y + b * 0.8)
      : ctx.createLinearGradient(0, y + b * 1.5, 0, y);
    gradient.addColorStop(0, 'rgba(96, 165, 250, 0)');
    gradient.addColorStop(0.2, accent(0.2));
    gradient.addColorStop(0.5, accent(0.6));
    gradient.addColorStop(0.8, accent(0.2));
    gradient.addColorStop(1, 'rgba(96, 165, 250, 0)');
    ctx.strokeStyle = gradient;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let x = 0; x < w; x += 4) {
      ctx.moveTo(x + 0.5, y);
      ctx.lineTo(x + 0.5, y + b);
    }
    ctx.stroke();
    // The scan line across the middle of the band
    ctx.filter = 'blur(1.5px)';
    ctx.strokeStyle = accent(0.5);
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(20, y + b / 2);
    ctx.lineTo(w - 20, y + b / 2);
    ctx.stroke();
    ctx.restore();
  }
}

const RUN_MS = 1200;
const PAUSE_MS = 1000;

/**
 * The scan animation: forward over 1.2 s, a 1 s pause, back over 1.2 s, a 1 s pause, and so on.
 * `value` runs from 0 to 1; `movingForward` holds only while a forward run is under way.
 */
export class ScanAnimation {
  value = 0;
  movingForward = false;
  private frame: number | null = null;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private runStart = 0;
  private direction: 1 | -1 = 1;
  private listener: (() => void) | null = null;

  /** `listener` hears every tick (the scan box that draws the animation). */
  listen(listener: (() => void) | null): void {
    this.listener = listener;
  }

  private onTick(): void {
    this.listener?.();
  }

  start(): void {
    this.run(1);
  }

  private run(direction: 1 | -1): void {
    this.direction = direction;
    this.movingForward = direction === 1;
    this.runStart = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - this.runStart) / RUN_MS);
      this.value = this.direction === 1 ? t : 1 - t;
      this.onTick();
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = null;
      this.movingForward = false;
      this.onTick();
      this.pause = setTimeout(() => this.run(this.direction === 1 ? -1 : 1), PAUSE_MS);
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.pause) clearTimeout(this.pause);
    this.frame = null;
    this.pause = null;
  }
}

function ScanBox({ animation }: { animation: ScanAnimation }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<QrScanBoxPainter | null>(null);
  useEffect(() => {
    const element = canvas.current!;
    const draw = () => {
      const painter = new QrScanBoxPainter(animation.value, animation.movingForward);
      const old = last.current;
      if (old && !painter.shouldRepaint(old)) return;
      last.current = painter;
      const ratio = window.devicePixelRatio || 1;
      const w = element.clientWidth;
      const h = element.clientHeight;
      if (element.width !== Math.round(w * ratio)) element.width = Math.round(w * ratio);
      if (element.height !== Math.round(h * ratio)) element.height = Math.round(h * ratio);
      const ctx = element.getContext?.('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(ctx, w, h);
    };
    draw();
    animation.listen(draw);
    return () => animation.listen(null);
  }, [animation]);
  return <canvas ref={canvas} className="im-qr-box" aria-hidden="true" />;
}

// ---- the page ----

function BulbIcon({ on, unavailable }: { on: boolean; unavailable: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z"
        fill={on ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      {unavailable && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" />}
    </svg>
  );
}

function PhotoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect
        x="3"
        y="5"
        width="18"
        height="14"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

function ToolButton({
  color,
  icon,
  label,
  disabled,
  onTap,
}: {
  color: string;
  icon: ReactNode;
  label: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="im-qr-tool"
      aria-disabled={disabled || undefined}
      onClick={onTap}
    >
      <span className="im-qr-tool-icon" style={{ color, background: `${color}1A` }}>
        {icon}
      </span>
      <span className="im-qr-tool-label">{label}</span>
    </button>
  );
}

export interface QrcodeViewProps {
  /** Where the app's codes go; absent: they count as text. */
  targets?: () => QrScanTargets | null;
  /** The camera scanner (tests hand in their own). */
  scanner?: QrCameraScanner;
  /** Opens an address in the browser (tests hand in their own). */
  openLink?: (url: string) => boolean;
}

const noTorch = () => () => undefined;

/** The torch button: follows what the camera reports. */
function TorchButton({ camera }: { camera: QrCameraScanner | null }) {
  const torch = useSyncExternalStore(
    camera ? (listener) => camera.onTorchState(listener) : noTorch,
    () => camera?.torchState ?? 'unavailable',
  );
  const on = torch === 'on';
  return (
    <ToolButton
      color={on ? '#FBBF24' : '#6B7280'}
      icon={<BulbIcon on={on} unavailable={torch === 'unavailable'} />}
      label={on ? StrRes.cameraFlashlightOff : StrRes.cameraFlashlightOn}
      disabled={torch === 'unavailable'}
      onTap={() => void camera?.toggleTorch()}
    />
  );
}

export function QrcodeView({
  targets = () => null,
  scanner,
  openLink = openLinkInBrowser,
}: QrcodeViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // One camera per time the page is on screen; it is released when the page goes.
  const [camera, setCamera] = useState<QrCameraScanner | null>(null);
  const [animation] = useState(() => new ScanAnimation());
  const [cameraReady, setCameraReady] = useState(false);
  const given = useRef(scanner);

  const services = (scanning: QrCameraScanner): QrcodeServices => ({
    targets,
    scanner: scanning,
    close: (result) => void Navigator.back(result),
    toast: (text) => void IMViews.showToast(text),
    openLink,
    restart: () => void startCamera(scanning),
  });
  const latest = useRef(services);
  useEffect(() => {
    latest.current = services;
  });

  async function startCamera(scanning: QrCameraScanner): Promise<void> {
    const element = video.current;
    if (!element) return;
    try {
      await scanning.start(element, (text) => parseScannedCode(text, latest.current(scanning)));
      setCameraReady(true);
    } catch (error) {
      Logger.print(`QrcodeView: the camera could not be started: ${String(error)}`);
    }
  }

  useEffect(() => {
    const scanning = given.current ?? new BrowserQrScanner();
    setCamera(scanning);
    animation.start();
    void startCamera(scanning);
    return () => {
      scanning.dispose();
      animation.dispose();
    };
  }, [animation]);

  const pickPicture = () =>
    void Permissions.photos(async () => {
      const picked = await MediaPicker.pickImage();
      // Closed without a choice: the camera goes on scanning.
      if (!picked || !camera) return;
      const blob = picked.blob;
      parseScannedCode(blob ? await decodeQrFromPicture(blob) : null, latest.current(camera));
    });

  return (
    <div className="im-qr-page im-shared">
      <div className="im-qr-preview" data-ready={cameraReady ? '' : undefined}>
        <video ref={video} className="im-qr-video" muted playsInline />
      </div>
      <div className="im-qr-box-area">
        <ScanBox animation={animation} />
      </div>
      <button
        type="button"
        className="im-qr-back"
        aria-label={tr('back')}
        data-back-button
        onClick={() => void Navigator.back()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="#0C1C33"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <div className="im-qr-panel">
        <ToolButton
          color="#A78BFA"
          icon={<PhotoIcon />}
          label={StrRes.gallery}
          onTap={pickPicture}
        />
        <span className="im-qr-divider" />
        <TorchButton camera={camera} />
      </div>
    </div>
  );
}
