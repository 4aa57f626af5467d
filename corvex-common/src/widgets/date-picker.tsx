// The calendar sheet for choosing one day: one month at a time as a grid of days, paged by a
// swipe or the two arrows from the month of `firstDate` on without an upper bound; today and the
// chosen day are marked; confirm closes the sheet and hands the chosen day to `onConfirm`.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, TransitionEvent } from 'react';
import { StrRes } from '../res/strings';
import { presentModal } from './modal-presenter';
import './media-handling.css';
import { tr } from '../res/translation-service';

const monthKeys = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

const weekdayLetters = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The month that page `page` shows, counting from the month of `firstDate` as page 0. */
export function monthOfPage(firstDate: Date, page: number): YearMonth {
  const index = firstDate.getFullYear() * 12 + firstDate.getMonth() + page;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The page of month (year, month). */
export function pageOfMonth(firstDate: Date, { year, month }: YearMonth): number {
  return (year - firstDate.getFullYear()) * 12 + month - (firstDate.getMonth() + 1);
}

/** The 42 cells of a month, Sunday first: the day in the month, or null for an empty cell. */
export function monthCells({ year, month }: YearMonth): (number | null)[] {
  const days = new Date(year, month, 0).getDate();
  const lead = new Date(year, month - 1, 1).getDay();
  return Array.from({ length: 42 }, (_, i) => {
    const day = i - lead + 1;
    return day >= 1 && day <= days ? day : null;
  });
}

function isDay(date: Date, { year, month }: YearMonth, day: number): boolean {
  return date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
}

export interface ClaymorphismDatePickerProps {
  title: string;
  /** The day selected when the sheet opens; its month is shown first. */
  initialDate: Date;
  /** Only its year and month count: the first month that can be shown. */
  firstDate: Date;
  /** An ionicons icon (or SVG address) before the title. */
  icon: string;
  /** The chosen day (at local midnight), after the sheet has closed by confirm. */
  onConfirm: (date: Date) => void;
}

export interface ClaymorphismDatePickerViewProps extends ClaymorphismDatePickerProps {
  /** The cancel button; `show` closes the sheet with it. */
  onCancel?: () => void;
}

function MonthGrid({
  month,
  selected,
  today,
  onSelect,
}: {
  month: YearMonth;
  selected: Date;
  today: Date;
  onSelect: (day: number) => void;
}) {
  return (
    <div className="im-date-month" aria-label={`${month.year}-${month.month}`}>
      <div className="im-date-weekdays">
        {weekdayLetters.map((letter, i) => (
          <span key={i}>{letter}</span>
        ))}
      </div>
      <div className="im-date-grid" role="grid">
        {monthCells(month).map((day, i) => {
          if (day === null) return <span key={i} className="im-date-cell" data-empty="" />;
          const isSelected = isDay(selected, month, day);
          const isToday = !isSelected && isDay(today, month, day);
          return (
            <button
              key={i}
              type="button"
              role="gridcell"
              className="im-date-cell"
              aria-selected={isSelected}
              data-today={isToday ? '' : undefined}
              style={{ animationDelay: `${i * 8}ms` }}
              onClick={() => onSelect(day)}
            >
              {day}
            </button>
          );
        })}
      </div>
    </div>
  );
}

const PAGE_MS = 300;
/** How far a press moves before it pages instead of tapping, in px. */
const DRAG_SLOP = 8;

/** The sheet's content; `ClaymorphismDatePicker.show` presents it as a bottom sheet. */
export function ClaymorphismDatePicker({
  title,
  initialDate,
  firstDate,
  icon,
  onConfirm,
  onCancel,
}: ClaymorphismDatePickerViewProps) {
  const [selectedDate, setSelectedDate] = useState(
    () => new Date(initialDate.getFullYear(), initialDate.getMonth(), initialDate.getDate()),
  );
  const [page, setPage] = useState(() =>
    Math.max(
      0,
      pageOfMonth(firstDate, {
        year: initialDate.getFullYear(),
        month: initialDate.getMonth() + 1,
      }),
    ),
  );
  // The pager: a drag offset in px while a finger moves, then a slide to a neighbouring page.
  const [drag, setDrag] = useState(0);
  const [sliding, setSliding] = useState<-1 | 0 | 1>(0);
  const track = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
  const slideStep = useRef<-1 | 0 | 1>(0);
  const slideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(slideTimer.current), []);
  const today = new Date();
  const shown = monthOfPage(firstDate, page);

  const slideTo = (step: -1 | 1) => {
    if (sliding !== 0 || (step < 0 && page === 0)) {
      setDrag(0);
      return;
    }
    slideStep.current = step;
    setSliding(step);
    // The slide ends with its transition, or after its time where no transition runs.
    clearTimeout(slideTimer.current);
    slideTimer.current = setTimeout(() => finishSlide(step), PAGE_MS + 50);
  };
  const finishSlide = (step: -1 | 1) => {
    clearTimeout(slideTimer.current);
    if (slideStep.current !== step) return;
    slideStep.current = 0;
    setSliding(0);
    setPage((p) => p + step);
    setDrag(0);
  };
  const onSlid = (event: TransitionEvent) => {
    if (event.target === track.current && sliding !== 0) finishSlide(sliding);
  };
  // A press becomes a drag only once it has moved: a plain tap still reaches its day.
  const onPointerDown = (event: ReactPointerEvent) => {
    if (sliding !== 0) return;
    pointer.current = { id: event.pointerId, x: event.clientX, dragging: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const press = pointer.current;
    if (press?.id !== event.pointerId) return;
    const dx = event.clientX - press.x;
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      press.dragging = true;
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    // No month before the first one: the first page does not move to the right.
    setDrag(page === 0 ? Math.min(0, dx) : dx);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const press = pointer.current;
    if (press?.id !== event.pointerId) return;
    pointer.current = null;
    if (!press.dragging) return;
    const width = track.current?.parentElement?.clientWidth || 1;
    if (Math.abs(drag) > width / 4) slideTo(drag < 0 ? 1 : -1);
    else setDrag(0);
  };

  const pages = [page - 1, page, page + 1];
  const offset = sliding !== 0 ? `${-100 * (1 + sliding)}%` : `calc(-100% + ${drag}px)`;
  return (
    <div className="im-date-sheet" role="dialog" aria-label={title}>
      <div className="im-date-handle" />
      <div className="im-date-header">
        <span className="im-date-icon">
          <IonIcon aria-hidden="true" icon={icon} />
        </span>
        <span className="im-date-title">{title}</span>
      </div>
      <div className="im-date-card">
        <div className="im-date-month-header">
          <button
            type="button"
            className="im-date-arrow"
            aria-label={tr('previousMonth')}
            onClick={() => slideTo(-1)}
          >
            <IonIcon aria-hidden="true" icon={chevronBack} />
          </button>
          <div className="im-date-month-lines">
            <div className="im-date-month-line">
              {StrRes[monthKeys[shown.month - 1]!]} {String(shown.year).padStart(4, '0')}
            </div>
            <div className="im-date-selected-line">
              {selectedDate.getDate()}/{selectedDate.getMonth() + 1}/{selectedDate.getFullYear()}
            </div>
          </div>
          <button
            type="button"
            className="im-date-arrow"
            aria-label={tr('nextMonth')}
            onClick={() => slideTo(1)}
          >
            <IonIcon aria-hidden="true" icon={chevronForward} />
          </button>
        </div>
        <div
          className="im-date-pager"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div
            ref={track}
            className="im-date-track"
            data-sliding={sliding !== 0 ? '' : undefined}
            style={{
              transform: `translateX(${offset})`,
              transitionDuration: sliding !== 0 ? `${PAGE_MS}ms` : '0ms',
            }}
            onTransitionEnd={onSlid}
          >
            {pages.map((p) => (
              <div key={p} className="im-date-page" aria-hidden={p !== page}>
                {p >= 0 && (
                  <MonthGrid
                    month={monthOfPage(firstDate, p)}
                    selected={selectedDate}
                    today={today}
                    onSelect={(day) => {
                      const { year, month } = monthOfPage(firstDate, p);
                      setSelectedDate(new Date(year, month - 1, day));
                    }}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="im-date-actions">
        <button type="button" className="im-date-cancel" onClick={onCancel}>
          {StrRes.cancel}
        </button>
        <button type="button" className="im-date-confirm" onClick={() => onConfirm(selectedDate)}>
          <IonIcon aria-hidden="true" icon={checkmarkCircle} />
          {StrRes.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Presents the sheet over a 30 % black barrier. Confirm closes it, then calls `onConfirm`;
 * cancel, a drag down or a tap on the barrier close it without a call. Completes when closed.
 */
ClaymorphismDatePicker.show = async function show({
  onConfirm,
  ...props
}: ClaymorphismDatePickerProps): Promise<void> {
  const date = await presentModal<Date>(
    (close) => (
      <ClaymorphismDatePicker {...props} onConfirm={(d) => close(d)} onCancel={() => close()} />
    ),
    { kind: 'sheet', barrierOpacity: 0.3, cssClass: 'im-date-modal' },
  );
  if (date) onConfirm(date);
};
