// The gestures of the full-screen media viewers, decided without the DOM: one arena per touch
// sequence (from the first finger down to the last one up) in which a horizontal page drag, a
// scale gesture (pinch, pan, pull) and the taps (tap, double tap, long press) compete. The first
// member that claims the sequence wins it and the others drop out, as one gesture detector inside
// another would decide on a phone. The views feed pointer events in page coordinates.

import { prefersReducedMotion } from 'toolkit';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const zeroPoint: Point = Object.freeze({ x: 0, y: 0 });

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

export interface PointerInput {
  phase: PointerPhase;
  id: number;
  /** Position in the coordinates of the element that handles the gestures. */
  x: number;
  y: number;
  /** Milliseconds, any monotonic clock. */
  time: number;
  /** A move that the platform made up (no real finger movement). */
  synthesized?: boolean;
}

/** What a view inside the viewer keeps for itself: its own taps, or every gesture. */
export type GestureOwnership = 'none' | 'tap' | 'all';

export interface ScaleDetails {
  /** The mean of the fingers' positions. */
  focalPoint: Point;
  /** The fingers' spread against the spread when this scale gesture started (1 for one finger). */
  scale: number;
  pointerCount: number;
}

export interface ScaleEndDetails {
  pointerCount: number;
  /** Focal point velocity in px per ms at the end. */
  velocity: Point;
}

export interface ScaleMember {
  /**
   * Sees every pointer event of the sequence; true on a move claims the sequence at once, before
   * the usual slop rules (it counts only while nobody has won yet).
   */
  track?(input: PointerInput): boolean;
  onStart(details: ScaleDetails): void;
  onUpdate(details: ScaleDetails): void;
  onEnd(details: ScaleEndDetails): void;
}

export interface DragMember {
  /** Whether a horizontal drag may start now. */
  canStart(): boolean;
  onStart(): void;
  /** Horizontal distance since the drag started. */
  onUpdate(dx: number): void;
  /** Horizontal velocity in px per ms. */
  onEnd(velocityX: number): void;
}

export interface ArenaMembers {
  drag?: DragMember;
  scale?: ScaleMember;
  /** A tap; when `onDoubleTap` is given it waits until no second tap can follow. */
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
}

