// The behaviour both page kinds of the gallery share: pinch to zoom, pan a zoomed picture,
// double tap between the fitted and the filling view, and pull the picture down to close the
// gallery while it shrinks and the background fades. Kept apart from the DOM so that its rules
// can be checked on their own; the page views feed it gestures and draw its transform.
import { animateUnit, lerp, lerpPoint, zeroPoint, type Animation, type Point } from 'corvex-common';

/** How far a pull must go to close the gallery, and how it shrinks the content meanwhile. */
export class PullDownPopConfig {
  /** Share of the page height the content must have moved down at release to close. */
  readonly popRatio = 0.1;
  /** Smallest scale of the content while pulling. */
  readonly minScale = 0.4;
  /** Share of the page height over which the content shrinks to its floor and the background fades out. */
  readonly dragRatio = 0.25;
}

export const PullDownPopStatus = {
  none: 'none',
  pulling: 'pulling',
  canPop: 'canPop',
} as const;
export type PullDownPopStatus = (typeof PullDownPopStatus)[keyof typeof PullDownPopStatus];

/** Which side of a zoomed picture touches the page's side (for the page drag competition). */
export const HitType = { all: 'all', none: 'none', left: 'left', right: 'right' } as const;
export type HitType = (typeof HitType)[keyof typeof HitType];

/** The page's edge state, shared with its scale gesture recogniser. */
export class Hit {
  type: HitType = HitType.all;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Constraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ScaleStartDetails {
  focalPoint: Point;
}

export interface ScaleUpdateDetails {
  focalPoint: Point;
  /** The fingers' spread against their spread at the gesture's start. */
  scale: number;
  pointerCount: number;
}

export type PullDownListener = (status: PullDownPopStatus, backgroundFactor: number) => void;

/** A translation followed by a uniform scale: content point (x, y) lands at (tx + k·x, ty + k·y). */
export interface PageTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Animate = typeof animateUnit;

const noSize: Size = Object.freeze({ width: 0, height: 0 });

/** One field driven by an animation (the controller and the tween attached to it). */
class FieldAnimation<T> {
  private run: Animation | null = null;

  constructor(
    private readonly animate: Animate,
    private readonly interpolate: (from: T, to: T, t: number) => T,
    private readonly onValue: (value: T) => void,
  ) {}

  /** A spring towards `to`, or a linear run of `durationMs`. */
  start(from: T, to: T, durationMs?: number): void {
    this.stop();
    this.run = this.animate((t) => this.onValue(this.interpolate(from, to, t)), {
      durationMs,
      velocity: 0.4,
      onDone: () => (this.run = null),
    });
  }

  stop(): void {
    this.run?.stop();
    this.run = null;
  }
}

/** How long the double tap's zoom takes. */
const ZOOM_MS = 120;

export class PageMixin {
  constraints: Constraints | null = null;
  /** The decoded image's size (image page) or the drawn size of the content box (custom page). */
  imageSize: Size | null = null;
  /** The page's drawn size, for clamping a zoomed pan; null until the page has been drawn. */
  drawnSize: Size | null = null;
  position: Point = zeroPoint;
  scale = 1;
  focalAnchor: Point = zeroPoint;
  startScale = 1;
  containSize: Size = noSize;
  coverSize: Size = noSize;
  readonly hit = new Hit();
  lastLocalFocalPoint: Point = zeroPoint;
  pullDownPosition: Point = zeroPoint;
  pullDownPopStatus: PullDownPopStatus = PullDownPopStatus.none;
  pullDownScale = 1;
  pullDownBgColorScale = 1;
  enablePullDownPop = false;
  onPullDownChanged: PullDownListener = () => undefined;
  config = new PullDownPopConfig();

  private animations: { stop(): void }[] = [];
  private scaleAnimation: FieldAnimation<number> | null = null;
  private positionAnimation: FieldAnimation<Point> | null = null;
  private pullDownScaleAnimation: FieldAnimation<number> | null = null;
  private pullDownPositionAnimation: FieldAnimation<Point> | null = null;
  private pullDownBgColorScaleAnimation: FieldAnimation<number> | null = null;

  constructor(
    /** Redraws the page. */
    private readonly rebuild: () => void,
    private readonly animate: Animate = animateUnit,
    private readonly later: (action: () => void) => void = (action) => setTimeout(action, 0),
  ) {}

  /** The maximum width of the last constraints, 0 while there are none. */
  get W(): number {
    return this.constraints?.maxWidth ?? 0;
  }

  get H(): number {
    return this.constraints?.maxHeight ?? 0;
  }

  mInitSet(onPullDownChanged: PullDownListener): void {
    this.config = new PullDownPopConfig();
    this.enablePullDownPop = true;
    this.onPullDownChanged = onPullDownChanged;
  }

