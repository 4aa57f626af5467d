// The small views most screens are built from: a text, a packaged picture, a packaged vector
// animation, the filled button and the red count badge.
//
// Lengths given as numbers are design units: a width scales with the screen width, a height with
// its height, a radius with the smaller factor. A string is used as a CSS length as it stands
// (for instance "24px" for a fixed size).
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { Logger } from '../utils/logger';
import './widgets.css';

export type Length = number | string;

/** A length along one axis: numbers scale with the width (w), the height (h) or the smaller (r). */
export function designLength(value: Length, axis: 'w' | 'h' | 'r'): string {
  return typeof value === 'number' ? `calc(${value} * var(--${axis}))` : value;
}

/** A colour at `percent` % opacity, for any CSS colour. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

const packaged = import.meta.glob<string>('../assets/**/*.{webp,png,jpg,jpeg,gif,svg,json}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a packaged asset named like "assets/images/ic_back_black.webp"; null if none. */
export function assetUrl(name: string): string | null {
  return packaged[`../${name.replace(/^\/+/, '')}`] ?? null;
}

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface TextViewProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  overflow?: TextOverflow;
  maxLines?: number;
  onTap?: () => void;
}

/** A text; with `maxLines` it is cut after that many lines (with an ellipsis when asked). */
export function TextView({ text, style, textAlign, overflow, maxLines, onTap }: TextViewProps) {
  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow ?? 'clip' }
      : maxLines
        ? {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
            textOverflow: overflow,
          }
        : { overflow: overflow === 'visible' ? 'visible' : undefined };
  return (
    <span
      className="im-text-view"
      style={{ textAlign, ...clamp, ...style }}
      onClick={onTap ? () => onTap() : undefined}
    >
      {text}
    </span>
  );
}

export interface ImageViewProps {
  /** Asset path inside the shared assets, such as "assets/images/ic_back_black.webp". */
  name: string;
  width?: Length;
  height?: Length;
  /** Tint: the picture's shape filled with this colour. */
  color?: string;
  opacity?: number;
  onTap?: () => void;
}

/** A packaged picture, optionally tinted. */
export function ImageView({ name, width, height, color, opacity = 1, onTap }: ImageViewProps) {
  const url = assetUrl(name);
  useEffect(() => {
    if (!url) Logger.print(`ImageView: no packaged picture named ${name}`);
  }, [url, name]);
  const box: CSSProperties = {
    width: width === undefined ? undefined : designLength(width, 'w'),
    height: height === undefined ? undefined : designLength(height, 'h'),
    opacity,
  };
  const onClick = onTap ? () => onTap() : undefined;
  if (!url) return <span className="im-image-view" style={box} onClick={onClick} />;
  if (color) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        className="im-image-view im-image-tinted"
        aria-hidden="true"
        style={{ ...box, backgroundColor: color, WebkitMask: mask, mask }}
        onClick={onClick}
      />
    );
  }
  return (
    <img
      className="im-image-view"
      src={url}
      alt=""
      draggable={false}
      style={box}
      onClick={onClick}
    />
  );
}

export type LottieFit = 'contain' | 'cover' | 'fill';

export interface LottieViewProps {
  /** Asset path of a vector animation, such as "assets/anim/voice_blue.json". */
  name: string;
  width?: Length;
  height?: Length;
  fit?: LottieFit;
}

const aspect: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** Plays a packaged vector animation in a loop. The player is loaded on first use. */
export function LottieView({ name, width, height, fit = 'contain' }: LottieViewProps) {
  const box = useRef<HTMLSpanElement>(null);
  const url = assetUrl(name);
  useEffect(() => {
    const container = box.current;
    if (!container || !url) {
      if (!url) Logger.print(`LottieView: no packaged animation named ${name}`);
      return;
    }
    let stopped = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: url,
          rendererSettings: { preserveAspectRatio: aspect[fit] },
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) =>
        Logger.print(`LottieView: ${name} could not play: ${String(error)}`),
      );
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [url, name, fit]);
  return (
    <span
      ref={box}
      className="im-lottie-view"
      style={{
        width: width === undefined ? undefined : designLength(width, 'w'),
        height: height === undefined ? undefined : designLength(height, 'h'),
      }}
    />
  );
}

export interface ButtonProps {
  text: string;
  /** Label style; absent: white, 17 px, semibold. */
  textStyle?: CSSProperties;
  /** Fill; absent: #0089FF. */
  color?: string;
  /** Corner radius; absent: 4. */
  radius?: Length;
  /** Height; absent: 44. */
  height?: Length;
  onTap?: () => void;
}

/** The filled one-line button across the width its parent gives. */
export function Button({
  text,
  textStyle,
  color = '#0089FF',
  radius = 4,
  height = 44,
  onTap,
}: ButtonProps) {
  return (
    <button
      type="button"
      className="im-button ion-activatable"
      style={{
        height: designLength(height, 'h'),
        borderRadius: designLength(radius, 'r'),
        background: color,
      }}
      onClick={() => onTap?.()}
    >
      <span className="im-button-label" style={textStyle}>
        {text}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The red count badge: hidden at 0 and below, "99+" from 100. */
export function UnreadCountView({ count, style }: { count: number; style?: CSSProperties }) {
  if (!(count > 0)) return null;
  const wide = count > 99;
  return (
    <span className="im-unread-count" data-wide={wide ? '' : undefined} style={style}>
      {wide ? '99+' : String(Math.floor(count))}
    </span>
  );
}
