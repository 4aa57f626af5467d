// A list row whose actions are revealed by dragging it towards its leading side. One row is open
// at a time: opening one closes the other, and so does a tap outside it. Vertical drags stay with
// the list's scrolling. The drag moves the row directly, without re-rendering it.
//
// From the keyboard, the context-menu key, Shift+F10 or the left arrow on the row opens its
// actions and focuses the first; Escape (or the right arrow) closes them and returns to the row.
// Closed, the actions stay out of the tab order (they are covered) but remain buttons that
// assistive technology can reach.
import { interceptEscape, isMenuKey } from 'corvex-common';
import { useEffect, useRef, type ReactNode } from 'react';

export interface SwipeAction {
  key: string;
  label: string;
  /** Share of the pane's width. */
  flex: number;
  run: () => unknown;
}

/** Movement before a press becomes a drag or a scroll. */
const slop = 8;
/** How long the row takes to slide open or closed. */
const closeMs = 200;

interface OpenRow {
  close(): void;
}

let openRow: OpenRow | null = null;

/** Closes the row whose actions are open, if any. */
export function closeOpenSwipeRow(): void {
  openRow?.close();
}

/** Whether a row's actions are open. */
export function hasOpenSwipeRow(): boolean {
  return openRow !== null;
}

/** Makes `row` the open one, closing another that was open. */
function becomeOpen(row: OpenRow): void {
  if (openRow !== row) openRow?.close();
  openRow = row;
}

/** Forgets `row` as the open one. */
function forget(row: OpenRow | null): void {
  if (openRow === row) openRow = null;
}

export function SwipeRow({
  actions,
  paneFraction,
  onTap,
  children,
}: {
  actions: readonly SwipeAction[];
  /** The pane's width as a fraction of the row's. */
  paneFraction: number;
  onTap: () => void;
  children: ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const self = useRef<OpenRow | null>(null);
  const drag = useRef({
    id: -1,
    x: 0,
    y: 0,
    from: 0,
    offset: 0,
    mode: 'idle' as 'idle' | 'pending' | 'dragging' | 'scrolling',
    swallowClick: false,
  });

  const releaseEscape = useRef<(() => void) | null>(null);

  const paneWidth = () => (host.current?.clientWidth ?? 0) * paneFraction;
  const actionButtons = () => [
    ...(host.current?.querySelectorAll<HTMLElement>('.cv-swipe-action') ?? []),
  ];
  const focusRow = () =>
    content.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
  const place = (offset: number, animate: boolean) => {
    const el = content.current;
    if (!el) return;
    drag.current.offset = offset;
    for (const button of actionButtons()) button.tabIndex = offset === 0 ? -1 : 0;
    if (offset === 0) {
      releaseEscape.current?.();
      releaseEscape.current = null;
    } else {
      releaseEscape.current ??= interceptEscape(() => {
        close();
        focusRow();
      });
    }
    el.style.transition = animate ? `transform ${closeMs}ms ease-out` : 'none';
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    const row = host.current;
    if (!row) return;
    if (offset !== 0) {
      row.setAttribute('data-open', '');
      return;
    }
    // While it slides closed its actions take no presses, as they are about to be covered.
    const wasOpen = row.hasAttribute('data-open');
    row.removeAttribute('data-open');
    if (!animate || !wasOpen) return;
    row.setAttribute('data-closing', '');
    setTimeout(() => row.removeAttribute('data-closing'), closeMs);
  };
  const close = () => {
    place(0, true);
    forget(self.current);
  };
  const open = () => {
    becomeOpen(self.current!);
    place(-paneWidth(), true);
  };
  self.current ??= { close: () => close() };

  useEffect(
    () => () => {
      forget(self.current);
      releaseEscape.current?.();
    },
    [],
  );

  return (
    <div ref={host} className="cv-swipe">
      <div
        className="cv-swipe-actions"
        style={{ width: `${paneFraction * 100}%` }}
        onKeyDown={(e) => {
          if (e.key !== 'ArrowRight') return;
          e.preventDefault();
          close();
          focusRow();
        }}
      >
        {actions.map((a) => (
          <button
            key={a.key}
            type="button"
            className="cv-swipe-action"
            data-action={a.key}
            tabIndex={-1}
            style={{ flex: a.flex }}
            onClick={() => {
              close();
              void a.run();
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
      <div
        ref={content}
        className="cv-swipe-content"
        onKeyDown={(e) => {
          if (isMenuKey(e) || e.key === 'ArrowLeft') {
            e.preventDefault();
            open();
            actionButtons()[0]?.focus({ preventScroll: true });
          } else if (e.key === 'ArrowRight' && drag.current.offset !== 0) {
            e.preventDefault();
            close();
          }
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          const d = drag.current;
          Object.assign(d, { id: e.pointerId, x: e.clientX, y: e.clientY, from: d.offset });
          d.mode = 'pending';
          d.swallowClick = d.offset !== 0;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (e.pointerId !== d.id || d.mode === 'idle' || d.mode === 'scrolling') return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (d.mode === 'pending') {
            if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) d.mode = 'scrolling';
            else if (Math.abs(dx) > slop) {
              d.mode = 'dragging';
              d.swallowClick = true;
              if (openRow !== self.current) closeOpenSwipeRow();
              content.current?.setPointerCapture?.(e.pointerId);
            }
            if (d.mode !== 'dragging') return;
          }
          const width = paneWidth();
          // Past the pane the row follows the finger at half speed.
          let offset = Math.min(0, d.from + dx);
          if (offset < -width) offset = -width + (offset + width) / 2;
          place(offset, false);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (e.pointerId !== d.id) return;
          if (d.mode === 'dragging') {
            if (d.offset < -paneWidth() / 2) open();
            else close();
          } else if (d.offset !== 0) close();
          d.mode = 'idle';
        }}
        onPointerCancel={() => {
          const d = drag.current;
          if (d.mode === 'dragging') close();
          d.mode = 'idle';
        }}
        onClick={() => {
          const d = drag.current;
          if (d.swallowClick) {
            d.swallowClick = false;
            return;
          }
          onTap();
        }}
      >
        {children}
      </div>
    </div>
  );
}