  mInitAnimationController(): void {
    const a = this.animate;
    this.scaleAnimation = new FieldAnimation(a, lerp, (v) => {
      this.scale = v;
      this.setHit();
      this.rebuild();
    });
    this.positionAnimation = new FieldAnimation(a, lerpPoint, (v) => {
      this.position = v;
      this.rebuild();
    });
    this.pullDownScaleAnimation = new FieldAnimation(a, lerp, (v) => {
      this.pullDownScale = v;
      this.rebuild();
    });
    this.pullDownPositionAnimation = new FieldAnimation(a, lerpPoint, (v) => {
      this.pullDownPosition = v;
      this.rebuild();
    });
    this.pullDownBgColorScaleAnimation = new FieldAnimation(a, lerp, (v) => {
      this.pullDownBgColorScale = v;
      this.onPullDownChanged(this.pullDownPopStatus, v);
      this.rebuild();
    });
    this.animations = [
      this.scaleAnimation,
      this.positionAnimation,
      this.pullDownScaleAnimation,
      this.pullDownPositionAnimation,
      this.pullDownBgColorScaleAnimation,
    ];
  }

  mDisposeAnimationController(): void {
    for (const animation of this.animations) animation.stop();
    this.animations = [];
    this.scaleAnimation = null;
    this.positionAnimation = null;
    this.pullDownScaleAnimation = null;
    this.pullDownPositionAnimation = null;
    this.pullDownBgColorScaleAnimation = null;
  }

  /**
   * Updates the fit of the content in the page. With new `constraints` of another size the zoom
   * goes back to 1 and the page is redrawn after a zero-length delay. False while the content
   * or the page has no size yet.
   */
  mSetImageSize(constraints?: Constraints): boolean {
    if (constraints) {
      const old = this.constraints;
      const same =
        old !== null &&
        old.maxWidth === constraints.maxWidth &&
        old.maxHeight === constraints.maxHeight;
      if (same && this.containSize.width > 0 && this.containSize.height > 0) return true;
      if (old !== null && !same) {
        this.scale = 1;
        this.position = zeroPoint;
        this.later(this.rebuild);
      }
      this.constraints = constraints;
    }
    const { W, H } = this;
    const w = this.imageSize?.width ?? 0;
    const h = this.imageSize?.height ?? 0;
    if (!this.imageSize || !this.constraints || W === 0 || H === 0 || w === 0 || h === 0) {
      return false;
    }
    if (w / h > W / H) {
      this.containSize = { width: W, height: (W * h) / w };
      this.coverSize = { width: (H * w) / h, height: H };
    } else {
      this.containSize = { width: (H * w) / h, height: H };
      this.coverSize = { width: W, height: (W * h) / w };
    }
    return true;
  }

  /** The page was laid out in `constraints`: the fit follows, and the drawn size for panning. */
  layout(constraints: Constraints): void {
    this.mSetImageSize(constraints);
    this.drawnSize = { width: constraints.maxWidth, height: constraints.maxHeight };
  }

  /** The content got its size (a decoded picture, a drawn custom view): the fit follows. */
  setImageSize(size: Size): void {
    this.imageSize = size;
    this.mSetImageSize();
  }

  onScaleStart({ focalPoint }: ScaleStartDetails): void {
    this.startScale = this.scale;
    this.focalAnchor = {
      x: (focalPoint.x - this.position.x) / this.scale,
      y: (focalPoint.y - this.position.y) / this.scale,
    };
    this.lastLocalFocalPoint = focalPoint;
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    const { focalPoint } = details;
    this.scale = Math.max(0.1, this.startScale * details.scale);
    const s = this.scale;
    if (s > 1) {
      // The content point under the fingers stays under them.
      this.position = this.clampOffset({
        x: focalPoint.x - this.focalAnchor.x * s,
        y: focalPoint.y - this.focalAnchor.y * s,
      });
    } else {
      // Shrunk content stays centred.
      const { W, H } = this;
      this.position = { x: (W - W * s) / 2, y: (H - H * s) / 2 };
      this.focalAnchor = {
        x: (focalPoint.x - this.position.x) / s,
        y: (focalPoint.y - this.position.y) / s,
      };
    }
    this.setHit();
    this.updatePullDownPop(details);
    this.rebuild();
  }

  onScaleEnd(): void {
    this.endPullDownPop();
    this.rebuild();
  }

