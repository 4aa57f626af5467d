// An anchored pop-up menu: the anchor view shows a card above or below itself (left, centre or
// right, whichever fits) when its controller says so, and a touch anywhere outside the card
// closes it (the touch still reaches what lies beneath). `PopButton` packages it with a list of
// text entries.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { holdFocus } from './assistive';
import { interceptBack } from './back-guard';
import './widgets.css';

/** Opens and closes an anchored menu from outside. */
export class CustomPopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<() => void>();

  /** Opens the menu (again, at a fresh position, when it is open already). */
  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export type PressType = 'singleClick';

export type MenuPosition =
  'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuLayoutInput {
  /** Width and height of the layout box (the overlay less the side margins). */
  width: number;
  height: number;
  /** The anchor's top-left corner in the box's coordinates, and its size. */
  anchor: { x: number; y: number; width: number; height: number };
  /** The on-screen keyboard's height. */
  bottomInset: number;
  /** Where the last press on the anchor went down (vertical, in the box's coordinates). */
  tapY: number | null;
  /** The card's size. */
  content: { width: number; height: number };
}

const VERTICAL_MARGIN = 10;
const REOPEN_GUARD_MS = 300;

/** The card's place: below the anchor when it sits in the upper half, else above it. */
export function layoutMenu({
  width: W,
  height: H,
  anchor,
  bottomInset,
  tapY,
  content,
}: MenuLayoutInput) {
  const { width: cw, height: ch } = content;
  const anchorTop = anchor.y;
  const anchorBottom = anchor.y + anchor.height;
  const anchorCenterX = anchor.x + anchor.width / 2;
  let isTop = anchorBottom > (H - bottomInset) / 2;
  let refTop = anchorTop;
  let refBottom = anchorBottom;
  if (tapY !== null && anchorTop < ch) {
    // The card does not fit above the anchor: go above the tap point, or below it.
    if (ch <= tapY) refTop = tapY;
    else {
      isTop = false;
      if (anchor.height > 0.8 * H) refBottom = tapY;
    }
  }
  const left = anchorCenterX - cw / 2;
  const side = left < 0 ? 'Left' : anchorCenterX + cw / 2 > W ? 'Right' : 'Center';
  const position = `${isTop ? 'top' : 'bottom'}${side}` as MenuPosition;
  const x = side === 'Left' ? 0 : side === 'Center' ? left : W - cw;
  const y = isTop ? refTop - VERTICAL_MARGIN - ch : refBottom + VERTICAL_MARGIN;
  return { x, y, position };
}

/** The card's rectangle of the last layout of any menu; outside touches are tested against it. */
let menuRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

function contains(rect: Rect, x: number, y: number): boolean {
  return x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
}

function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

/** The keyboard's height: how much of the window the visual viewport leaves out at the bottom. */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

interface OpenState {
  host: DOMRect;
  anchor: DOMRect;
  bottomInset: number;
  tapY: number | null;
}

function MenuCard({
  open,
  horizontalMargin,
  children,
}: {
  open: OpenState;
  horizontalMargin: number;
  children: ReactNode;
}) {
  const card = useRef<HTMLDivElement>(null);
  const width = Math.max(0, open.host.width - 2 * horizontalMargin);
  // The card is measured, then placed, before the browser paints it.
  useLayoutEffect(() => {
    const element = card.current!;
    const size = element.getBoundingClientRect();
    const { x, y } = layoutMenu({
      width,
      height: open.host.height,
      anchor: {
        x: open.anchor.left - open.host.left - horizontalMargin,
        y: open.anchor.top - open.host.top,
        width: open.anchor.width,
        height: open.anchor.height,
      },
      bottomInset: open.bottomInset,
      tapY: open.tapY,
      content: { width: size.width, height: size.height },
    });
    menuRect = { left: x, top: y, right: x + size.width, bottom: y + size.height };
    element.style.left = `${x}px`;
    element.style.top = `${y}px`;
    element.style.visibility = 'visible';
  });
  return (
    <div
      className="im-popup-layer"
      style={{
        left: open.host.left + horizontalMargin,
        top: open.host.top,
        width,
        height: open.host.height,
      }}
    >
      <div
        ref={card}
        className="im-popup-card"
        role="menu"
        style={{ maxWidth: width, left: 0, top: 0, visibility: 'hidden' }}
      >
        {children}
      </div>
    </div>
  );
}

