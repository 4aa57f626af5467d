// Time texts of the chat rows, the conversation list, search results and profile pages: message
// time labels, the 3-minute time separators, media grouping by period, date patterns and
// durations. Times are milliseconds since the epoch, shown in the device's local time zone.
import type { Message } from 'corvex-sdk';
import type { TranslationKey } from '../res/strings';
import { tr, TranslationService } from '../res/translation-service';
import { logException } from './im-utils-log';
import { Logger } from './logger';

const minuteMs = 60 * 1000;
const dayMs = 24 * 60 * minuteMs;
/** Messages at least this many whole minutes after the last marked one get a time separator. */
const separatorMinutes = 3;

const englishWeekdays = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];
const weekdayKeys: readonly TranslationKey[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

export type DateInput = Date | number;

function toMs(value: DateInput): number {
  return value instanceof Date ? value.getTime() : value;
}

/** Monday 1 to Sunday 7. */
function weekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The labels of `getChatTimeline` and `groupingMessage` are Chinese for "zh" and when no locale is set. */
function usesChineseLabels(): boolean {
  const locale = TranslationService.locale;
  return locale === null || locale.split('_')[0] === 'zh';
}

/** The date patterns are Chinese when the locale's code contains "zh". */
function usesChinesePatterns(): boolean {
  return (TranslationService.locale ?? 'zh').toLowerCase().includes('zh');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a moment in local time with the pattern letters yyyy, MM, dd, HH, mm and EEEE (the
 * English weekday); every other character stands as it is.
 */
function formatDateTime(ms: number, pattern: string): string {
  const d = new Date(ms);
  return pattern.replace(/yyyy|MM|dd|HH|mm|EEEE/g, (field) => {
    switch (field) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return two(d.getMonth() + 1);
      case 'dd':
        return two(d.getDate());
      case 'HH':
        return two(d.getHours());
      case 'mm':
        return two(d.getMinutes());
      default:
        return englishWeekdays[weekday(d) - 1]!;
    }
  });
}

function isSameDay(a: DateInput, b: DateInput): boolean {
  const x = new Date(toMs(a));
  const y = new Date(toMs(b));
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/**
 * Whether `time` lies in the week window of `now`: strictly after now minus w days and strictly
 * before now plus (8 − w) days, w being now's weekday (Monday 1) and a day exactly 24 hours.
 */
function isSameWeek(time: DateInput, now: DateInput): boolean {
  const t = toMs(time);
  const n = toMs(now);
  const w = weekday(new Date(n));
  return t > n - w * dayMs && t < n + (8 - w) * dayMs;
}

function chatTimeline(ms: number, now: number, chinese: boolean): string {
  const t = new Date(ms);
  const clock = formatDateTime(ms, 'HH:mm');
  if (isSameDay(ms, now)) return clock;
  if (isSameDay(ms, now - dayMs)) return `${chinese ? '昨天' : 'Yesterday'} ${clock}`;
  if (isSameWeek(ms, now)) {
    const day = weekday(t) - 1;
    return `${chinese ? tr(weekdayKeys[day]!) : englishWeekdays[day]} ${clock}`;
  }
  if (t.getFullYear() === new Date(now).getFullYear()) {
    return `${formatDateTime(ms, chinese ? 'MM月dd日' : 'MM/dd')} ${clock}`;
  }
  return `${formatDateTime(ms, chinese ? 'yyyy年MM月dd日' : 'yyyy/MM/dd')} ${clock}`;
}

/**
 * The time label of a message. A time of 0 (or negative, or not a number) means none is known:
 * the empty text. A time in the future is logged and labelled by the same rules.
 */
function getChatTimeline(ms: number): string {
  try {
    if (!Number.isFinite(ms) || ms <= 0) {
      // 0 is the usual "no time yet" (a conversation without messages); anything else is odd.
      if (ms !== 0) Logger.print(`getChatTimeline: no time to show (${ms})`, { isError: true });
      return '';
    }
    const now = Date.now();
    if (ms > now) Logger.print(`getChatTimeline: time in the future (${ms}, now ${now})`);
    return chatTimeline(ms, now, usesChineseLabels());
  } catch (e) {
    logException(e);
    return '';
  }
}

/**
 * Which messages of a list ascending by `sendTime` show a time separator: the first one and every
 * one at least 3 whole minutes after the last one that shows it. Reads the messages only.
 */
function chatTimeSeparators(list: readonly Message[]): boolean[] {
  const marks = list.map(() => false);
  const first = list[0];
  if (first?.sendTime == null) return marks;
  marks[0] = true;
  let last = first.sendTime;
  for (let i = 1; i < list.length; i++) {
    const sendTime = list[i]!.sendTime;
    if (sendTime == null) continue;
    if (Math.trunc((sendTime - last) / minuteMs) >= separatorMinutes) {
      marks[i] = true;
      last = sendTime;
    }
  }
  return marks;
}

/**
 * Marks with exMap "showTime" the messages that `chatTimeSeparators` names. The list must be
 * ascending by `sendTime`; marks are never cleared.
 */
function calChatTimeInterval<T extends Message>(list: T[]): T[] {
  try {
    chatTimeSeparators(list).forEach((marked, i) => {
      if (marked) list[i]!.exMap.showTime = true;
    });
  } catch (e) {
    logException(e);
  }
  return list;
}

function periodLabel(sendTime: number, now: number, chinese: boolean): string {
  if (sendTime !== 0 && isSameDay(sendTime, now)) return chinese ? '今天' : 'Today';
  if (sendTime > 0) {
    const a = Math.min(sendTime, now);
    const b = Math.max(sendTime, now);
    if (weekday(new Date(b)) >= weekday(new Date(a)) && b - a <= 7 * dayMs) {
      return chinese ? '本周' : 'This Week';
    }
  }
  const t = new Date(sendTime);
  const n = new Date(now);
  if (t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth()) {
    return chinese ? '这个月' : 'This Month';
  }
  return formatDateTime(sendTime, 'yyyy/MM');
}

/**
 * Groups messages by period: today, this week, this month, else "yyyy/MM". Labels keep the order
 * in which they first occur; messages keep their order within a label.
 */
function groupingMessage<T extends Message>(list: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  const now = Date.now();
  const chinese = usesChineseLabels();
  for (const message of list) {
    try {
      if (message.sendTime == null) {
        Logger.print(`groupingMessage: message ${message.clientMsgID} has no sendTime`, {
          isError: true,
        });
      }
      const label = periodLabel(message.sendTime ?? 0, now, chinese);
      const group = groups.get(label);
      if (group) group.push(message);
      else groups.set(label, [message]);
    } catch (e) {
      logException(e);
    }
  }
  return groups;
}

/** Birthdays and group creation dates. */
function getTimeFormat1(): string {
  return usesChinesePatterns() ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

/** A stored day (milliseconds) in the birthday pattern; 0 or absent is unknown and shows "-". */
/** A known day as a date; "-" for none (absent or 0). A negative value is a day before 1970. */
function knownDayText(ms: number | null | undefined): string {
  return isKnownTime(ms) ? formatDateTime(ms, getTimeFormat1()) : '-';
}

/** Whether a stored time names a moment: not absent, not 0 (the servers' "none"), a number. */
function isKnownTime(ms: number | null | undefined): ms is number {
  return ms != null && ms !== 0 && Number.isFinite(ms);
}

/** Mute end time on the profile panel. */
function getTimeFormat2(): string {
  return usesChinesePatterns() ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
}

/** Announcement edit time. */
function getTimeFormat3(): string {
  return usesChinesePatterns() ? 'MM月dd日 HH时mm分' : 'MM/dd HH:mm';
}

function wholeSeconds(s: number, helper: string): number {
  if (Number.isFinite(s) && s >= 0) return Math.trunc(s);
  Logger.print(`${helper}: not a duration (${s})`, { isError: true });
  return 0;
}

/** mm:ss up to an hour (3600 gives 60:00), HH:mm:ss above. */
function seconds2HMS(seconds: number): string {
  const s = wholeSeconds(seconds, 'seconds2HMS');
  if (s <= 3600) return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
  const r = s % 3600;
  return `${two(Math.trunc(s / 3600))}:${two(Math.trunc(r / 60))}:${two(r % 60)}`;
}

/** Days, hours, minutes and seconds with their unit words; zero parts are left out. */
function mutedTime(seconds: number): string {
  const s = wholeSeconds(seconds, 'mutedTime');
  const parts: [number, TranslationKey][] = [
    [Math.trunc(s / 86400), 'day'],
    [Math.trunc((s % 86400) / 3600), 'hours'],
    [Math.trunc((s % 3600) / 60), 'minute'],
    [s % 60, 'seconds'],
  ];
  return parts
    .filter(([n]) => n >= 1)
    .map(([n, unit]) => `${n}${tr(unit)}`)
    .join('');
}

export const DateTimeExt = {
  /** Whole seconds since the epoch, the fraction dropped. */
  secondsSinceEpoch(date: Date): number {
    return Math.trunc(date.getTime() / 1000);
  },
};

export const time = {
  getChatTimeline,
  isSameDay,
  isSameWeek,
  calChatTimeInterval,
  chatTimeSeparators,
  groupingMessage,
  getTimeFormat1,
  knownDayText,
  isKnownTime,
  getTimeFormat2,
  getTimeFormat3,
  formatDateTime,
  seconds2HMS,
  mutedTime,
};
