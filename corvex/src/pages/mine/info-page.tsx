// The information pages: a product web page in the web container under a title bar.
import { H5Container, TitleBar } from 'corvex-common';
import { useEffect, useRef } from 'react';
import './mine-widgets.css';

/**
 * The swipe back over a web frame: a strip as wide as the stack view's edge zone lies over the
 * frame's left edge, so that a touch there starts on the page (the browser would otherwise hand
 * a touch near the frame to the frame), and while that finger or mouse is held the frame takes no
 * input, so that the movement across it still reaches the swipe.
 */
function useEdgeSwipeShield(page: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const el = page.current;
    const strip = el?.querySelector<HTMLElement>('.mine-edge-strip');
    if (!el || !strip) return;
    const hold = () => el.setAttribute('data-swiping', '');
    // A finger's pointer is cancelled as soon as the pan begins; its touch events end it instead.
    const release = (e: Event) => {
      if (e instanceof PointerEvent && e.pointerType === 'touch') return;
      el.removeAttribute('data-swiping');
    };
    strip.addEventListener('pointerdown', hold);
    strip.addEventListener('touchstart', hold, { passive: true });
    const ends = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'] as const;
    for (const type of ends) window.addEventListener(type, release, true);
    return () => {
      strip.removeEventListener('pointerdown', hold);
      strip.removeEventListener('touchstart', hold);
      for (const type of ends) window.removeEventListener(type, release, true);
    };
  }, [page]);
}

/** The title and the web page filling the rest, in a rounded frame unless `framed` is false. */
export function InfoPage({
  title,
  url,
  framed = true,
}: {
  title: string;
  url: string;
  framed?: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  useEdgeSwipeShield(page);
  return (
    <div ref={page} className="mine-page mine-info-page">
      <TitleBar.back title={title} />
      <div className="mine-info-body">
        <div className={framed ? 'mine-frame' : 'mine-fill'}>
          <H5Container url={url} />
        </div>
        <div className="mine-edge-strip" aria-hidden="true" />
      </div>
    </div>
  );
}