  /** Toggles between the fitted view and the view that fills the page; from any other scale back to 1. */
  onDoubleTap(): void {
    if (!this.mSetImageSize()) return;
    this.scaleAnimation?.stop();
    this.positionAnimation?.stop();
    const { W, H } = this;
    const w = this.imageSize!.width;
    const h = this.imageSize!.height;
    const contain = this.containSize;
    const cover = this.coverSize;
    let k = 1;
    let t = zeroPoint;
    if (this.scale === 1) {
      if (w / h > W / H) {
        k = cover.width / W;
        t = { x: (W - cover.width) / 2, y: ((contain.height - cover.height) / 2) * k };
      } else {
        k = cover.height / H;
        t = { x: ((contain.width - cover.width) / 2) * k, y: (H - cover.height) / 2 };
      }
    }
    this.scaleAnimation?.start(this.scale, k, ZOOM_MS);
    this.positionAnimation?.start(this.position, t, ZOOM_MS);
  }

  /** Keeps zoomed content from leaving a gap at a page side. */
  clampOffset(offset: Point): Point {
    const width = this.drawnSize?.width ?? 0;
    const height = this.drawnSize?.height ?? 0;
    const s = this.scale;
    return {
      x: Math.min(0, Math.max(width * (1 - s), offset.x)),
      y: Math.min(0, Math.max(height * (1 - s), offset.y)),
    };
  }

  setHit(): void {
    this.hit.type = HitType.all;
    if (this.scale <= 1) return;
    this.hit.type = HitType.none;
    if (Math.abs(this.position.x) < 0.01) this.hit.type = HitType.left;
    else if (Math.abs(this.position.x - this.W + this.W * this.scale) < 0.01) {
      this.hit.type = HitType.right;
    }
  }

  /** A mainly downward one-finger move of unzoomed content starts a pull, which then follows the finger. */
  updatePullDownPop(details: ScaleUpdateDetails): void {
    const focal = details.focalPoint;
    if (this.enablePullDownPop && details.pointerCount === 1 && this.scale <= 1) {
      const dx = focal.x - this.lastLocalFocalPoint.x;
      const dy = focal.y - this.lastLocalFocalPoint.y;
      if (
        this.pullDownPopStatus === PullDownPopStatus.pulling ||
        (dy > 0 && Math.abs(dy) > Math.abs(dx))
      ) {
        this.pullDownPopStatus = PullDownPopStatus.pulling;
        this.pullDownPosition = {
          x: this.pullDownPosition.x + dx,
          y: Math.max(this.pullDownPosition.y + dy, 0),
        };
        if (this.constraints) {
          const distance = this.H * this.config.dragRatio;
          const r = (distance - this.pullDownPosition.y) / distance;
          this.pullDownScale = Math.max(r, this.config.minScale);
          this.pullDownBgColorScale = Math.max(r, 0);
          this.onPullDownChanged(PullDownPopStatus.pulling, this.pullDownBgColorScale);
        }
      }
    }
    this.lastLocalFocalPoint = focal;
  }

  /** At the end of a gesture: close when the content came down far enough, else spring back. */
  endPullDownPop(): void {
    const { H } = this;
    const moved = this.pullDownPosition.y + (H - H * this.pullDownScale) / 2;
    if (moved > H * this.config.popRatio) {
      this.pullDownPopStatus = PullDownPopStatus.canPop;
    } else {
      this.pullDownPopStatus = PullDownPopStatus.none;
      if (this.pullDownScale !== 1) this.pullDownScaleAnimation?.start(this.pullDownScale, 1);
      if (this.pullDownPosition.x !== 0 || this.pullDownPosition.y !== 0) {
        this.pullDownPositionAnimation?.start(this.pullDownPosition, zeroPoint);
      }
      if (this.pullDownBgColorScale !== 1) {
        this.pullDownBgColorScaleAnimation?.start(this.pullDownBgColorScale, 1);
      }
    }
    this.onPullDownChanged(this.pullDownPopStatus, this.pullDownBgColorScale);
  }

  /** The transform through which the page draws its content. */
  transform(): PageTransform {
    const s = this.scale;
    const c = this.pullDownScale;
    const { W, H } = this;
    return {
      x: this.position.x + this.pullDownPosition.x + ((W - W * c) / 2) * s,
      y: this.position.y + this.pullDownPosition.y + ((H - H * c) / 2) * s,
      scale: s * c,
    };
  }

  /**
   * Where content of `size`, centred in the page, is on screen now (page coordinates): the start
   * of the flight back to the opener when the gallery closes.
   */
  contentRect(size: Size): Rect {
    const t = this.transform();
    const x = (this.W - size.width) / 2;
    const y = (this.H - size.height) / 2;
    return {
      x: t.x + t.scale * x,
      y: t.y + t.scale * y,
      width: t.scale * size.width,
      height: t.scale * size.height,
    };
  }
}
