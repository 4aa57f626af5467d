// Sticker content (115): the picture of the face element's JSON {"url", "width", "height"}, at
// most `pictureWidth` wide. A broken payload is logged and shows nothing.
import { Logger } from '../../utils/logger';
import { borderRadius, radiiCss, w } from './chat-constants';
import { NetworkImage } from '../../utils/image-util';
import { isHttpUrl } from '../../utils/media-picker';
import { stickerSize } from './chat-media-sizes';

export interface ChatCustomEmojiViewProps {
  faceData?: string | null;
  isISend: boolean;
  /** Shared-element tag; the item view passes the client message ID. */
  heroTag?: string | null;
}

export interface StickerData {
  url: string;
  width: number;
  height: number;
}

/** The sticker of a face element's data; null (and a log line) when it cannot be read. */
export function parseStickerData(faceData: string): StickerData | null {
  try {
    const json: unknown = JSON.parse(faceData);
    if (typeof json !== 'object' || json === null)
      throw new TypeError('sticker data is not an object');
    const { url, width = 1, height = 1 } = json as Record<string, unknown>;
    if (typeof url !== 'string' || !isHttpUrl(url)) {
      throw new TypeError('sticker data has no http(s) url');
    }
    if (typeof width !== 'number' || typeof height !== 'number') {
      throw new TypeError('sticker width or height is not a number');
    }
    return { url, width, height };
  } catch (e) {
    Logger.print(`ChatCustomEmojiView: ${String(e)}`);
    return null;
  }
}

export function ChatCustomEmojiView({ faceData, isISend, heroTag }: ChatCustomEmojiViewProps) {
  if (faceData == null) return null;
  const data = parseStickerData(faceData);
  if (!data) return null;
  const size = stickerSize(data.width, data.height);
  const width = w(size.width);
  const height = w(size.height);
  return (
    <div
      className="chat-sticker"
      data-kind="face"
      data-hero={heroTag ?? undefined}
      style={{ width, height, borderRadius: radiiCss(borderRadius(isISend)) }}
    >
      <NetworkImage url={data.url} width={width} height={height} fit="cover" />
    </div>
  );
}
