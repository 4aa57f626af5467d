// Every time below is Shanghai time (UTC+8, no daylight saving), whatever the machine's zone.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ =
  'Asia/Shanghai';

import { Message } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { DateTimeExt, time } from './im-utils-time';
import { Logger, type LogEntry } from './logger';

// Wednesday 11 March 2026, 10:30 in Shanghai (UTC+8, no daylight saving).
const now = Date.parse('2026-03-11T10:30:00+08:00');
/**
 * The offset is written into the text, so it names the same instant in any zone; a local text
 * without one would be read in the process's zone.
 */
const at = (local: string) => Date.parse(`${local}+08:00`);
/**
 * Counted from the moment the fake clock shows: `minutes(90)` is 12:00 on the same day.
 */
const minutes = (n: number) => now + n * 60_000;

let logs: LogEntry[];

beforeEach(() => {
  vi.useFakeTimers();
  // The labels compare against `Date.now()`, so the clock is pinned to make "today" and "this
  // week" independent of the day the tests run.
  vi.setSystemTime(now);
  logs = [];
  // The arrow looks up `logs` at each call, so entries land in the array just created for the
  // current test.
  Logger.setSink((e) => logs.push(e));
});

afterEach(() => {
  vi.useRealTimers();
  Logger.resetSink();
  // The locale is shared state that outlives a test, and the test without a locale relies on null
  // being back in place.
  TranslationService.setLocale(null);
});

describe('getChatTimeline', () => {
  // On a Wednesday the week window opens 72 hours before now, at Sunday 10:30. Sunday 11:00
  // therefore still gets a weekday name, while Sunday 10:00 falls through to the month and day
  // form.
  it.each([
    ['today', at('2026-03-11T09:05:00'), '09:05', '09:05'],
    ['yesterday', at('2026-03-10T23:59:00'), '昨天 23:59', 'Yesterday 23:59'],
    ['Monday of this week', at('2026-03-09T08:00:00'), '星期一 08:00', 'Monday 08:00'],
    ['last Sunday, later clock', at('2026-03-08T11:00:00'), '星期日 11:00', 'Sunday 11:00'],
    ['last Sunday, earlier clock', at('2026-03-08T10:00:00'), '03月08日 10:00', '03/08 10:00'],
    ['earlier this year', at('2026-01-02T07:00:00'), '01月02日 07:00', '01/02 07:00'],
    ['another year', at('2025-12-31T18:00:00'), '2025年12月31日 18:00', '2025/12/31 18:00'],
  ])('%s', (_name, ms, zh, en) => {
    // The locale is read on every call, so one moment can be labelled in both languages and has to
    // take the same branch in each.
    TranslationService.setLocale('zh_CN');
    expect(time.getChatTimeline(ms)).toBe(zh);
    TranslationService.setLocale('en_US');
    expect(time.getChatTimeline(ms)).toBe(en);
  });

  it('uses the Chinese forms while no locale is set', () => {
    expect(time.getChatTimeline(at('2026-03-10T08:00:00'))).toBe('昨天 08:00');
  });

  it('gives the empty text for no time (0) and for an odd one, logging only the odd one', () => {
    expect(time.getChatTimeline(0)).toBe('');
    expect(logs).toHaveLength(0);
    // NaN takes the same early exit as 0, but only a value other than 0 is logged on the way out.
    expect(time.getChatTimeline(Number.NaN)).toBe('');
    expect(logs).toHaveLength(1);
    expect(logs[0]?.text).toContain('getChatTimeline');
  });

  it('logs a time in the future and still labels it', () => {
    TranslationService.setLocale('en_US');
    // 90 minutes ahead is still the same day, so only the clock is shown; the 2027 time matches no
    // nearer rule and gets the full date.
    expect(time.getChatTimeline(minutes(90))).toBe('12:00');
    expect(time.getChatTimeline(at('2027-05-01T09:00:00'))).toBe('2027/05/01 09:00');
    expect(logs.map((l) => l.text)).toEqual([
      expect.stringContaining('future'),
      expect.stringContaining('future'),
    ]);
  });
});

