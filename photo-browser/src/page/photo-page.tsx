// An image page of the gallery: the thumbnail first (with a spinner), then the full picture,
// both fitted inside the page and drawn through the page's zoom and pull transform. A picture
// that fails falls back to the other one; only when both fail the failure view stands alone.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { sp, tr } from 'corvex-common';
import {
  cachedImage,
  evictImage,
  reportImageError,
  resolveImage,
  type DecodedImage,
  type ImageChunkEvent,
  type ImageProvider,
} from '../image-provider';
import {
  onScreen,
  transformCss,
  useBoxSize,
  usePageMixin,
  type PageInputs,
} from './use-page-mixin';

export const ImageLoadStatus = {
  loading: 'loading',
  completed: 'completed',
  failed: 'failed',
} as const;
export type ImageLoadStatus = (typeof ImageLoadStatus)[keyof typeof ImageLoadStatus];

/** The load state of one picture source of an image page. */
export interface ImageProviderInfo {
  readonly provider: ImageProvider;
  imageSize?: { width: number; height: number };
  status: ImageLoadStatus;
  progress?: ImageChunkEvent | null;
  imageInfo?: DecodedImage;
}

function newInfo(provider: ImageProvider): ImageProviderInfo {
  const image = cachedImage(provider);
  // A picture already decoded is there at once, without a loading state.
  return image
    ? {
        provider,
        status: ImageLoadStatus.completed,
        imageInfo: image,
        imageSize: { width: image.width, height: image.height },
      }
    : { provider, status: ImageLoadStatus.loading };
}

interface PhotoPageProps extends PageInputs {
  imageProvider: ImageProvider;
  thumbProvider?: ImageProvider | null;
  /** Shown alone when neither picture loads. */
  failureView?: ReactNode;
}

/** The text of an image page whose pictures both failed. */
function DefaultFailureView() {
  return (
    <div className="pb-failure">
      <span style={{ fontSize: sp(16) }}>加载图片失败</span>
    </div>
  );
}

/** The 40 × 40 ring of a picture that is still loading. */
function LoadingRing({ progress }: { progress?: ImageChunkEvent | null }) {
  const total = progress?.expectedTotalBytes;
  const value = total ? Math.min(1, (progress?.cumulativeBytesLoaded ?? 0) / total) : 0;
  const r = 19;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="pb-ring"
      viewBox="0 0 40 40"
      width="40"
      height="40"
      role="progressbar"
      aria-label={tr('loading')}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke="rgba(255, 255, 255, 0.9)"
        strokeWidth="2"
        strokeDasharray={`${value * length} ${length}`}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}

/** The small blue spinner over a thumbnail while the full picture is not there yet. */
function ActivitySpinner() {
  return (
    <span className="pb-spinner" role="progressbar" aria-busy="true" aria-label={tr('loading')} />
  );
}

export function PhotoPage(props: PhotoPageProps) {
  const { index, imageProvider, thumbProvider, heroTag, register } = props;
  const box = useRef<HTMLDivElement>(null);
  const constraints = useBoxSize(box);
  const { mixin, scale } = usePageMixin(props);
  const [full, setFull] = useState(() => newInfo(imageProvider));
  const [thumb, setThumb] = useState(() => (thumbProvider ? newInfo(thumbProvider) : null));

  // Both pictures start loading when the page is set up; results after removal change nothing.
  useEffect(() => {
    let live = true;
    const stops: (() => void)[] = [];
    const load = (info: ImageProviderInfo, set: (info: ImageProviderInfo) => void) => {
      if (info.imageInfo) {
        mixin.setImageSize(info.imageSize!);
        return;
      }
      const { result, stop } = resolveImage(info.provider, (progress) => {
        if (live) set({ ...info, status: ImageLoadStatus.loading, progress });
      });
      stops.push(stop);
      result.then(
        (image) => {
          if (!live) return;
          const imageSize = { width: image.width, height: image.height };
          set({
            ...info,
            status: ImageLoadStatus.completed,
            imageSize,
            imageInfo: image,
            progress: null,
          });
          mixin.imageSize = imageSize;
          mixin.mSetImageSize();
        },
        (error: unknown) => {
          if (!live) return;
          evictImage(info.provider);
          set({ ...info, status: ImageLoadStatus.failed });
          reportImageError(info.provider, error);
        },
      );
    };
    load(newInfo(imageProvider), setFull);
    if (thumbProvider) load(newInfo(thumbProvider), setThumb);
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [imageProvider, thumbProvider, mixin]);

  if (constraints) mixin.layout(constraints);
  const failed =
    full.status === ImageLoadStatus.failed &&
    (thumb === null || thumb.status === ImageLoadStatus.failed);
  const shown = full.status === ImageLoadStatus.completed ? full : thumb;

  // The gallery reaches the page's gestures through this registration; a failed page has none.
  const latest = useRef({ failed, shown, scale });
  useLayoutEffect(() => {
    latest.current = { failed, shown, scale };
  });
  useLayoutEffect(
    () =>
      register(index, {
        get scale() {
          return latest.current.failed ? undefined : latest.current.scale;
        },
        get onDoubleTap() {
          return latest.current.failed ? undefined : () => mixin.onDoubleTap();
        },
        hero: () => {
          const src = latest.current.shown?.imageInfo?.src ?? null;
          if (!src || mixin.containSize.width === 0) return null;
          return { rect: onScreen(box.current, mixin.contentRect(mixin.containSize)), image: src };
        },
      }),
    [register, index, mixin],
  );

  if (failed) {
    return (
      <div ref={box} className="pb-page">
        {props.failureView ?? <DefaultFailureView />}
      </div>
    );
  }
  const content = (info: ImageProviderInfo | null) =>
    info && (
      <>
        <div
          className="pb-content"
          data-hero={heroTag ?? undefined}
          style={{ transform: transformCss(mixin) }}
        >
          {info.imageInfo && (
            <img className="pb-image" src={info.imageInfo.src} alt="" draggable={false} />
          )}
        </div>
        {info.status === ImageLoadStatus.loading && (
          <div className="pb-center">
            <LoadingRing progress={info.progress} />
          </div>
        )}
      </>
    );
  return (
    <div ref={box} className="pb-page" data-state={full.status}>
      {full.status === ImageLoadStatus.completed ? (
        content(full)
      ) : (
        <>
          {content(thumb)}
          <div className="pb-center">
            <ActivitySpinner />
          </div>
        </>
      )}
    </div>
  );
}