export interface CopyCustomPopupMenuProps {
  /** The anchor. */
  children?: ReactNode;
  /** Builds the card each time the menu opens or its owner renders. */
  menuBuilder: () => ReactNode;
  pressType?: PressType;
  controller: CustomPopupMenuController;
  /** Keeps the card this many px from both sides of the app. */
  horizontalMargin?: number;
}

export function CopyCustomPopupMenu({
  children,
  menuBuilder,
  controller,
  horizontalMargin = 0,
}: CopyCustomPopupMenuProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const canResponse = useRef(true);
  const tapDown = useRef<number | null>(null);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [open, setOpen] = useState<OpenState | null>(null);

  // Every notification opens the card afresh or removes it.
  useEffect(
    () =>
      controller.addListener(() => {
        if (!controller.menuIsShowing || !anchor.current) return setOpen(null);
        setOpen({
          host: overlayHost().getBoundingClientRect(),
          anchor: anchor.current.getBoundingClientRect(),
          bottomInset: keyboardHeight(),
          tapY: tapDown.current,
        });
      }),
    [controller],
  );

  const isOpen = open !== null;
  useEffect(() => {
    if (!isOpen) return;
    const card = overlayHost().querySelector<HTMLElement>('.im-popup-card');
    const releaseFocus = card ? holdFocus(card) : () => undefined;
    const releaseBack = interceptBack(() => controller.hideMenu());
    const onPointerDown = (event: PointerEvent) => {
      const host = overlayHost().getBoundingClientRect();
      const x = event.clientX - host.left;
      const y = event.clientY - host.top;
      if (contains(menuRect, x - horizontalMargin, y)) return;
      controller.hideMenu();
      // The same touch must not reopen the menu through the anchor.
      canResponse.current = false;
      if (guardTimer.current) clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => (canResponse.current = true), REOPEN_GUARD_MS);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      releaseBack();
      releaseFocus();
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [isOpen, controller, horizontalMargin]);

  useEffect(
    () => () => {
      if (guardTimer.current) clearTimeout(guardTimer.current);
    },
    [],
  );

  return (
    <>
      <div
        ref={anchor}
        className="im-popup-anchor"
        onPointerDown={(event) => {
          const host = overlayHost().getBoundingClientRect();
          tapDown.current = event.clientY - host.top;
        }}
        onClick={() => {
          if (canResponse.current) controller.showMenu();
        }}
      >
        {children}
      </div>
      {open &&
        createPortal(
          <MenuCard open={open} horizontalMargin={horizontalMargin}>
            {menuBuilder()}
          </MenuCard>,
          overlayHost(),
        )}
    </>
  );
}

export interface PopMenuInfo {
  text: string;
  onTap: () => void;
}

/** A menu of text entries on an empty anchor; an entry closes the menu, then runs its action. */
export function PopButton({
  menus,
  controller,
  horizontalMargin = 0,
}: {
  menus: readonly PopMenuInfo[];
  controller: CustomPopupMenuController;
  horizontalMargin?: number;
}) {
  const last = menus.at(-1);
  return (
    <CopyCustomPopupMenu
      controller={controller}
      horizontalMargin={horizontalMargin}
      menuBuilder={() => (
        <div className="im-pop-menu">
          {menus.map((menu, i) => (
            <button
              key={i}
              type="button"
              role="menuitem"
              className="im-pop-menu-item"
              data-last={menu === last ? '' : undefined}
              onClick={() => {
                controller.hideMenu();
                menu.onTap();
              }}
            >
              {menu.text}
            </button>
          ))}
        </div>
      )}
    >
      <span className="im-pop-anchor" />
    </CopyCustomPopupMenu>
  );
}