describe('isSameWeek', () => {
  // The window runs from now minus 3 days to now plus 5 days on a Wednesday.
  it.each([
    [minutes(-3 * 24 * 60 + 1), true],
    [minutes(-3 * 24 * 60), false],
    [minutes(5 * 24 * 60 - 1), true],
    [minutes(5 * 24 * 60), false],
  ])('%i is %s', (ms, inside) => {
    // Both ends are exclusive: a time exactly 3 days before or 5 days after now is outside, and
    // one minute further in is inside.
    expect(time.isSameWeek(ms, now)).toBe(inside);
  });
});

describe('calChatTimeInterval', () => {
  const list = (...offsets: (number | undefined)[]) =>
    offsets.map((m) => new Message({ sendTime: m === undefined ? undefined : minutes(m) }));
  // A message that was never marked has no `showTime`, which counts as false here.
  const marks = (messages: Message[]) => messages.map((m) => m.exMap.showTime === true);

  it('marks the first message and each one 3 minutes after the last marked one', () => {
    // The distance is measured from the last marked message, not from the neighbour: 4 is marked
    // against 0, then 6 is only 2 minutes after 4, and 7 is exactly 3 after it.
    expect(marks(time.calChatTimeInterval(list(0, 1, 2, 4, 6, 7)))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('never marks a message with an earlier time than the last marked one', () => {
    // Once 5 is marked, 2 and 1 lie at -3 and -4 minutes from it, below the threshold of 3.
    expect(marks(time.calChatTimeInterval(list(0, 5, 2, 1)))).toEqual([true, true, false, false]);
  });

  it('leaves an empty list or one whose first message has no time unchanged', () => {
    expect(time.calChatTimeInterval([])).toEqual([]);
    // The message at 10 has a time but stays unmarked, because a first message without one ends
    // the calculation before the loop.
    expect(marks(time.calChatTimeInterval(list(undefined, 10)))).toEqual([false, false]);
  });

  it('keeps marks already set', () => {
    const messages = list(0, 1);
    // One minute after the first message is too soon for a mark of its own, so this one survives
    // only because the function writes true and never false.
    messages[1]!.exMap.showTime = true;
    expect(marks(time.calChatTimeInterval(messages))).toEqual([true, true]);
  });
});

describe('groupingMessage', () => {
  // Tuesday 17 March 2026, 10:30.
  const tuesday = at('2026-03-17T10:30:00');
  const sent = (local: string, id: string) => new Message({ clientMsgID: id, sendTime: at(local) });
  const messages = [
    sent('2026-03-17T08:00:00', 'today'),
    sent('2026-03-12T09:00:00', 'lastThursday'),
    sent('2026-03-10T12:00:00', 'lastTuesdayLater'),
    sent('2026-03-10T09:00:00', 'lastTuesdayEarlier'),
    sent('2026-02-27T09:00:00', 'february'),
    sent('2026-03-17T09:00:00', 'today2'),
  ];
  // Turning the map into an array of pairs makes the order of the labels part of the comparison.
  const ids = (groups: Map<string, Message[]>) =>
    [...groups].map(([label, list]) => [label, list.map((m) => m.clientMsgID)]);

  it.each([
    ['zh_CN', ['今天', '这个月', '本周']],
    ['en_US', ['Today', 'This Month', 'This Week']],
  ])('groups by period in %s, labels in order of first occurrence', (locale, labels) => {
    vi.setSystemTime(tuesday);
    TranslationService.setLocale(locale);
    // "This week" needs a weekday no later than today's and a distance of at most 7 days. Thursday
    // (4) is later than Tuesday (2), so it goes to the month. Last Tuesday 12:00 is 6 days 22.5
    // hours back and passes; 09:00 is 7 days 1.5 hours back and also goes to the month.
    expect(ids(time.groupingMessage(messages))).toEqual([
      [labels[0], ['today', 'today2']],
      [labels[1], ['lastThursday', 'lastTuesdayEarlier']],
      [labels[2], ['lastTuesdayLater']],
      ['2026/02', ['february']],
    ]);
  });

  it('puts last Thursday under its month when that is another month', () => {
    // Thursday 26 February is only 5 days back, but its weekday is past Tuesday's, and the month
    // differs as well, which leaves the year and month label.
    vi.setSystemTime(at('2026-03-03T10:30:00'));
    TranslationService.setLocale('en_US');
    const groups = time.groupingMessage([sent('2026-02-26T09:00:00', 'thursday')]);
    expect([...groups.keys()]).toEqual(['2026/02']);
  });

  it('keeps a message without a time (logged) instead of failing', () => {
    TranslationService.setLocale('en_US');
    // The missing time is taken as 0, so the message is grouped under the epoch's month after one
    // log line.
    const groups = time.groupingMessage([new Message({ clientMsgID: 'x' })]);
    expect([...groups.values()].flat().map((m) => m.clientMsgID)).toEqual(['x']);
    expect(logs).toHaveLength(1);
  });
});

describe('date patterns', () => {
  const ms = at('2026-03-09T08:07:00');

  it.each([
    ['zh_CN', '2026年03月09日', '2026年03月09日 08时07分', '03月09日 08时07分'],
    ['zh_TW', '2026年03月09日', '2026年03月09日 08时07分', '03月09日 08时07分'],
    ['en_US', '2026/03/09', '2026/03/09 08:07', '03/09 08:07'],
  ])('%s', (locale, p1, p2, p3) => {
    // `zh_TW` shares the patterns of `zh_CN` because the choice only asks whether the locale
    // contains "zh".
    TranslationService.setLocale(locale);
    expect(time.formatDateTime(ms, time.getTimeFormat1())).toBe(p1);
    expect(time.formatDateTime(ms, time.getTimeFormat2())).toBe(p2);
    expect(time.formatDateTime(ms, time.getTimeFormat3())).toBe(p3);
  });

  it('writes EEEE as the English weekday', () => {
    // No locale is set here, which selects Chinese labels elsewhere, yet EEEE stays English
    // because the formatter never consults the locale.
    expect(time.formatDateTime(ms, 'EEEE HH:mm')).toBe('Monday 08:07');
  });
});

describe('durations', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [7325, '02:02:05'],
  ])('seconds2HMS(%i) is %s', (s, text) => {
    // 3600 is the last value without an hour part. 7325 is 2 hours plus 125 seconds, and those
    // split into 2 minutes and 5 seconds.
    expect(time.seconds2HMS(s)).toBe(text);
  });

  it('gives 00:00 and a log line for a negative duration', () => {
    expect(time.seconds2HMS(-5)).toBe('00:00');
    expect(logs).toHaveLength(1);
  });

  it.each([
    ['zh_CN', 600, '10分钟'],
    ['zh_CN', 86400, '1天'],
    ['zh_CN', 0, ''],
    ['zh_CN', 3661, '1小时1分钟1秒'],
    ['en_US', 90061, '1day1hours1minute1seconds'],
  ])('mutedTime in %s of %i is %s', (locale, s, text) => {
    TranslationService.setLocale(locale);
    // 90061 is 86400 + 3600 + 60 + 1, so each unit appears once. Zero parts are dropped, which
    // leaves 0 with an empty text.
    expect(time.mutedTime(s)).toBe(text);
  });

  it('drops the fraction of seconds since the epoch', () => {
    // 1.999 seconds has to give 1, where rounding would give 2.
    expect(DateTimeExt.secondsSinceEpoch(new Date(1_999))).toBe(1);
  });
});
