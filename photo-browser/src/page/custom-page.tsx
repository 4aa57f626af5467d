// A custom page of the gallery: any view of the caller (the app puts a video player there),
// centred, measured once drawn, and zoomed and pulled like a picture.
import { watchSize } from 'corvex-common';
import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import {
  onScreen,
  transformCss,
  useBoxSize,
  usePageMixin,
  type PageInputs,
} from './use-page-mixin';

/** The content of a custom page. */
export interface CustomChild {
  child: ReactNode;
}

interface CustomPageProps extends PageInputs {
  customChild: CustomChild;
}

export function CustomPage(props: CustomPageProps) {
  const { index, customChild, heroTag, register } = props;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const constraints = useBoxSize(box);
  const { mixin, scale } = usePageMixin(props);

  if (constraints) mixin.layout(constraints);

  // The content's drawn size is the page's content size, measured again whenever it changes.
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    return watchSize(element, () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      if (width > 0 && height > 0) mixin.setImageSize({ width, height });
    });
  }, [mixin]);

  useLayoutEffect(
    () =>
      register(index, {
        scale,
        onDoubleTap: () => mixin.onDoubleTap(),
        hero: () => {
          const size = mixin.imageSize;
          if (!size || mixin.containSize.width === 0) return null;
          const shown = {
            width: Math.min(size.width, mixin.containSize.width),
            height: Math.min(size.height, mixin.containSize.height),
          };
          return { rect: onScreen(box.current, mixin.contentRect(shown)), image: null };
        },
      }),
    // The gestures read the mixin, which lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [register, index, mixin],
  );

  return (
    <div ref={box} className="pb-page">
      <div
        className="pb-content pb-custom"
        data-hero={heroTag ?? undefined}
        style={{ transform: transformCss(mixin) }}
      >
        <div ref={content} className="pb-custom-box">
          {customChild.child}
        </div>
      </div>
    </div>
  );
}
