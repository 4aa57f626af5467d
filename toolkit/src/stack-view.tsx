// The navigation stack on screen: every page stays mounted (its state is kept), only the top one
// is visible; pages slide in and out, the top page can be swiped away from the left edge, and the
// browser's back button closes it. The keyboard's focus follows the page on top.
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { syncBrowserHistory } from './browser-history';
import { prefersReducedMotion } from './motion';
import type { PageInfo } from './navigator';
import { PageFocus } from './page-focus';
import { StackPresenter, type Transition } from './stack-presenter';
import { attachSwipeBack, pageElement, UNDER_SHIFT } from './swipe-back';
import './stack-view.css';

const TRANSITION_MS = 300;

export interface StackViewProps {
  /** Keep one browser history entry per page, so the back button closes pages (default true). */
  history?: boolean;
}

/** Animates one transition; calls `done` when it has finished. Returns the cancel function. */
function runTransition(root: HTMLElement, transition: Transition, done: () => void): () => void {
  const incoming = pageElement(root, transition.incoming);
  const outgoing = pageElement(root, transition.outgoing);
  if (!incoming || !outgoing || typeof incoming.animate !== 'function' || prefersReducedMotion()) {
    done();
    return () => undefined;
  }
  const style = transition.style;
  const forward = transition.direction === 'forward';
  const timing: KeyframeAnimationOptions = {
    duration: (forward ? style.enterMs : style.exitMs) ?? TRANSITION_MS,
    easing: style.easing ?? 'cubic-bezier(0.2, 0, 0, 1)',
    fill: 'forwards',
  };
  const shifted = `translateX(${-UNDER_SHIFT * 100}%)`;
  const moving = forward ? incoming : outgoing;
  // Only the moving page animates when it fades or rises: the page beneath stays in place.
  const placed: Keyframe[] | null =
    style.kind === 'fade'
      ? [{ opacity: 0 }, { opacity: 1 }]
      : style.kind === 'slideUp'
        ? [{ transform: 'translateY(100%)' }, { transform: 'none' }]
        : null;
  const animations = placed
    ? [moving.animate(forward ? placed : [...placed].reverse(), timing)]
    : forward
      ? [
          incoming.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], timing),
          outgoing.animate([{ transform: 'none' }, { transform: shifted }], timing),
        ]
      : [
          outgoing.animate([{ transform: 'none' }, { transform: 'translateX(100%)' }], timing),
          incoming.animate([{ transform: shifted }, { transform: 'none' }], timing),
        ];
  let active = true;
  void Promise.all(animations.map((animation) => animation.finished)).then(
    () => active && done(),
    () => undefined,
  );
  return () => {
    active = false;
    for (const animation of animations) animation.cancel();
  };
}

interface PageHostProps {
  page: PageInfo;
  top: boolean;
  visible: boolean;
}

const PageHost = memo(function PageHost({ page, top, visible }: PageHostProps) {
  return (
    <div
      className="tk-page"
      data-page-id={page.id}
      data-route={page.name ?? undefined}
      data-hidden={visible ? undefined : ''}
      data-transparent={page.opaque ? undefined : ''}
      inert={!top}
    >
      {page.element}
    </div>
  );
});

export function StackView({ history = true }: StackViewProps): ReactElement {
  const [presenter] = useState(() => new StackPresenter());
  const frame = useSyncExternalStore(presenter.subscribe, presenter.getFrame, presenter.getFrame);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => (history ? syncBrowserHistory() : undefined), [history]);
  useEffect(() => attachSwipeBack(root.current!, presenter), [presenter]);

  const [pageFocus] = useState(() => new PageFocus());
  useEffect(() => {
    const element = root.current!;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const page = target.closest<HTMLElement>('.tk-page');
      if (page && page !== target && element.contains(page)) pageFocus.noteFocus(page, target);
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, [pageFocus]);
  const shownTop = useRef<number | null>(null);
  useEffect(() => {
    const previous = shownTop.current;
    shownTop.current = frame.topId;
    // The first page keeps the focus where the browser put it.
    if (previous === null || frame.topId === null || previous === frame.topId) return;
    const page = pageElement(root.current!, frame.topId);
    if (page) pageFocus.pageShown(page);
  }, [frame.topId, pageFocus]);

  const transition = frame.transition;
  useLayoutEffect(() => {
    if (!transition) return;
    return runTransition(root.current!, transition, () =>
      presenter.finishTransition(transition.id),
    );
  }, [presenter, transition]);

  return (
    <div ref={root} className="tk-stack" data-dragging={frame.dragging ? '' : undefined}>
      {frame.pages.map((page) => (
        <PageHost
          key={page.id}
          page={page}
          top={page.id === frame.topId}
          visible={frame.visible.has(page.id)}
        />
      ))}
    </div>
  );
}
