// Decides, for a zoomed picture, between panning it and paging to the neighbour: every move is
// the page's own (a pan), except one that pushes the picture further away from an edge that
// already touches the page side. Such a move is left to the usual competition, which the
// pager's horizontal drag wins. Unzoomed pages never claim early.
import { EdgePanRecognizer } from 'corvex-common';
import type { Hit } from './page-mixin';

export class CustomScaleGestureRecognizer extends EdgePanRecognizer {
  constructor(readonly hit: Hit) {
    super(() => hit.type);
  }
}
