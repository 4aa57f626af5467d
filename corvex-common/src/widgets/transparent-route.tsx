// The page route of the picture preview: a see-through page (the chat stays visible where the
// preview is transparent) that fades in and out, announced as a page of its own. Only the
// system back and the page's own actions close it.
import type { ReactNode } from 'react';
import { Navigator } from 'toolkit';

export class TransparentRoute<T = unknown> {
  /** How long the fade takes, in ms. */
  static readonly transitionDuration = 350;

  constructor(readonly builder: () => ReactNode) {}

  /** The route's page: the builder's view in a scope of its own. */
  buildPage(): ReactNode {
    return (
      <div className="im-transparent-route" role="dialog" aria-modal="true">
        {this.builder()}
      </div>
    );
  }

  /** Pushes the route; completes with the value it is closed with (null when none). */
  push(): Promise<T | null> {
    return Navigator.pushPage<T>(() => this.buildPage(), {
      opaque: false,
      // The edge swipe would fight the preview's own drags.
      popGesture: false,
      transition: {
        kind: 'fade',
        enterMs: TransparentRoute.transitionDuration,
        exitMs: TransparentRoute.transitionDuration,
      },
    });
  }
}
