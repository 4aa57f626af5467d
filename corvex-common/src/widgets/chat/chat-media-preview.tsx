// The full-screen viewers opened from chats and profiles: the picture preview (one zoomable
// picture, or a pager over several, closed by a tap or by dragging the picture away; a source
// that names a video plays it), the sticker preview, and the forward-and-save sheet of the
// gallery.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Navigator } from 'toolkit';
import { StrRes } from '../../res/strings';
import { NetworkImage } from '../../utils/image-util';
import { watchSize, type ScaleMember } from '../media-gestures';
import { EdgePanRecognizer } from '../media-gestures';
import { GestureScope, MediaPager, type MediaPagerHandle } from '../media-pager';
import { presentModal } from '../modal-presenter';
import { assetUrl } from '../small-views';
import { TitleBar } from '../title-bar';
import { PictureZoom } from './chat-picture-zoom';
import { ChatVideoPlayerView } from './chat-video-player';
import '../media-viewers.css';

/** One picture (or video) of the preview: the full address and the one loaded first. */
export interface PreviewSource {
  readonly url: string;
  readonly thumbnail: string;
}

export const OperateType = { forward: 'forward', save: 'save' } as const;
export type OperateType = (typeof OperateType)[keyof typeof OperateType];

const videoEndings = ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'];

/** Whether an address names a video (by its ending, in any case). */
export function isVideoUrl(url: string | null | undefined): boolean {
  const lower = (url ?? '').toLowerCase();
  return videoEndings.some((ending) => lower.endsWith(ending));
}

