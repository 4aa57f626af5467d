// The long-press menu of a message: holding a press on the content lifts it into a modal overlay
// with one action per entry, in order. Choosing an action closes the overlay first and then runs
// the action; a tap outside, the system back or a close request of the page closes it without one.
// From the keyboard the context-menu key or Shift+F10 on the content opens it, the focus stays in
// it while it is open, Escape closes it, and the focus then returns to the content.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Observable } from 'rxjs';
import { textScale } from '../../res/text-size';
import { holdFocus, isMenuKey } from '../assistive';
import { interceptBack } from '../back-guard';
import { ChatIcon } from './chat-icons';
import type { MenuInfo } from './chat-constants';
import { useLongPress } from './use-long-press';

/** Code points of the menu glyphs in the app's icon font, by entry icon. */
const glyphByIcon: Readonly<Record<string, number>> = {
  'assets/images/ic_menu_copy.webp': 0xeb8a,
  'assets/images/ic_menu_del.webp': 0xeef0,
  'assets/images/ic_menu_forward.webp': 0xea3d,
  'assets/images/ic_menu_reply.webp': 0xea43,
  'assets/images/ic_menu_multi.webp': 0xeb1b,
  'assets/images/ic_menu_revoke.webp': 0xee39,
  'assets/images/ic_menu_top_chat.webp': 0xedb5,
  'assets/images/ic_menu_add_face.webp': 0xec5c,
};
const fallbackGlyph = 0xebcc;

/** The glyph of an entry's icon path; any other path gets the fallback glyph. */
function menuGlyph(icon: string): number {
  return glyphByIcon[icon] ?? fallbackGlyph;
}

interface ChatContextMenuProps {
  menus: readonly MenuInfo[];
  children: ReactNode;
  /** Reports the overlay opening (true) and closing (false). */
  onOpenChanged?: (open: boolean) => void;
  /** A true closes an open overlay. */
  closeSignal?: Observable<boolean>;
}

interface Placement {
  top: number;
  left: number;
  width: number;
  height: number;
}

export function ChatContextMenu({
  menus,
  children,
  onOpenChanged,
  closeSignal,
}: ChatContextMenuProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const reported = useRef(onOpenChanged);
  useEffect(() => {
    reported.current = onOpenChanged;
  });
  const open = placement !== null;
  const list = useRef<HTMLDivElement>(null);
  const show = () => {
    const rect = anchor.current?.getBoundingClientRect();
    setPlacement({
      top: rect?.top ?? 0,
      left: rect?.left ?? 0,
      width: rect?.width ?? 0,
      height: rect?.height ?? 0,
    });
    reported.current?.(true);
  };
  const press = useLongPress(menus.length === 0 ? undefined : show);
  const close = () => {
    setPlacement(null);
    reported.current?.(false);
  };
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const releaseFocus = list.current ? holdFocus(list.current) : () => undefined;
    const release = interceptBack(() => closeRef.current());
    const sub = closeSignal?.subscribe((v) => {
      if (v) closeRef.current();
    });
    return () => {
      release();
      releaseFocus();
      sub?.unsubscribe();
    };
  }, [open, closeSignal]);

  if (menus.length === 0) return <>{children}</>;
  const viewportHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  const viewportWidth = typeof window === 'undefined' ? 0 : window.innerWidth;
  // Rows are 44 high, more with larger text; the list is 220 wide where the screen has room.
  const rowHeight = placement === null ? 44 : 44 * Math.max(1, textScale());
  const listHeight = menus.length * rowHeight + 8;
  const listWidth = Math.min(220, viewportWidth - 16);
  const below =
    placement !== null && placement.top + placement.height + 8 + listHeight <= viewportHeight;
  const listTop = placement ? placement.top + placement.height + 8 : 0;
  const listBottom = placement ? Math.max(8, viewportHeight - placement.top + 8) : 0;
  return (
    <>
      <span
        ref={anchor}
        className="chat-menu-anchor"
        {...press}
        onKeyDown={(event) => {
          if (!isMenuKey(event) || open) return;
          event.preventDefault();
          show();
        }}
      >
        {children}
      </span>
      {placement !== null &&
        createPortal(
          <div className="chat-menu-overlay" data-testid="chat-menu" onClick={close}>
            <div
              className="chat-menu-lifted"
              aria-hidden="true"
              inert
              style={{ top: placement.top, left: placement.left, width: placement.width }}
            >
              {children}
            </div>
            <div
              ref={list}
              className="chat-menu-list"
              role="menu"
              style={{
                top: below ? listTop : undefined,
                bottom: below ? undefined : listBottom,
                left: Math.min(
                  Math.max(8, placement.left),
                  Math.max(8, viewportWidth - listWidth - 8),
                ),
                width: listWidth,
                // What does not fit on the screen scrolls rather than be cut off.
                maxHeight: below ? viewportHeight - listTop : viewportHeight - listBottom,
              }}
              onClick={(e) => e.stopPropagation()}
            >
              {menus.map((m, i) => (
                <button
                  key={i}
                  type="button"
                  role="menuitem"
                  className="chat-menu-item"
                  data-glyph={`U+${menuGlyph(m.icon).toString(16).toUpperCase()}`}
                  onClick={() => {
                    close();
                    m.onTap?.();
                  }}
                >
                  <span>{m.text}</span>
                  <ChatIcon name={m.icon} width={20} height={20} />
                </button>
              ))}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
