// The zoom of the chat's picture viewers: the picture fitted inside the page, pinched between 0.8
// and 5 times (with some give beyond both while the fingers are down, taken back on release),
// panned within its edges when zoomed, and, when not zoomed, dragged up or down to close the
// viewer while the background fades. Kept apart from the DOM so its rules can be checked alone.
import {
  animateUnit,
  lerp,
  lerpPoint,
  zeroPoint,
  type Animation,
  type Point,
  type ScaleDetails,
  type ScaleEndDetails,
  type ZoomEdge,
} from '../media-gestures';

export const ZoomLimits = {
  min: 0.8,
  max: 5,
  /** How far a pinch may go beyond the limits before it stops giving. */
  elasticMin: 0.64,
  elasticMax: 6,
} as const;

/** Share of the page height a vertical drag must reach to close, or a fling speed in px per ms. */
const DISMISS_RATIO = 0.15;
const DISMISS_VELOCITY = 1;
const SLIDE_BACK_MS = 500;

type Animate = typeof animateUnit;

export class PictureZoom {
  /** Page size. */
  width = 0;
  height = 0;
  /** The picture's own size (any unit; only its aspect counts). */
  contentWidth = 0;
  contentHeight = 0;
  scale = 1;
  /** Translation of the page box, drawn scaled about its top-left corner. */
  offset: Point = zeroPoint;
  /** The vertical drag of an unzoomed picture. */
  slide = 0;
  private startScale = 1;
  private anchor: Point = zeroPoint;
  private startFocal: Point = zeroPoint;
  private mode: 'undecided' | 'zoom' | 'slide' = 'undecided';
  private animation: Animation | null = null;

  constructor(
    private readonly onChange: () => void,
    /** The picture was dragged far enough to close the viewer; null: dragging does nothing. */
    private readonly onDismiss: (() => void) | null,
    private readonly animate: Animate = animateUnit,
  ) {}

  layout(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.scale = 1;
    this.offset = zeroPoint;
  }

  setContentSize(width: number, height: number): void {
    this.contentWidth = width;
    this.contentHeight = height;
  }

  /** The picture fitted inside the page. */
  get contain(): { width: number; height: number } {
    const { width: W, height: H, contentWidth: w, contentHeight: h } = this;
    if (W === 0 || H === 0 || w === 0 || h === 0) return { width: W, height: H };
    return w / h > W / H ? { width: W, height: (W * h) / w } : { width: (H * w) / h, height: H };
  }

  /** The background's opacity: it fades as the picture is dragged away. */
  get backgroundOpacity(): number {
    if (this.height === 0) return 1;
    return Math.max(0, 1 - Math.abs(this.slide) / (this.height / 2));
  }

  edge(): ZoomEdge {
    if (this.scale <= 1) return 'all';
    const shown = this.contain.width * this.scale;
    if (shown <= this.width + 0.5) return 'all';
    const left = this.offset.x + ((this.width - this.contain.width) / 2) * this.scale;
    if (Math.abs(left) < 0.5) return 'left';
    if (Math.abs(left + shown - this.width) < 0.5) return 'right';
    return 'none';
  }

  /** Keeps a zoomed picture covering the page where it is larger than it, centred where it is not. */
  clamp(offset: Point, scale = this.scale): Point {
    const axis = (at: number, page: number, content: number) => {
      const shown = content * scale;
      // The picture's near edge sits at `at + ((page - content) / 2) * scale`.
      const margin = ((page - content) / 2) * scale;
      if (shown <= page) return (page - shown) / 2 - margin;
      return Math.min(-margin, Math.max(page - shown - margin, at));
    };
    const contain = this.contain;
    return {
      x: axis(offset.x, this.width, contain.width),
      y: axis(offset.y, this.height, contain.height),
    };
  }

  onStart({ focalPoint }: ScaleDetails): void {
    this.animation?.stop();
    this.animation = null;
    this.startScale = this.scale;
    this.startFocal = focalPoint;
    this.anchor = {
      x: (focalPoint.x - this.offset.x) / this.scale,
      y: (focalPoint.y - this.offset.y) / this.scale,
    };
    this.mode = 'undecided';
  }

  onUpdate({ focalPoint, scale, pointerCount }: ScaleDetails): void {
    if (this.mode === 'undecided') {
      const dx = focalPoint.x - this.startFocal.x;
      const dy = focalPoint.y - this.startFocal.y;
      const vertical = Math.abs(dy) > Math.abs(dx);
      if (pointerCount > 1 || this.scale > 1 || !this.onDismiss) this.mode = 'zoom';
      else if (vertical) this.mode = 'slide';
      else if (dx === 0 && dy === 0) return;
      else this.mode = 'zoom';
    }
    if (this.mode === 'slide') {
      this.slide = focalPoint.y - this.startFocal.y;
      this.onChange();
      return;
    }
    this.scale = Math.min(
      ZoomLimits.elasticMax,
      Math.max(ZoomLimits.elasticMin, this.startScale * scale),
    );
    const raw = {
      x: focalPoint.x - this.anchor.x * this.scale,
      y: focalPoint.y - this.anchor.y * this.scale,
    };
    this.offset = this.scale > 1 ? this.clamp(raw) : this.clamp(zeroPoint);
    this.onChange();
  }

  onEnd({ pointerCount, velocity }: ScaleEndDetails): void {
    if (this.mode === 'slide') {
      if (pointerCount > 0) return;
      const far = Math.abs(this.slide) > this.height * DISMISS_RATIO;
      const flung =
        Math.abs(velocity.y) > DISMISS_VELOCITY && Math.sign(velocity.y) === Math.sign(this.slide);
      if ((far || flung) && this.onDismiss) return this.onDismiss();
      const from = this.slide;
      this.run((t) => (this.slide = lerp(from, 0, 1 - (1 - t) ** 3)), SLIDE_BACK_MS);
      return;
    }
    // A pinch beyond the limits goes back to them.
    const target = Math.min(ZoomLimits.max, Math.max(ZoomLimits.min, this.scale));
    if (target === this.scale) return;
    const fromScale = this.scale;
    const fromOffset = this.offset;
    const pivot = { x: this.width / 2, y: this.height / 2 };
    const anchor = {
      x: (pivot.x - this.offset.x) / this.scale,
      y: (pivot.y - this.offset.y) / this.scale,
    };
    const toOffset = this.clamp(
      { x: pivot.x - anchor.x * target, y: pivot.y - anchor.y * target },
      target,
    );
    this.run((t) => {
      this.scale = lerp(fromScale, target, t);
      this.offset = lerpPoint(fromOffset, toOffset, t);
    });
  }

  dispose(): void {
    this.animation?.stop();
    this.animation = null;
  }

  private run(step: (t: number) => void, durationMs?: number): void {
    this.animation?.stop();
    this.animation = this.animate(
      (t) => {
        step(t);
        this.onChange();
      },
      { durationMs, onDone: () => (this.animation = null) },
    );
  }
}
