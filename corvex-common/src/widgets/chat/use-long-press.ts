// Tap and long press on one element, with pointer events: a press held 500 ms without moving
// more than 10 px is a long press (and swallows the click that follows); a right click or the
// browser's own long-press context menu counts as a long press too.
import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

export const longPressMs = 500;
const slop = 10;

interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClickCapture: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/** Handlers for an element; `onLongPress` absent leaves presses to the browser. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    action.current?.();
  };
  return {
    onPointerDown: (e) => {
      if (!action.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (e) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextMenu: (e) => {
      if (!action.current) return;
      e.preventDefault();
      e.stopPropagation();
      if (timer.current !== null || !fired.current) fire();
    },
  };
}
