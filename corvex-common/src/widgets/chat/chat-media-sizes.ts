// The sizing rules of picture, video and sticker content, in width units of the design screen.
import { pictureWidth } from './chat-constants';

interface DisplaySize {
  width: number;
  height: number;
}

const orOne = (n: number | null | undefined): number => (n == null || n === 0 ? 1 : n);

/**
 * A picture: as large as its pixels up to `pictureWidth`, else scaled to that width; one taller
 * than twice the screen's height-to-width ratio times `pictureWidth` becomes a square.
 */
export function pictureSize(
  width: number | null | undefined,
  height: number | null | undefined,
  aspect: number,
): DisplaySize {
  const pw = width ?? 1;
  const ph = height ?? 1;
  const size =
    pw < pictureWidth
      ? { width: pw, height: ph }
      : { width: pictureWidth, height: (pictureWidth * ph) / orOne(pw) };
  if (size.height > 2 * pictureWidth * aspect) size.height = size.width;
  return size;
}

/**
 * A video: always `pictureWidth` wide, as high as its snapshot's ratio asks; no height cap. A video
 * without a snapshot size (sent without a thumbnail) shows as a square placeholder.
 */
export function videoSize(
  snapshotWidth: number | null | undefined,
  snapshotHeight: number | null | undefined,
): DisplaySize {
  if (!snapshotWidth || !snapshotHeight) return { width: pictureWidth, height: pictureWidth };
  return { width: pictureWidth, height: (pictureWidth * snapshotHeight) / snapshotWidth };
}

/** A sticker: wider than `pictureWidth` is scaled to that width, else its own size. */
export function stickerSize(width: number, height: number): DisplaySize {
  if (pictureWidth < width) return { width: pictureWidth, height: (pictureWidth * height) / width };
  return { width, height };
}

/** The extra width of a voice bubble: 100 w at most, reached at one minute. */
export function voiceExtraMargin(duration: number | null | undefined): number {
  return Math.min(100, ((duration ?? 0) * 100) / 60);
}

/** The duration label of a voice message in the app's language ("en", "zh" or another). */
export function voiceDurationText(
  duration: number | null | undefined,
  language: string | null,
): string {
  const secs = duration ?? 0;
  const two = (n: number) => String(n).padStart(2, '0');
  if (secs > 59) return `${Math.floor(secs / 60)}:${two(secs % 60)}`;
  if (language === 'en') return `0:${two(secs)}`;
  if (language === 'zh') return `${secs}\`\``;
  return `${secs}s`;
}