export interface ArenaTimers {
  set(action: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const defaultTimers: ArenaTimers = {
  set: (action, ms) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Distances in px and times in ms of the arena. */
export const GestureSlop = {
  /** Horizontal movement after which the page drag takes the sequence. */
  drag: 10,
  /** Focal movement after which the scale gesture takes it; larger than the drag's slop. */
  pan: 20,
  /** Change of the fingers' spread after which the scale gesture takes it. */
  span: 10,
  /** Movement that turns a tap into no tap. */
  tap: 18,
  doubleTapMs: 300,
  doubleTapDistance: 100,
  longPressMs: 500,
} as const;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The positions of the fingers that are down, with their mean and spread. */
export class PointerSet {
  private readonly positions = new Map<number, Point>();

  set(id: number, point: Point): void {
    this.positions.set(id, point);
  }

  delete(id: number): void {
    this.positions.delete(id);
  }

  has(id: number): boolean {
    return this.positions.has(id);
  }

  clear(): void {
    this.positions.clear();
  }

  get count(): number {
    return this.positions.size;
  }

  /** The mean position, (0, 0) without fingers. */
  focal(): Point {
    if (this.positions.size === 0) return zeroPoint;
    let x = 0;
    let y = 0;
    for (const p of this.positions.values()) {
      x += p.x;
      y += p.y;
    }
    return { x: x / this.positions.size, y: y / this.positions.size };
  }

  /** The mean distance of the fingers from their focal point. */
  span(): number {
    if (this.positions.size < 2) return 0;
    const f = this.focal();
    let sum = 0;
    for (const p of this.positions.values()) sum += distance(p, f);
    return sum / this.positions.size;
  }
}

/** Velocity from the samples of the last 100 ms. */
class VelocityTracker {
  private samples: { time: number; point: Point }[] = [];

  add(time: number, point: Point): void {
    this.samples.push({ time, point });
    const cutoff = time - 100;
    while (this.samples.length > 2 && this.samples[0]!.time < cutoff) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  velocity(): Point {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.time <= first.time) return zeroPoint;
    const dt = last.time - first.time;
    return { x: (last.point.x - first.point.x) / dt, y: (last.point.y - first.point.y) / dt };
  }
}

type Winner = 'none' | 'drag' | 'scale' | 'longPress';

interface PendingTap {
  at: Point;
  handle: unknown;
}

/**
 * One arena for the pointer events of a viewer. `members` is read at every sequence start, so a
 * viewer can hand in the handlers of the page that is current at that moment.
 */
export class GestureArena {
  private readonly pointers = new PointerSet();
  private readonly velocity = new VelocityTracker();
  private members: ArenaMembers = {};
  private winner: Winner = 'none';
  private ownership: GestureOwnership = 'none';
  private dragIn = false;
  private scaleIn = false;
  private tapIn = false;
  private dragPointer: number | null = null;
  private start: Point = zeroPoint;
  private dragOrigin = 0;
  private scaleFocal: Point = zeroPoint;
  private scaleSpan = 0;
  private longPress: unknown = null;
  private pendingTap: PendingTap | null = null;

  constructor(
    private readonly getMembers: () => ArenaMembers,
    private readonly timers: ArenaTimers = defaultTimers,
  ) {}

  /** Whether a sequence is under way. */
  get active(): boolean {
    return this.pointers.count > 0;
  }

  handle(input: PointerInput, ownership: GestureOwnership = 'none'): void {
    if (input.phase === 'down') {
      if (this.pointers.count === 0) this.begin(ownership);
    } else if (!this.pointers.has(input.id)) return;
    const claims = this.scaleIn && this.members.scale!.track?.(input) === true;
    switch (input.phase) {
      case 'down':
        return this.down(input);
      case 'move':
        return this.move(input, claims);
      case 'up':
      case 'cancel':
        return this.up(input);
    }
  }

  /** Forgets the sequence and any waiting tap, e.g. when the viewer closes. */
  dispose(): void {
    this.cancelLongPress();
    if (this.pendingTap) this.timers.clear(this.pendingTap.handle);
    this.pendingTap = null;
    this.pointers.clear();
    this.winner = 'none';
  }

  private details(): ScaleDetails {
    const span = this.pointers.span();
    return {
      focalPoint: this.pointers.focal(),
      scale: this.scaleSpan > 0 && span > 0 ? span / this.scaleSpan : 1,
      pointerCount: this.pointers.count,
    };
  }

  /** Measures the scale from the fingers now down (a finger came or went). */
  private rebase(): void {
    this.scaleFocal = this.pointers.focal();
    this.scaleSpan = this.pointers.span();
  }

  private begin(ownership: GestureOwnership): void {
    this.members = this.getMembers();
    this.scaleIn = ownership !== 'all' && !!this.members.scale;
    this.ownership = ownership;
  }

  private down(input: PointerInput): void {
    const point = { x: input.x, y: input.y };
    const ownership = this.ownership;
    if (this.pointers.count === 0) {
      this.winner = 'none';
      this.start = point;
      this.dragPointer = input.id;
      this.dragIn = ownership !== 'all' && !!this.members.drag?.canStart();
      this.tapIn =
        ownership === 'none' &&
        !!(this.members.onTap || this.members.onDoubleTap || this.members.onLongPress);
      this.pointers.set(input.id, point);
      this.rebase();
      this.velocity.reset();
      this.velocity.add(input.time, point);
      if (this.tapIn && this.members.onLongPress) {
        this.longPress = this.timers.set(() => this.fireLongPress(), GestureSlop.longPressMs);
      }
      return;
    }
    this.pointers.set(input.id, point);
    // A second finger is never a tap nor a page drag.
    this.tapIn = false;
    this.cancelLongPress();
    if (this.winner !== 'drag') this.dragIn = false;
    if (this.winner === 'scale') this.restartScale();
    else this.rebase();
  }

  private move(input: PointerInput, claims: boolean): void {
    if (!this.pointers.has(input.id)) return;
    const point = { x: input.x, y: input.y };
    if (!input.synthesized) this.pointers.set(input.id, point);
    const focal = this.pointers.focal();
    this.velocity.add(input.time, input.id === this.dragPointer ? point : focal);

    if (this.winner === 'scale') return this.members.scale!.onUpdate(this.details());
    if (this.winner === 'drag') {
      if (input.id === this.dragPointer) this.members.drag!.onUpdate(point.x - this.dragOrigin);
      return;
    }
    if (this.winner !== 'none') return;

    if (this.tapIn && distance(point, this.start) > GestureSlop.tap) {
      this.tapIn = false;
      this.cancelLongPress();
      this.flushPendingTap();
    }
    if (claims) return this.win('scale');
    if (
      this.dragIn &&
      this.pointers.count === 1 &&
      Math.abs(point.x - this.start.x) > GestureSlop.drag
    ) {
      this.dragOrigin = point.x;
      return this.win('drag');
    }
    if (
      this.scaleIn &&
      (distance(focal, this.scaleFocal) > GestureSlop.pan ||
        Math.abs(this.pointers.span() - this.scaleSpan) > GestureSlop.span)
    ) {
      this.win('scale');
    }
  }

  private up(input: PointerInput): void {
    if (!this.pointers.has(input.id)) return;
    const cancelled = input.phase === 'cancel';
    this.pointers.delete(input.id);
    const left = this.pointers.count;
    if (this.winner === 'scale') {
      if (left === 0) {
        this.members.scale!.onEnd({ pointerCount: 0, velocity: this.velocity.velocity() });
      } else this.restartScale();
    } else if (this.winner === 'drag') {
      if (input.id === this.dragPointer) {
        this.winner = 'none';
        this.dragIn = false;
        this.members.drag!.onEnd(cancelled ? 0 : this.velocity.velocity().x);
      }
    } else if (this.winner === 'none') {
      if (left > 0) this.rebase();
    }
    if (left > 0) return;
    this.cancelLongPress();
    const wasTap = this.winner === 'none' && this.tapIn && !cancelled;
    this.winner = 'none';
    if (wasTap) this.tap({ x: input.x, y: input.y });
    else this.flushPendingTap();
  }

  private win(winner: 'drag' | 'scale'): void {
    this.winner = winner;
    this.tapIn = false;
    this.cancelLongPress();
    this.flushPendingTap();
    if (winner === 'drag') {
      this.scaleIn = false;
      this.members.drag!.onStart();
      return;
    }
    this.dragIn = false;
    this.rebase();
    const scale = this.members.scale!;
    scale.onStart(this.details());
    scale.onUpdate(this.details());
  }

  /** A finger came or went during a scale gesture: it ends and starts again from the new fingers. */
  private restartScale(): void {
    const scale = this.members.scale!;
    scale.onEnd({ pointerCount: this.pointers.count, velocity: zeroPoint });
    this.rebase();
    scale.onStart(this.details());
  }

  private tap(at: Point): void {
    const { onTap, onDoubleTap } = this.members;
    const pending = this.pendingTap;
    if (pending) {
      this.timers.clear(pending.handle);
      this.pendingTap = null;
      if (distance(pending.at, at) <= GestureSlop.doubleTapDistance) {
        onDoubleTap?.();
        return;
      }
      // Too far from the first tap: that one was a tap of its own.
      onTap?.();
    }
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    const handle = this.timers.set(() => {
      this.pendingTap = null;
      onTap?.();
    }, GestureSlop.doubleTapMs);
    this.pendingTap = { at, handle };
  }

  /** A first tap waiting for a second one counts as a tap once the sequence is something else. */
  private flushPendingTap(): void {
    const pending = this.pendingTap;
    if (!pending) return;
    this.timers.clear(pending.handle);
    this.pendingTap = null;
    this.members.onTap?.();
  }

  private fireLongPress(): void {
    this.longPress = null;
    if (!this.tapIn || this.winner !== 'none') return;
    this.winner = 'longPress';
    this.tapIn = false;
    this.dragIn = false;
    this.scaleIn = false;
    this.flushPendingTap();
    this.members.onLongPress?.();
  }

  private cancelLongPress(): void {
    if (this.longPress !== null) this.timers.clear(this.longPress);
    this.longPress = null;
  }
}

/** Which side of a zoomed view touches the page's side; `all`: not zoomed (claims nothing). */
export type ZoomEdge = 'all' | 'none' | 'left' | 'right';

/**
 * The claim of a zoomed view inside a pager: every move is the view's own (a pan), except one
 * that pushes the view further away from an edge that already touches the page side, which is
 * left to the pager. It keeps its own map of the fingers, fresh for every touch sequence.
 */
export class EdgePanRecognizer {
  private positions = new PointerSet();
  private previousFocalPoint: Point | null = null;
  private currentFocalPoint: Point | null = null;
  private freshGesture = true;

  constructor(private readonly edge: () => ZoomEdge) {}

  /** A finger joins; the first of a new sequence starts an empty map. */
  addAllowedPointer(_event: PointerInput): void {
    if (this.freshGesture) {
      this.freshGesture = false;
      this.positions = new PointerSet();
    }
  }

  didStopTrackingLastPointer(): void {
    this.freshGesture = true;
  }

  /** Keeps the fingers' positions; true when this move makes the view the winner at once. */
  handleEvent(event: PointerInput): boolean {
    if (event.phase === 'down' || (event.phase === 'move' && !event.synthesized)) {
      this.positions.set(event.id, { x: event.x, y: event.y });
    } else if (event.phase === 'up' || event.phase === 'cancel') {
      this.positions.delete(event.id);
    }
    this.previousFocalPoint = this.currentFocalPoint;
    this.currentFocalPoint = this.positions.focal();
    if (event.phase !== 'move' || this.previousFocalPoint === null) return false;
    // Positive: the fingers move left.
    const dx = this.previousFocalPoint.x - this.currentFocalPoint.x;
    switch (this.edge()) {
      case 'none':
        return true;
      case 'left':
        return dx > 0;
      case 'right':
        return dx < 0;
      default:
        return false;
    }
  }

  /** The arena's hook: every event of a touch sequence passes here. */
  track(event: PointerInput): boolean {
    if (event.phase === 'down') this.addAllowedPointer(event);
    const claims = this.handleEvent(event);
    if ((event.phase === 'up' || event.phase === 'cancel') && this.positions.count === 0) {
      this.didStopTrackingLastPointer();
    }
    return claims;
  }
}

/** The ownership that the nearest `data-gesture-own` attribute above `target` declares. */
export function gestureOwnership(target: EventTarget | null, root: Element): GestureOwnership {
  let node = target instanceof Element ? target : null;
  while (node && node !== root) {
    const own = node.getAttribute('data-gesture-own');
    if (own === 'tap' || own === 'all') return own;
    node = node.parentElement;
  }
  return 'none';
}

/**
 * Feeds the pointer events of `element` into `arena`, in the element's own coordinates, until the
 * returned function is called. Pointers are captured so that a finger leaving the element keeps
 * its sequence.
 */
export function attachArena(element: HTMLElement, arena: GestureArena): () => void {
  const local = (event: PointerEvent): PointerInput => {
    const rect = element.getBoundingClientRect();
    return {
      phase: 'move',
      id: event.pointerId,
      x: event.clientX - rect.left,
      y: event.clientY - rect.top,
      time: event.timeStamp,
    };
  };
  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    element.setPointerCapture?.(event.pointerId);
    arena.handle({ ...local(event), phase: 'down' }, gestureOwnership(event.target, element));
  };
  const onMove = (event: PointerEvent) => arena.handle(local(event));
  const onUp = (event: PointerEvent) => arena.handle({ ...local(event), phase: 'up' });
  const onCancel = (event: PointerEvent) => arena.handle({ ...local(event), phase: 'cancel' });
  // A held finger must not open the browser's own menu over the picture.
  const onContextMenu = (event: Event) => event.preventDefault();
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('contextmenu', onContextMenu);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('contextmenu', onContextMenu);
    arena.dispose();
  };
}

/**
 * Calls `measure` now and whenever `element` changes size (where the browser can tell); returns
 * the function that stops watching.
 */
export function watchSize(element: HTMLElement, measure: () => void): () => void {
  measure();
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

export interface Animation {
  stop(): void;
}

/**
 * Runs `onTick` with a value from 0 to 1 on every frame: a critically damped spring started with
 * `velocity` (per second) towards 1, or, with `durationMs`, a linear run. `onDone` follows the
 * last tick unless the animation was stopped. With reduced motion the first frame is the last.
 */
export function animateUnit(
  onTick: (t: number) => void,
  {
    durationMs,
    velocity = 0.4,
    onDone,
  }: { durationMs?: number; velocity?: number; onDone?: () => void } = {},
): Animation {
  const omega = 20;
  const instant = prefersReducedMotion();
  let frame: number | null = null;
  let startTime: number | null = null;
  const step = (now: number) => {
    startTime ??= now;
    const elapsed = (now - startTime) / 1000;
    let t: number;
    let done: boolean;
    if (instant) {
      t = 1;
      done = true;
    } else if (durationMs !== undefined) {
      t = durationMs <= 0 ? 1 : Math.min(1, (elapsed * 1000) / durationMs);
      done = t >= 1;
    } else {
      // y(t) = (A + B t) e^(-ωt) with y = t - 1, y(0) = -1, y'(0) = velocity.
      const b = velocity - omega;
      const y = (-1 + b * elapsed) * Math.exp(-omega * elapsed);
      done = Math.abs(y) < 0.001 && elapsed > 0.05;
      t = done ? 1 : 1 + y;
    }
    onTick(t);
    if (done) {
      frame = null;
      onDone?.();
    } else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return {
    stop: () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpPoint(a: Point, b: Point, t: number): Point {
  return { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) };
}
