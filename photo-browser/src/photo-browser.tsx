// The full-screen gallery: a horizontally paged list of pictures and custom views over a black
// background, pushed as a see-through page that fades in. It closes by a tap, by the system back
// or by pulling the picture down; the page opened first flies in from the opener's thumbnail and
// the current page flies back to it when it still carries the hero tag.
import { MediaPager, type MediaPagerHandle } from 'corvex-common';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Navigator } from 'toolkit';
import { containRect, findHeroSource, flyHero } from './hero';
import type { ImageProvider } from './image-provider';
import { CustomPage, type CustomChild } from './page/custom-page';
import { PullDownPopStatus } from './page/page-mixin';
import { PhotoPage } from './page/photo-page';
import type { PageGestures, RegisterPage } from './page/use-page-mixin';
import './photo-browser.css';

export const DisplayType = { image: 'image', custom: 'custom' } as const;
export type DisplayType = (typeof DisplayType)[keyof typeof DisplayType];

/** How the gallery's route comes and goes: it fades. */
export const RouteType = { fade: 'fade' } as const;
export type RouteType = (typeof RouteType)[keyof typeof RouteType];

/** The standard fast-out-slow-in curve of the gallery's fade. */
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const OPEN_MS = 450;
const CLOSE_MS = 300;

export interface PhotoBrowserProps {
  itemCount: number;
  /** The item shown first, 0-based. */
  initialIndex: number;
  displayTypeBuilder: (index: number) => DisplayType;
  /** The full picture of an image page. */
  imageProviderBuilder?: (index: number) => ImageProvider;
  /** The thumbnail of an image page, shown while the full picture loads. */
  thumbProviderBuilder?: (index: number) => ImageProvider | null;
  customChildBuilder?: (index: number) => CustomChild;
  /** The hero tag of an item; asked only for the current item. */
  heroTagBuilder?: (index: number) => string;
  /** The page-number overlay; `pageNumber` is the current index plus 1. */
  pageCodeBuilder?: (pageNumber: number, itemCount: number) => ReactNode;
  /** Overlays that follow the current page. */
  positionedBuilders?: readonly ((currentIndex: number, itemCount: number) => ReactNode)[];
  /** Overlays built once per gallery build. */
  overlayBuilder?: () => ReactNode[];
  onLongPress?: (index: number) => void;
  onPageChanged?: (index: number) => void;
}

/**
 * Tells the gallery's overlays about the current page and the pull-down background, and holds
 * both: their setters store the value and announce it.
 */
export class PhotoBrowserController {
  /** The name of the last notification, empty until the first one. */
  lastName = '';
  private readonly listeners = new Set<() => void>();
  private _curIndex: number;
  private _pullDownScale = 1;

  constructor(initialIndex = 0) {
    this._curIndex = initialIndex;
  }

  get curIndex(): number {
    return this._curIndex;
  }

  setCurIndex(index: number): void {
    this._curIndex = index;
    this.notifyWithName(currentIndexChanged);
  }

  /** The background's opacity: the last factor a page reported, 0 to 1. */
  get pullDownScale(): number {
    return this._pullDownScale;
  }

  setPullDownScale(factor: number): void {
    this._pullDownScale = factor;
    this.notifyWithName(pullDownScaleChanged);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyWithName(name: string): void {
    this.lastName = name;
    for (const listener of [...this.listeners]) listener();
  }
}

export const currentIndexChanged = 'currentIndexChanged';
export const pullDownScaleChanged = 'pullDownScaleChanged';

const ControllerContext = createContext<PhotoBrowserController | null>(null);

/** Makes the gallery's controller reachable from the views below it. */
export function PhotoBrowserProvider({
  controller,
  children,
}: {
  controller: PhotoBrowserController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller of the nearest gallery above, or null. */
export function usePhotoBrowserController(): PhotoBrowserController | null {
  return useContext(ControllerContext);
}

/** Rebuilds `builder`'s output when the controller announces one of `names`. */
function NotificationListener({
  names,
  builder,
}: {
  names: readonly string[];
  builder: (controller: PhotoBrowserController) => ReactNode;
}) {
  const controller = usePhotoBrowserController()!;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.lastName === '' || names.includes(controller.lastName)) rebuild();
      }),
    [controller, names],
  );
  return <>{builder(controller)}</>;
}

const indexNames = [currentIndexChanged];
const scaleNames = [pullDownScaleChanged];

/** The pages built since the gallery's last build, so that paging does not build them again. */
class ItemCache {
  private readonly items = new Map<number, ReactNode>();

  /** `build`: the gallery build whose pages these are. */
  constructor(readonly build: object) {}

  get(index: number, build: (index: number) => ReactNode): ReactNode {
    if (!this.items.has(index)) this.items.set(index, build(index));
    return this.items.get(index);
  }
}

/** What `PhotoBrowser.push` and the view share: the view's close flight once the route is gone. */
class BrowserLink {
  private listener: (() => void) | null = null;

  onPopped(listener: (() => void) | null): void {
    this.listener = listener;
  }

  popped(): void {
    this.listener?.();
  }
}

