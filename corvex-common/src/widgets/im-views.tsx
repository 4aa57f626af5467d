// Static view helpers: the toast, the one-column picker, the option sheets, and the pull-to-refresh
// header and load-more footer that paged lists show.
import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import type { KeyboardEvent, ReactElement, ReactNode } from 'react';
import { StrRes } from '../res/strings';
import {
  BottomSheetView,
  ClaymorphismBottomSheet,
  type ClaymorphismSheetItem,
  type SheetItem,
} from './bottom-sheet-view';
import { presentModal } from './modal-presenter';
import { showToast } from './toast';
import './widgets.css';

export interface SinglePickerOptions {
  title: string;
  description: string;
  items: readonly string[];
  /** Called on confirm with the selected indexes and the selected values (one each). */
  onConfirm: (indexes: number[], values: string[]) => void;
}

/** How far a refresh header has got: pulled, past the trigger, refreshing, finished. */
export type RefreshMode = 'inactive' | 'drag' | 'armed' | 'refresh' | 'completed' | 'failed';
/** The load state of a paged list's end. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export interface RefreshHeader {
  /** Pull distance in px past which a release starts the refresh. */
  readonly distance: number;
  /** Height of the header area in px. */
  readonly height: number;
  /** How long the indicator stays after a refresh has completed, in ms. */
  readonly completeDuration: number;
  /** The indicator; `pulled` is the current pull distance in px. */
  readonly View: (props: { mode: RefreshMode; pulled: number }) => ReactElement;
}

export interface LoadFooter {
  /** Height of the footer in px; it is always shown. */
  readonly height: number;
  readonly View: (props: { status: LoadStatus }) => ReactElement;
}

const ROW_HEIGHT = 'calc(45 * var(--h))';
const VISIBLE_ROWS = 5;

/** A one-column wheel: rows snap to the marked middle band; arrow keys move by one row. */
export function PickerWheel({
  items,
  onSelected,
}: {
  items: readonly string[];
  onSelected: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const pick = (index: number) => {
    setSelected(index);
    onSelected(index);
  };
  const rowHeight = () => {
    const row = scroller.current?.querySelector<HTMLElement>('.im-wheel-row');
    return row?.offsetHeight || 1;
  };
  const scrollTo = (index: number) => {
    const el = scroller.current;
    if (el) el.scrollTo?.({ top: index * rowHeight(), behavior: 'smooth' });
    pick(index);
  };
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const index = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / rowHeight())));
    if (index !== selected) pick(index);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    scrollTo(Math.max(0, Math.min(items.length - 1, selected + step)));
  };
  const pad = `calc(${(VISIBLE_ROWS - 1) / 2} * ${ROW_HEIGHT})`;
  return (
    <div className="im-wheel" style={{ height: `calc(${VISIBLE_ROWS} * ${ROW_HEIGHT})` }}>
      <div className="im-wheel-band" style={{ top: pad, height: ROW_HEIGHT }} />
      <div
        ref={scroller}
        className="im-wheel-scroller"
        role="listbox"
        tabIndex={0}
        aria-activedescendant={`im-wheel-row-${selected}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        style={{ paddingTop: pad, paddingBottom: pad }}
      >
        {items.map((item, i) => (
          <div
            key={i}
            id={`im-wheel-row-${i}`}
            role="option"
            aria-selected={i === selected}
            className="im-wheel-row"
            style={{ height: ROW_HEIGHT }}
            onClick={() => scrollTo(i)}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

function SinglePickerView({
  title,
  description,
  items,
  onCancel,
  onConfirm,
}: Omit<SinglePickerOptions, 'onConfirm'> & {
  onCancel: () => void;
  onConfirm: (i: number) => void;
}) {
  const index = useRef(0);
  return (
    <div className="im-picker im-shared">
      <div className="im-picker-buttons">
        <button type="button" className="im-picker-cancel" onClick={onCancel}>
          {StrRes.cancel}
        </button>
        <button
          type="button"
          className="im-picker-confirm"
          onClick={() => onConfirm(index.current)}
        >
          {StrRes.confirm}
        </button>
      </div>
      <div className="im-picker-title">{title}</div>
      <div className="im-picker-description">{description}</div>
      <PickerWheel items={items} onSelected={(i) => (index.current = i)} />
    </div>
  );
}

function RefreshHeaderView({
  mode,
  pulled,
  distance,
}: {
  mode: RefreshMode;
  pulled: number;
  distance: number;
}) {
  const progress = Math.max(0, Math.min(1, pulled / distance));
  const spinning = mode === 'refresh';
  const hidden = mode === 'inactive' && pulled <= 0;
  const circumference = 2 * Math.PI * 8;
  return (
    <div className="im-refresh-header" style={{ height: 80 }} aria-hidden={hidden}>
      <div
        className="im-refresh-disc"
        data-mode={mode}
        style={{
          transform: `translateY(${Math.min(pulled, distance) - 40}px) scale(${hidden ? 0 : 1})`,
        }}
      >
        <svg viewBox="0 0 20 20" className={spinning ? 'im-refresh-spin' : undefined}>
          <circle
            cx="10"
            cy="10"
            r="8"
            fill="none"
            stroke="#0089FF"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${(spinning ? 0.7 : progress * 0.8) * circumference} ${circumference}`}
            transform={`rotate(${-90 + progress * 270} 10 10)`}
          />
        </svg>
      </div>
    </div>
  );
}

