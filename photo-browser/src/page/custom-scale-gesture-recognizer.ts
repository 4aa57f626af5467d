// Decides, for a zoomed picture, between panning it and paging to the neighbour: every move is
// the page's own (a pan), except one that pushes the picture further away from an edge that
// already touches the page side. Such a move is left to the usual competition, which the
// pager's horizontal drag wins. Unzoomed pages never claim early.
import { PointerSet, type PointerInput, type Point } from 'corvex-common';
import { HitType, type Hit } from './page-mixin';

export class CustomScaleGestureRecognizer {
  private positions = new PointerSet();
  private previousFocalPoint: Point | null = null;
  private currentFocalPoint: Point | null = null;
  private freshGesture = true;

  constructor(readonly hit: Hit) {}

  /** A finger joins the gesture; the first of a new gesture starts an empty map. */
  addAllowedPointer(_event: PointerInput): void {
    if (this.freshGesture) {
      this.freshGesture = false;
      this.positions = new PointerSet();
    }
  }

  didStopTrackingLastPointer(): void {
    this.freshGesture = true;
  }

  /** Keeps the fingers' positions; true when this move makes the page the winner at once. */
  handleEvent(event: PointerInput): boolean {
    const point = { x: event.x, y: event.y };
    if (event.phase === 'down' || (event.phase === 'move' && !event.synthesized)) {
      this.positions.set(event.id, point);
    } else if (event.phase === 'up' || event.phase === 'cancel') {
      this.positions.delete(event.id);
    }
    this.previousFocalPoint = this.currentFocalPoint;
    this.currentFocalPoint = this.positions.focal();
    if (event.phase !== 'move' || this.previousFocalPoint === null) return false;
    const dx = this.previousFocalPoint.x - this.currentFocalPoint.x;
    switch (this.hit.type) {
      case HitType.none:
        return true;
      case HitType.left:
        return dx > 0;
      case HitType.right:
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