export function PhotoBrowserView(props: PhotoBrowserProps & { link?: BrowserLink }) {
  const { itemCount, initialIndex, displayTypeBuilder, link } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const root = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new PhotoBrowserController(initialIndex));
  const pager = useRef<MediaPagerHandle | null>(null);
  const pages = useRef(new Map<number, PageGestures>());
  // The page that carries the hero tag: the current one at the gallery's last build.
  const [build, setBuild] = useState({ popping: false, heroIndex: initialIndex });
  const heroIndex = useRef(build.heroIndex);
  useLayoutEffect(() => {
    heroIndex.current = build.heroIndex;
  });
  const popping = useRef(false);

  const pop = useCallback(
    (refresh = true) => {
      if (popping.current) return;
      popping.current = true;
      // Built again with the current page's hero tag, so that it flies back.
      if (refresh) flushSync(() => setBuild({ popping: true, heroIndex: controller.curIndex }));
      void Navigator.back();
    },
    [controller],
  );

  const onPullDownChanged = useCallback(
    (status: PullDownPopStatus, factor: number) => {
      controller.setPullDownScale(factor);
      if (status === PullDownPopStatus.canPop) pop();
    },
    [controller, pop],
  );

  const register: RegisterPage = useCallback((index, gestures) => {
    pages.current.set(index, gestures);
    return () => {
      if (pages.current.get(index) === gestures) pages.current.delete(index);
    };
  }, []);

  // The first page flies in from the opener's thumbnail, once.
  const flownIn = useRef(false);
  useLayoutEffect(() => {
    if (flownIn.current) return;
    flownIn.current = true;
    const tag = latest.current.heroTagBuilder?.(initialIndex);
    const element = root.current;
    const source = tag ? findHeroSource(tag, element) : null;
    const target = element?.querySelector<HTMLElement>('.pb-page [data-hero]');
    if (!element || !source || !target) return;
    const from = source.getBoundingClientRect();
    const page = target.closest('.pb-page')!.getBoundingClientRect();
    const hero = pages.current.get(initialIndex)?.hero?.();
    const to = hero?.rect ?? containRect(from, page);
    const image = hero?.image ?? source.querySelector('img')?.src ?? null;
    element.setAttribute('data-hero-flight', 'in');
    void flyHero({ from, to, image, source, durationMs: OPEN_MS, easing: FAST_OUT_SLOW_IN }).then(
      () => element.removeAttribute('data-hero-flight'),
    );
  }, [initialIndex]);

  // Once the route is gone (by a close or by the system back) the current page flies back.
  useEffect(() => {
    if (!link) return;
    link.onPopped(() => {
      const index = controller.curIndex;
      const tag =
        index === heroIndex.current ? (latest.current.heroTagBuilder?.(index) ?? null) : null;
      const element = root.current;
      const source = tag ? findHeroSource(tag, element) : null;
      const hero = pages.current.get(index)?.hero?.();
      if (!element || !source || !hero) return;
      element.setAttribute('data-hero-flight', 'out');
      void flyHero({
        from: hero.rect,
        to: source.getBoundingClientRect(),
        image: hero.image,
        source,
        durationMs: CLOSE_MS,
        easing: FAST_OUT_SLOW_IN,
      });
    });
    return () => link.onPopped(null);
  }, [link, controller]);

  const buildItem = (index: number) => {
    const common = {
      index,
      heroTag: index === build.heroIndex ? props.heroTagBuilder?.(index) : null,
      onPullDownChanged,
      register,
    };
    if (displayTypeBuilder(index) === DisplayType.image) {
      return (
        <PhotoPage
          {...common}
          imageProvider={props.imageProviderBuilder!(index)}
          thumbProvider={props.thumbProviderBuilder?.(index) ?? null}
        />
      );
    }
    return <CustomPage {...common} customChild={props.customChildBuilder!(index)} />;
  };

  // A build of the gallery (its opening, a closing that rebuilds) builds its pages afresh.
  const items = useMemo(() => new ItemCache(build), [build]);

  const gestures = () => {
    const index = pager.current?.page ?? controller.curIndex;
    const page = pages.current.get(index);
    return {
      scale: page?.scale,
      onDoubleTap: page?.onDoubleTap,
      // A tap closes without building the pages again: after a swipe nothing flies back.
      onTap: () => pop(false),
      onLongPress: () => latest.current.onLongPress?.(index),
    };
  };

  const onPageChanged = (index: number) => {
    controller.setCurIndex(index);
    latest.current.onPageChanged?.(index);
  };

  const { pageCodeBuilder, overlayBuilder, positionedBuilders } = props;
  return (
    <PhotoBrowserProvider controller={controller}>
      <div ref={root} className="pb-browser" data-popping={build.popping ? '' : undefined}>
        <NotificationListener
          names={scaleNames}
          builder={(c) => <div className="pb-background" style={{ opacity: c.pullDownScale }} />}
        />
        <MediaPager
          itemCount={itemCount}
          initialIndex={initialIndex}
          scrollEnabled={!build.popping}
          renderPage={(index) => items.get(index, buildItem)}
          onPageChanged={onPageChanged}
          gestures={gestures}
          handle={pager}
        />
        <NotificationListener
          names={indexNames}
          builder={(c) => pageCodeBuilder?.(c.curIndex + 1, itemCount)}
        />
        {overlayBuilder?.()}
        {positionedBuilders?.map((builder, i) => (
          <NotificationListener
            key={i}
            names={indexNames}
            builder={(c) => builder(c.curIndex, itemCount)}
          />
        ))}
      </div>
    </PhotoBrowserProvider>
  );
}

/** The full-screen gallery over the current screen. */
export class PhotoBrowser {
  constructor(readonly props: PhotoBrowserProps) {}

  /** Pushes the gallery; completes when it has closed. */
  push(): Promise<void> {
    const link = new BrowserLink();
    return Navigator.pushPage(() => <PhotoBrowserView {...this.props} link={link} />, {
      opaque: false,
      popGesture: false,
      transition: { kind: 'fade', enterMs: OPEN_MS, exitMs: CLOSE_MS, easing: FAST_OUT_SLOW_IN },
    }).then(() => link.popped());
  }
}
