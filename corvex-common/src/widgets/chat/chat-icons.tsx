// The pictures of the chat views, drawn as inline SVG and selected by their asset path, so every
// view names the same picture the same way ("assets/images/ic_radio_sel.webp").
import type { CSSProperties, ReactNode } from 'react';

/**
 * Line style shared by the outlined pictures. `currentColor` lets them follow the `color` given to
 * `ChatIcon`. The order of attributes matters where it is spread: a `stroke` or `strokeWidth`
 * written after it wins, as in `ic_notice`, while one written before it would be overridden.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
} as const;

/**
 * A page with a folded corner and a short label. The page spans x from 5 to 21, so the label is
 * anchored at its middle, 13. At font size 6 there is room for about three letters, the longest
 * label used below.
 */
function fileGlyph(color: string, label: string): ReactNode {
  return (
    <>
      <path d="M5 1h10l6 6v16H5z" fill={color} />
      <path d="M15 1v6h6" fill="rgba(255,255,255,0.45)" />
      <text x="13" y="19" textAnchor="middle" fontSize="6" fontWeight="700" fill="#fff">
        {label}
      </text>
    </>
  );
}

/**
 * Drawn on a 24 by 24 grid, the `viewBox` of `ChatIcon`, and built once when the module loads, so
 * all icons share these elements. Shapes with fixed colours ignore the `color` prop. `voice_blue`
 * has the same shapes as `ic_voice_blue`, but its two arcs carry class names so that styles can
 * address them separately. `ic_picture_error` is also the fallback for unknown names and must not
 * be removed.
 */
const glyphs: Record<string, ReactNode> = {
  ic_radio_sel: (
    <>
      <circle cx="12" cy="12" r="11" fill="#0089FF" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2" />
    </>
  ),
  ic_radio_nor: <circle cx="12" cy="12" r="10.5" fill="#fff" stroke="#C7CBD3" strokeWidth="1.5" />,
  ic_video_pause: (
    <>
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
      <path d="M9.5 7.5v9l7-4.5z" fill="#fff" />
    </>
  ),
  ic_voice_blue: (
    <g {...stroke}>
      <path d="M6 10.5v3" />
      <path d="M10 7.5a6 6 0 0 1 0 9" />
      <path d="M14 4.5a10 10 0 0 1 0 15" />
    </g>
  ),
  voice_blue: (
    <g {...stroke}>
      <path d="M6 10.5v3" />
      <path className="chat-voice-wave1" d="M10 7.5a6 6 0 0 1 0 9" />
      <path className="chat-voice-wave2" d="M14 4.5a10 10 0 0 1 0 15" />
    </g>
  ),
  ic_file_pdf: fileGlyph('#F56C6C', 'PDF'),
  ic_file_word: fileGlyph('#3F8CFF', 'W'),
  ic_file_excel: fileGlyph('#2DB56C', 'X'),
  ic_file_ppt: fileGlyph('#F7894A', 'P'),
  ic_file_zip: fileGlyph('#8F6DF5', 'ZIP'),
  ic_file_unknown: fileGlyph('#A0A9B8', '?'),
  ic_voice_call_msg: (
    <path
      d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
      fill="currentColor"
    />
  ),
  ic_video_call_msg: (
    <path
      d="M3 6h12a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zm14 4l5-3v10l-5-3z"
      fill="currentColor"
    />
  ),
  ic_notice: (
    <>
      <path d="M4 9h4l7-5v16l-7-5H4z" fill="#0089FF" />
      <path d="M18 8.5a5 5 0 0 1 0 7" {...stroke} stroke="#0089FF" />
    </>
  ),
  ic_close_notice: <path d="M6 6l12 12M18 6L6 18" {...stroke} stroke="#8E9AB0" />,
  ic_picture_error: (
    <>
      <rect x="2" y="4" width="20" height="16" rx="2" fill="#E8EAEF" />
      <path d="M5 17l4-5 3 3 2-2 5 4z" fill="#B7BDC8" />
      <path d="M15 6l-6 12" stroke="#FF381F" strokeWidth="1.5" />
    </>
  ),
  error_outline: (
    <>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6" {...stroke} />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 21a8 8 0 0 1 16 0z" fill="currentColor" />
    </>
  ),
  close: <path d="M7 7l10 10M17 7L7 17" {...stroke} />,
  ic_menu_copy: (
    <g {...stroke} strokeWidth={1.6}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </g>
  ),
  ic_menu_del: (
    <g {...stroke} strokeWidth={1.6}>
      <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
    </g>
  ),
  ic_menu_forward: (
    <path d="M13 5l7 7-7 7v-4C8 15 5 17 3 20c1-6 4-10 10-11z" {...stroke} strokeWidth={1.6} />
  ),
  ic_menu_reply: (
    <path d="M11 5l-7 7 7 7v-4c5 0 8 2 10 5-1-6-4-10-10-11z" {...stroke} strokeWidth={1.6} />
  ),
  ic_menu_multi: (
    <g {...stroke} strokeWidth={1.6}>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      <path d="M7.5 12l3 3 6-6" />
    </g>
  ),
  ic_menu_revoke: <path d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" {...stroke} strokeWidth={1.6} />,
  ic_menu_top_chat: <path d="M5 4h14M12 8v12M7 13l5-5 5 5" {...stroke} strokeWidth={1.6} />,
  ic_menu_add_face: (
    <g {...stroke} strokeWidth={1.6}>
      <circle cx="11" cy="12" r="8" />
      <path d="M8 14.5a4 4 0 0 0 6 0M8.5 9.5h.01M13.5 9.5h.01M20 3v5M17.5 5.5h5" />
    </g>
  ),
};

/** The name of the picture of an asset path: its file name without extension. */
function assetName(asset: string): string {
  // "assets/images/ic_notice.webp" is cut to "ic_notice.webp" and then to "ic_notice"; a bare name
  // passes unchanged. Just the last extension goes, so "a.b.webp" gives "a.b". `split` returns at
  // least one item, which leaves the empty fallback to satisfy the type of `pop`.
  return (asset.split('/').pop() ?? '').replace(/\.[^.]*$/, '');
}

interface ChatIconProps {
  /** The asset path ("assets/images/ic_notice.webp") or a bare picture name. */
  name: string;
  /**
   * React writes a plain number as pixels; a string is taken as a CSS length, such as the ones
   * from `w` and `h`. When left out, the size is up to the style sheet.
   */
  width?: string | number;
  height?: string | number;
  /**
   * Reaches the parts drawn with `currentColor`. Without it they take the text colour around the
   * icon.
   */
  color?: string;
  /**
   * Spread last, so it can override the size and colour given above as well as the fixed `flex`.
   */
  style?: CSSProperties;
  className?: string;
}

/**
 * The picture is hidden from assistive technology, so a button that holds nothing else needs its
 * own label. In a box that is not square, SVG keeps the proportions and centres the drawing
 * instead of stretching it.
 */
export function ChatIcon({ name, width, height, color, style, className }: ChatIconProps) {
  // Also written to `data-asset`, which therefore names the requested picture even when the lookup
  // below fails and the error picture is drawn.
  const key = assetName(name);
  return (
    <svg
      viewBox="0 0 24 24"
      className={className ? `chat-icon ${className}` : 'chat-icon'}
      data-asset={key}
      aria-hidden="true"
      style={{ width, height, color, flex: 'none', ...style }}
    >
      {glyphs[key] ?? glyphs.ic_picture_error}
    </svg>
  );
}
