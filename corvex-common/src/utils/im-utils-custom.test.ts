/*
 * Checks how custom messages are decoded into view descriptions, how local hint messages are
 * created through the SDK's message manager, and how tag content is read from and written to JSON.
 * Messages are built in memory from JSON text, so the same decoding path runs as for stored ones,
 * and an in-memory channel answers the manager's call. The log sink and the locale are shared
 * state outside the tests, so hooks set up the sink before a test and put both back afterwards.
 */
import { CustomElem, InMemoryChannel, Message, MessageManager } from 'corvex-sdk';
import type { JsonMap } from 'corvex-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { custom, MessageManagerExt, TagNotificationContent } from './im-utils-custom';
import { Logger, type LogEntry } from './logger';

/**
 * The sink closure reads this variable at the moment of logging, so giving it a new array before a
 * test also redirects later entries to that array.
 */
let logs: LogEntry[];

beforeEach(() => {
  logs = [];
  Logger.setSink((e) => logs.push(e));
});

// Without this, a locale set in one case would decide the texts of the next one.
afterEach(() => {
  Logger.resetSink();
  TranslationService.setLocale(null);
});

const customMessage = (data: string) =>
  new Message({ contentType: 110, customElem: new CustomElem({ data }) });
/**
 * JSON.stringify drops undefined values, so leaving out `data` gives a document with no "data"
 * key, which decodes to null data.
 */
const of = (customType: number, data?: JsonMap) =>
  customMessage(JSON.stringify({ customType, data }));

describe('parseCustomMessage', () => {
  // Only the two hang-up states read the duration: 75 seconds is 1 minute 15 and shows as 01:15,
  // while 3601 seconds needs the hour part, 01:00:01. The other rows look up a fixed text.
  it.each([
    ['hangup', 75, '通话时长 01:15', 'Call Duration: 01:15'],
    ['beHangup', 3601, '通话时长 01:00:01', 'Call Duration: 01:00:01'],
    ['cancel', undefined, '已取消', 'Cancelled'],
    ['beCanceled', undefined, '对方已取消', 'Cancelled by Caller'],
    ['reject', undefined, '已拒绝', 'Rejected'],
    ['beRejected', undefined, '对方已拒绝', 'Rejected by Caller'],
    ['timeout', undefined, '超时无响应', 'Call Timeout'],
    ['busy', undefined, '对方忙线中', 'The other party is busy'],
    ['missed', undefined, '未接来电', 'Missed call'],
    ['networkError', undefined, '网络异常', 'Network Anomaly'],
  ])('describes a call record in state %s', (state, duration, zh, en) => {
    const msg = of(901, { type: 'audio', state, duration });
    // One message is parsed under both locales, which shows that the state text is translated at
    // parse time and not stored in the message.
    for (const [locale, content] of [
      ['zh_CN', zh],
      ['en_US', en],
    ] as const) {
      TranslationService.setLocale(locale);
      expect(custom.parseCustomMessage(msg)).toEqual({ viewType: 901, type: 'audio', content });
    }
  });

  it('keeps the data keys of stickers and tag messages next to viewType', () => {
    expect(custom.parseCustomMessage(of(902, { url: 'u', width: 3 }))).toEqual({
      url: 'u',
      width: 3,
      viewType: 902,
    });
    // The data carries its own viewType of 1. The parser spreads the data first and sets viewType
    // last, so 903 wins; the reverse order would let message data pick the row type.
    expect(custom.parseCustomMessage(of(903, { viewType: 1, textElem: { content: 'x' } }))).toEqual(
      { viewType: 903, textElem: { content: 'x' } },
    );
  });

  it.each([910, 911, 912, 913])('describes hint %i by its type alone', (type) => {
    expect(custom.parseCustomMessage(of(type, { extra: true }))).toEqual({ viewType: type });
  });

  // These are ordinary outcomes, not errors: 101 returns before decoding, 999 falls through to the
  // default branch, and "ringing" has no entry in the state table. Nothing throws, so the log
  // stays empty.
  it.each<[string, Message]>([
    ['another content type', new Message({ contentType: 101 })],
    ['an unknown kind', of(999, {})],
    ['a call state outside the table', of(901, { type: 'video', state: 'ringing' })],
  ])('gives null for %s without logging', (_name, msg) => {
    expect(custom.parseCustomMessage(msg)).toBeNull();
    expect(logs).toHaveLength(0);
  });

  // Each row throws at a different step: in JSON.parse, at the missing element check, and at the
  // integer check, which rejects the string "75". The parser's single catch turns all three into
  // null.
  it.each<[string, Message]>([
    ['data that is not JSON', customMessage('{customType: 901')],
    ['no custom element', new Message({ contentType: 110 })],
    ['a duration that is not an integer', of(901, { state: 'hangup', duration: '75' })],
  ])('gives null and logs the error for %s', (_name, msg) => {
    expect(custom.parseCustomMessage(msg)).toBeNull();
    // Just the first line of each entry is compared, because the error message and the stack trace
    // that follow it vary.
    expect(logs.map((l) => l.text.split('\n')[0])).toEqual([
      '** Exception details:',
      '** Stack trace:',
    ]);
  });
});

describe('createFailedHintMessage', () => {
  it('creates a custom message whose data is exactly the hint document', async () => {
    // The core answers with the created message as JSON text.
    const channel = new InMemoryChannel().answer('createCustomMessage', (args: JsonMap) =>
      JSON.stringify({
        contentType: 110,
        customElem: { data: args.data, extension: args.extension, description: args.description },
      }),
    );
    // Passing a manager keeps the default parameter, the global one of `Corvex`, from being
    // evaluated.
    const created = await MessageManagerExt.createFailedHintMessage(
      912,
      new MessageManager(channel),
    );
    const args = channel.lastCall('createCustomMessage')!.args;
    // Compared as text, so key order and the empty data object count too, not merely the parsed
    // value.
    expect(args.data).toBe('{"customType":912,"data":{}}');
    expect([args.extension, args.description]).toEqual(['', '']);
    expect(created.customElem?.data).toBe('{"customType":912,"data":{}}');
    expect(custom.parseCustomMessage(created)).toEqual({ viewType: 912 });
  });

  it('refuses a type that is not a hint', async () => {
    const channel = new InMemoryChannel();
    // The function is async, so its RangeError arrives as a rejected promise and not as a
    // synchronous throw.
    await expect(
      MessageManagerExt.createFailedHintMessage(901, new MessageManager(channel)),
    ).rejects.toThrow(RangeError);
    // The type check comes before the manager call, so a refused type must leave no trace on the
    // channel.
    expect(channel.calls).toHaveLength(0);
  });
});

describe('TagNotificationContent', () => {
  it('reads present elements and writes all six keys in order', () => {
    const content = TagNotificationContent.fromJson({
      textElem: { content: 'hi', extra: 1 },
      soundElem: { sourceUrl: 'https://a/s.m4a', duration: 2 },
      pictureElem: null,
    });
    const json = content.toJson();
    // Object equality ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(json)).toEqual([
      'textElem',
      'soundElem',
      'pictureElem',
      'videoElem',
      'fileElem',
      'cardElem',
    ]);
    expect(json.textElem).toEqual({ content: 'hi' });
    expect(json.soundElem).toMatchObject({ sourceUrl: 'https://a/s.m4a', duration: 2 });
    expect([json.pictureElem, json.videoElem, json.fileElem, json.cardElem]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