/** Gives the viewer inside it its tap and long press. */
export function MetaHero({
  children,
  onTap,
  onLongPress,
}: {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  return (
    <GestureScope.Provider value={{ onTap, onLongPress }}>
      <div className="im-meta-hero">{children}</div>
    </GestureScope.Provider>
  );
}

const ERROR_PICTURE = 'assets/images/ic_picture_error.webp';

function ErrorPicture() {
  return <img className="im-zoom-error" src={assetUrl(ERROR_PICTURE) ?? undefined} alt="" />;
}

type RegisterZoom = (index: number, member: ScaleMember) => () => void;

interface ZoomablePictureProps {
  source: PreviewSource;
  index: number;
  register: RegisterZoom;
  /** Only the picture at `url`, no thumbnail first (the sticker). */
  single?: boolean;
  /** Dragging the unzoomed picture away closes; absent: it cannot be dragged. */
  onDismiss?: () => void;
  /** The background's opacity while the picture is dragged. */
  onSlide?: (opacity: number) => void;
}

/** One zoomable picture: the thumbnail with its ring, then the full picture or the video. */
function ZoomablePicture({
  source,
  index,
  register,
  single,
  onDismiss,
  onSlide,
}: ZoomablePictureProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const [zoom] = useState(() => new PictureZoom(redraw, onDismiss ?? null));
  const [recognizer] = useState(() => new EdgePanRecognizer(() => zoom.edge()));
  const [loaded, setLoaded] = useState(false);
  const video = !single && isVideoUrl(source.url);

  useLayoutEffect(() => {
    const element = box.current!;
    const stop = watchSize(element, () =>
      zoom.layout(
        element.clientWidth || window.innerWidth,
        element.clientHeight || window.innerHeight,
      ),
    );
    // Pictures tell their size once loaded; the thumbnail's also means the page may go on.
    const onLoad = (event: Event) => {
      const image = event.target;
      if (!(image instanceof HTMLImageElement) || !image.classList.contains('im-network-image'))
        return;
      zoom.setContentSize(image.naturalWidth, image.naturalHeight);
      setLoaded(true);
    };
    element.addEventListener('load', onLoad, true);
    return () => {
      stop();
      element.removeEventListener('load', onLoad, true);
      zoom.dispose();
    };
  }, [zoom]);

  useLayoutEffect(
    () =>
      register(index, {
        track: (input) => recognizer.track(input),
        onStart: (d) => zoom.onStart(d),
        onUpdate: (d) => zoom.onUpdate(d),
        onEnd: (d) => zoom.onEnd(d),
      }),
    [register, index, zoom, recognizer],
  );

  useEffect(() => onSlide?.(zoom.backgroundOpacity));

  const picture = (url: string, progress: boolean) => (
    <div className="im-zoom-fit">
      <NetworkImage
        url={url}
        width="100%"
        height="100%"
        fit="contain"
        loadProgress={progress}
        errorView={<ErrorPicture />}
      />
    </div>
  );
  let content: ReactNode;
  if (single) content = picture(source.url, true);
  else if (loaded && video) {
    content = <ChatVideoPlayerView url={source.url} coverUrl={source.thumbnail} autoPlay />;
  } else {
    content = (
      <>
        {picture(source.thumbnail, !video)}
        {loaded && picture(source.url, false)}
      </>
    );
  }
  return (
    <div ref={box} className="im-zoom-page">
      <div
        className="im-zoom-content"
        style={{
          transform: `translate(${zoom.offset.x}px, ${zoom.offset.y + zoom.slide}px) scale(${zoom.scale})`,
        }}
      >
        {content}
      </div>
    </div>
  );
}

/** Keeps the zoom gestures of the pages that are built, by index. */
function useZoomPages() {
  const pages = useRef(new Map<number, ScaleMember>());
  const [register] = useState(() => {
    const add: RegisterZoom = (index, member) => {
      pages.current.set(index, member);
      return () => {
        if (pages.current.get(index) === member) pages.current.delete(index);
      };
    };
    return add;
  });
  return { pages, register };
}

export interface ChatPicturePreviewProps {
  /** The page shown first. */
  currentIndex: number;
  images: readonly PreviewSource[];
  /** A long press hands over the shown picture's address. */
  onLongPress?: (url: string) => void;
}

/** The full-screen picture viewer of the chat, shown in a see-through page. */
export function ChatPicturePreview({ currentIndex, images, onLongPress }: ChatPicturePreviewProps) {
  const background = useRef<HTMLDivElement>(null);
  const pager = useRef<MediaPagerHandle | null>(null);
  const { pages, register } = useZoomPages();
  const close = () => void Navigator.back();
  const shownUrl = () => {
    // The pager's page rounded; 0 for a single picture or before the pager has a position.
    const index = images.length > 1 ? (pager.current?.page ?? currentIndex) : 0;
    return images[Math.max(0, Math.min(images.length - 1, index))]?.url;
  };
  const onSlide = (opacity: number) => {
    if (background.current) background.current.style.opacity = String(opacity);
  };
  return (
    <div className="im-picture-preview">
      <div ref={background} className="im-picture-preview-background" />
      <MetaHero
        onTap={close}
        onLongPress={() => {
          const url = shownUrl();
          if (url !== undefined) onLongPress?.(url);
        }}
      >
        <MediaPager
          itemCount={images.length}
          initialIndex={images.length > 1 ? currentIndex : 0}
          gap={images.length > 1 ? 50 : 0}
          handle={pager}
          gestures={() => ({ scale: pages.current.get(pager.current?.page ?? 0) })}
          renderPage={(index) => (
            <ZoomablePicture
              source={images[index]!}
              index={index}
              register={register}
              onDismiss={close}
              onSlide={onSlide}
            />
          )}
        />
      </MetaHero>
    </div>
  );
}

/** A custom sticker, large and zoomable, on a page of its own. */
export function ChatFacePreview({ url }: { url: string }) {
  const { pages, register } = useZoomPages();
  return (
    <div className="im-face-preview">
      <TitleBar.back title={StrRes.emoji} />
      <div className="im-face-preview-body">
        <MediaPager
          itemCount={1}
          initialIndex={0}
          gestures={() => ({ scale: pages.current.get(0) })}
          renderPage={() => (
            <ZoomablePicture
              source={{ url, thumbnail: url }}
              index={0}
              register={register}
              single
            />
          )}
        />
      </div>
    </div>
  );
}

/** A line icon of the sheet (the forward arrow, the download arrow). */
function StrokeIcon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const forwardPath = 'M14 5l7 7-7 7M21 12H9a6 6 0 0 0-6 6';
const savePath = 'M12 4v11m-5-5l5 5 5-5M5 20h14';

const FORWARD_BLUE = '#3B82F6';
const SAVE_GREEN = '#10B981';

function SheetAction({
  icon,
  label,
  color,
  step,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  step: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="im-photo-bar-action"
      style={{ animationDelay: `${step * 80}ms` }}
      onClick={onTap}
    >
      <span className="im-photo-bar-tile" style={{ color, background: `${color}1A` }}>
        {icon}
      </span>
      <span className="im-photo-bar-label">{label}</span>
    </button>
  );
}

/** The gallery's action sheet: forward and save, and a cancel button. */
export function PhotoBrowserBottomBar({
  onOperate,
  onCancel,
}: {
  onOperate?: (operation: OperateType) => void;
  onCancel?: () => void;
}) {
  return (
    <div className="im-sheet im-shared im-photo-bar">
      <div className="im-sheet-handle" />
      <div className="im-sheet-caption">Options</div>
      <div className="im-photo-bar-actions">
        <SheetAction
          icon={<StrokeIcon d={forwardPath} />}
          label={StrRes.menuForward}
          color={FORWARD_BLUE}
          step={0}
          onTap={() => onOperate?.(OperateType.forward)}
        />
        <SheetAction
          icon={<StrokeIcon d={savePath} />}
          label={StrRes.save}
          color={SAVE_GREEN}
          step={1}
          onTap={() => onOperate?.(OperateType.save)}
        />
      </div>
      <button type="button" className="im-photo-bar-cancel" onClick={onCancel}>
        {StrRes.cancel}
      </button>
    </div>
  );
}

/** Opens the sheet; a chosen action runs after the sheet has closed. */
PhotoBrowserBottomBar.show = async function show(
  onOperate?: (operation: OperateType) => void,
): Promise<void> {
  const chosen = await presentModal<OperateType>(
    (close) => (
      <PhotoBrowserBottomBar onOperate={(operation) => close(operation)} onCancel={() => close()} />
    ),
    { kind: 'sheet', cssClass: 'im-photo-bar-modal' },
  );
  if (chosen !== undefined) onOperate?.(chosen);
};