function LoadFooterView({ status }: { status: LoadStatus }) {
  return (
    <div className="im-load-footer" style={{ height: 60 }} data-status={status}>
      <div className="im-load-footer-box" style={{ height: 55 }}>
        {status !== 'noMore' && <IonSpinner name="lines-small" className="im-load-spinner" />}
      </div>
    </div>
  );
}

/** Presents a sheet; once it has closed with a chosen row, runs that row's `onTap`. */
async function presentSheet<I extends { onTap?: () => void }, T>(
  render: (choose: (item: I, value?: T) => void, cancel: () => void) => ReactNode,
  barrierOpacity = 0.3,
): Promise<T | undefined> {
  let chosen: I | undefined;
  const value = await presentModal<T>(
    (close) =>
      render(
        (item, result) => {
          chosen = item;
          close(result);
        },
        () => close(),
      ),
    { kind: 'sheet', barrierOpacity },
  );
  chosen?.onTap?.();
  return value;
}

// One header per distance and one footer, so lists that build them on every render keep the
// same component and do not remount it.
const headers = new Map<number, RefreshHeader>();
const footer: LoadFooter = { height: 60, View: LoadFooterView };

export const IMViews = {
  /**
   * Shows `text` (not trimmed) centred for `duration` ms, replacing a toast still on screen.
   * Completes once the toast is up; a blank text shows nothing and completes at once.
   */
  showToast,

  /**
   * A one-column wheel over `items` in a dialog, starting on the first row. Confirm closes it
   * and calls `onConfirm` with the selected index and value; cancel, a tap outside or back
   * close it and call nothing. Resolves when it closes: the confirmed index, else undefined.
   */
  showSinglePicker({
    title,
    description,
    items,
    onConfirm,
  }: SinglePickerOptions): Promise<number | undefined> {
    return presentModal<number>(
      (close) => (
        <SinglePickerView
          title={title}
          description={description}
          items={items}
          onCancel={() => close()}
          onConfirm={(i) => close(i)}
        />
      ),
      { kind: 'sheet' },
    ).then((index) => {
      if (index !== undefined && index < items.length) onConfirm([index], [items[index]!]);
      return index;
    });
  },

  /**
   * The option sheet over `items`: resolves with the chosen row's `result` (after which the
   * row's `onTap` runs), or undefined for cancel, a drag down or a tap outside.
   */
  showBottomSheet<T = unknown>(
    items: readonly SheetItem<T>[],
    options: { barrierOpacity?: number } = {},
  ): Promise<T | undefined> {
    return presentSheet<SheetItem<T>, T>(
      (choose, cancel) => (
        <BottomSheetView
          items={items}
          onChoose={(item) => choose(item, item.result)}
          onCancel={cancel}
        />
      ),
      options.barrierOpacity,
    );
  },

  /** The option sheet with a header; a row closes it and then runs its own `onTap`. */
  async showClaymorphismBottomSheet(
    title: string,
    items: readonly ClaymorphismSheetItem[],
    icon: string,
    options: { barrierOpacity?: number } = {},
  ): Promise<void> {
    await presentSheet<ClaymorphismSheetItem, void>(
      (choose, cancel) => (
        <ClaymorphismBottomSheet
          title={title}
          items={items}
          icon={icon}
          onChoose={(item) => choose(item)}
          onCancel={cancel}
        />
      ),
      options.barrierOpacity,
    );
  },

  /** The pull-to-refresh header: a blue ring on a white disc in front of the list. */
  buildHeader(distance = 60): RefreshHeader {
    let header = headers.get(distance);
    if (!header) {
      header = {
        distance,
        height: 80,
        completeDuration: 500,
        View: ({ mode, pulled }) => (
          <RefreshHeaderView mode={mode} pulled={pulled} distance={distance} />
        ),
      };
      headers.set(distance, header);
    }
    return header;
  },

  /** The load-more footer: a small spinner in every state but "no more data", never a text. */
  buildFooter(): LoadFooter {
    return footer;
  },
};
