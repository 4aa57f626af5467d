// The page state both page kinds build on: one `PageMixin` with its recogniser, its animations
// while the page is on screen, the page's measured size, and the gestures it hands the gallery.
import { watchSize, type ScaleMember } from 'corvex-common';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { RefObject } from 'react';
import { CustomScaleGestureRecognizer } from './custom-scale-gesture-recognizer';
import { PageMixin, type Constraints, type PullDownListener, type Rect } from './page-mixin';

/** What a page gives the gallery for the touch sequences that start on it. */
export interface PageGestures {
  scale?: ScaleMember;
  onDoubleTap?: () => void;
  /** The content's rectangle on screen and what to fly with it, for the hero flight back. */
  hero?: () => { rect: Rect; image: string | null } | null;
}

export type RegisterPage = (index: number, gestures: PageGestures) => () => void;

/** The inputs every page gets from the gallery. */
export interface PageInputs {
  index: number;
  heroTag?: string | null;
  onPullDownChanged: PullDownListener;
  register: RegisterPage;
}

/** The size of `ref`'s box, measured again whenever it changes. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): Constraints | null {
  const [size, setSize] = useState<Constraints | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return watchSize(element, () => {
      const maxWidth = element.clientWidth || window.innerWidth;
      const maxHeight = element.clientHeight || window.innerHeight;
      setSize((old) =>
        old?.maxWidth === maxWidth && old.maxHeight === maxHeight ? old : { maxWidth, maxHeight },
      );
    });
  }, [ref]);
  return size;
}

export function usePageMixin(inputs: PageInputs) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [{ mixin, recognizer }] = useState(() => {
    const page = new PageMixin(rebuild);
    return { mixin: page, recognizer: new CustomScaleGestureRecognizer(page.hit) };
  });
  const { onPullDownChanged } = inputs;
  useLayoutEffect(() => mixin.mInitSet(onPullDownChanged), [mixin, onPullDownChanged]);
  useEffect(() => {
    mixin.mInitAnimationController();
    return () => mixin.mDisposeAnimationController();
  }, [mixin]);

  const scale: ScaleMember = {
    track: (input) => recognizer.track(input),
    onStart: (d) => mixin.onScaleStart({ focalPoint: d.focalPoint }),
    onUpdate: (d) => mixin.onScaleUpdate(d),
    onEnd: () => mixin.onScaleEnd(),
  };
  return { mixin, scale };
}

/** A rectangle of the page `box` in the coordinates of the screen. */
export function onScreen(box: HTMLElement | null, rect: Rect): Rect {
  const origin = box?.getBoundingClientRect();
  return { ...rect, x: rect.x + (origin?.left ?? 0), y: rect.y + (origin?.top ?? 0) };
}

/** The CSS transform of the page's content. */
export function transformCss(mixin: PageMixin): string {
  const t = mixin.transform();
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}
