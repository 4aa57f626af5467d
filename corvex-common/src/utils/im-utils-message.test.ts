/*
 * Checks the texts shown for messages: the one-line summary, the notification sentence, the names
 * behind mentions, the trimming of input with mentions, the shortening of text around a search
 * keyword, and the type tests on custom and notification messages. Fixture builders produce
 * messages whose details are JSON text, and most results are compared in Chinese and in English.
 * The signed-in user is fixed as "me" for the whole run, while the log sink and locale are set
 * anew around each test, because error cases are judged by what they log as well as by what they
 * return.
 */
import {
  AtTextElem,
  AtUserInfo,
  Corvex,
  CustomElem,
  GroupMembersInfo,
  InMemoryChannel,
  Message,
  NotificationElem,
  QuoteElem,
  TextElem,
} from 'corvex-sdk';
import type { JsonMap } from 'corvex-sdk';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Styles } from '../res/styles';
import { TranslationService } from '../res/translation-service';
import { MessageExt, message as m } from './im-utils-message';
import { Logger, type LogEntry } from './logger';

let logs: LogEntry[];

// The signed-in user is mocked once for all tests. The ID "me" in the fixtures has to match it, or
// the expected "你" and "You" would turn into a nickname.
beforeAll(() => {
  Corvex.configure({ channel: new InMemoryChannel() });
  vi.spyOn(Corvex.iMManager, 'userID', 'get').mockReturnValue('me');
});

beforeEach(() => {
  logs = [];
  Logger.setSink((e) => logs.push(e));
});

// `inBothLocales` leaves English set when it ends, so the locale has to be put back here.
afterEach(() => {
  Logger.resetSink();
  TranslationService.setLocale(null);
});

/** Runs `check` once in Chinese and once in English. */
function inBothLocales(zh: unknown, en: unknown, run: () => unknown) {
  // `run` is a function and not a ready value because the text is resolved under the locale in
  // force when it is called; a value computed beforehand would be the same for both checks.
  TranslationService.setLocale('zh_CN');
  expect(run()).toEqual(zh);
  TranslationService.setLocale('en_US');
  expect(run()).toEqual(en);
}

/**
 * Without `data` the key is absent from the JSON, which is how the hint rows are built:
 * `custom(910)` holds just its customType.
 */
const custom = (customType: number, data?: JsonMap) =>
  new Message({
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }),
  });

/**
 * A string detail goes in unchanged, so tests can supply broken JSON; anything else is serialised
 * first. `init` is spread last and can add or override fields such as the session type.
 */
const ntf = (contentType: number, detail: unknown, init: Partial<Message> = {}) =>
  new Message({
    contentType,
    notificationElem: new NotificationElem({
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
    }),
    ...init,
  });

/**
 * "Mia" appears in no expected text: a member whose ID is that of the signed-in user is shown as
 * "你" or "You", whatever the nickname.
 */
const me = { userID: 'me', nickname: 'Mia' };
const ann = { userID: 'u1', nickname: 'Ann' };
const ben = { userID: 'u2', nickname: 'Ben' };

/**
 * The sender's nickname is "Bob" for every ID except "me". The expected texts thus reveal the
 * source of a name: "Bob" comes from the message itself, "Admin" and "Cid" from the revoke detail.
 */
const revoke = (sessionType: number, sendID: string, info: JsonMap) =>
  ntf(2101, info, { sessionType, sendID, senderNickname: sendID === 'me' ? 'Mia' : 'Bob' });

describe('parseMsg', () => {
  // Columns are the case name, the message, the Chinese text and the English text. A call record
  // is summarised by its "type" alone, so these rows need no state, unlike the view description of
  // a call. A tag message shows its text, or the voice label when it has a voice element, and
  // otherwise counts as unsupported. For group revokes, equal revoker and sender IDs give
  // "withdrew a message", while different IDs also name the owner of the message, as in "You
  // withdrew Cid's message".
  it.each<[string, Message, string, string]>([
    [
      'text on one line',
      new Message({ contentType: 101, textElem: new TextElem({ content: 'a\nb\nc' }) }),
      'a b c',
      'a b c',
    ],
    ['picture', new Message({ contentType: 102 }), '[图片]', '[Picture]'],
    ['voice', new Message({ contentType: 103 }), '[语音]', '[Voice]'],
    ['video', new Message({ contentType: 104 }), '[视频]', '[Video]'],
    ['file', new Message({ contentType: 105 }), '[文件]', '[File]'],
    ['merged history', new Message({ contentType: 107 }), '[聊天记录]', '[Chat Records]'],
    ['card', new Message({ contentType: 108 }), '[名片]', '[Card]'],
    ['face', new Message({ contentType: 115 }), '[自定义表情]', '[Custom Emoji]'],
    [
      'quote',
      new Message({ contentType: 114, quoteElem: new QuoteElem({ text: 'reply' }) }),
      'reply',
      'reply',
    ],
    ['quote without its element', new Message({ contentType: 114 }), '', ''],
    ['video call', custom(901, { type: 'video' }), '[视频通话]', '[Video Call]'],
    ['voice call', custom(901, { type: 'audio' }), '[语音通话]', '[Voice Call]'],
    ['sticker', custom(902, { url: 'x' }), '[自定义表情]', '[Custom Emoji]'],
    ['tag text', custom(903, { textElem: { content: 'tagged' } }), 'tagged', 'tagged'],
    ['tag voice', custom(903, { soundElem: {} }), '[语音]', '[Voice]'],
    ['tag of another kind', custom(903, {}), '[暂不支持的消息类型]', '[Unsupported message type]'],
    [
      'blocked hint',
      custom(910),
      '消息已发出，但被对方拒收了',
      'The message has been sent but rejected by the recipient',
    ],
    [
      'not-a-friend hint',
      custom(911),
      '开启了好友验证，你还不是他的好友 ',
      ' enabled friend verification. You are not their friend yet.',
    ],
    ['removed hint', custom(912), '你已被移出群聊', 'You have been removed from the group'],
    ['disbanded hint', custom(913), '群已经解散', 'The group has been disbanded'],
    ['unknown custom kind', custom(999), '[暂不支持的消息类型]', '[Unsupported message type]'],
    [
      'system notice',
      ntf(1400, { text: 'Maintenance\ntonight' }),
      'Maintenance tonight',
      'Maintenance tonight',
    ],
    [
      'one-to-one revoke by me',
      revoke(1, 'me', { revokerID: 'me', sourceMessageSendID: 'me' }),
      '你 撤回了一条消息',
      'You withdrew a message',
    ],
    [
      'one-to-one revoke by the peer',
      revoke(1, 'u9', { revokerID: 'u9', sourceMessageSendID: 'u9' }),
      'Bob 撤回了一条消息',
      'Bob withdrew a message',
    ],
    [
      'group revoke of an own message',
      revoke(2, 'u9', { revokerID: 'u9', sourceMessageSendID: 'u9' }),
      'Bob 撤回了一条消息',
      'Bob withdrew a message',
    ],
    [
      "an administrator revokes the reader's message",
      revoke(2, 'u5', {
        revokerID: 'u5',
        revokerNickname: 'Admin',
        sourceMessageSendID: 'me',
        sourceMessageSenderNickname: 'Mia',
      }),
      'Admin 撤回了 你 的消息',
      "Admin withdrew You's message",
    ],
    [
      'the reader revokes as administrator',
      revoke(2, 'me', {
        revokerID: 'me',
        sourceMessageSendID: 'u3',
        sourceMessageSenderNickname: 'Cid',
      }),
      '你 撤回了 Cid 的消息',
      "You withdrew Cid's message",
    ],
    [
      'unknown content type',
      new Message({ contentType: 1234 }),
      '[暂不支持的消息类型]',
      '[Unsupported message type]',
    ],
  ])('%s', (_name, msg, zh, en) => {
    inBothLocales(zh, en, () => m.parseMsg(msg));
  });

  describe('@-text', () => {
    const at = new Message({
      contentType: 106,
      atTextElem: new AtTextElem({
        text: '@123 hi @AtAllTag and @123',
        atUserList: ['123', 'AtAllTag'],
        atUsersInfo: [
          new AtUserInfo({ atUserID: '123', groupNickname: 'Tom' }),
          new AtUserInfo({ atUserID: 'AtAllTag', groupNickname: 'all' }),
        ],
      }),
    });

    it('keeps the IDs unless asked to replace them with names', () => {
      inBothLocales('@123 hi @AtAllTag and @123', '@123 hi @AtAllTag and @123', () =>
        m.parseMsg(at),
      );
      inBothLocales('@Tom hi @所有人 and @Tom', '@Tom hi @Everyone and @Tom', () =>
        m.parseMsg(at, { replaceIdToNickname: true }),
      );
    });

    it('stops replacing at a mention without a group nickname', () => {
      const partial = new Message({
        contentType: 106,
        atTextElem: new AtTextElem({
          text: '@1 @2 @3',
          atUsersInfo: [
            new AtUserInfo({ atUserID: '1', groupNickname: 'One' }),
            new AtUserInfo({ atUserID: '2' }),
            new AtUserInfo({ atUserID: '3', groupNickname: 'Three' }),
          ],
        }),
      });
      expect(m.parseMsg(partial, { replaceIdToNickname: true })).toBe('@One @2 @3');
    });
  });

  // Three kinds of unreadable content: a missing element, custom data that is not JSON, and a
  // revoke detail cut off in the middle. The summary must not throw, since it falls back to the
  // unsupported text.
  it.each<[string, Message]>([
    ['a text message without its element', new Message({ contentType: 101 })],
    [
      'a custom message whose data is not JSON',
      new Message({ contentType: 110, customElem: new CustomElem({ data: '{' }) }),
    ],
    ['a revoke with a malformed detail', ntf(2101, '{"revokerID":', { sessionType: 2 })],
  ])('gives the unsupported summary and logs the error for %s', (_name, msg) => {
    TranslationService.setLocale('en_US');
    expect(m.parseMsg(msg)).toBe('[Unsupported message type]');
    // One failure gives two entries, the error and then its stack trace, both at error level. The
    // lines after the first vary and are left out of the comparison.
    expect(logs.map((l) => [l.level, l.text.split('\n')[0]])).toEqual([
      ['error', '** Exception details:'],
      ['error', '** Stack trace:'],
    ]);
  });
});

describe('parseNtf', () => {
  // The given fields come last, so a row can replace the default name, as the rename case does
  // with "New".
  const group = (fields: JsonMap = {}) => ({ groupID: 'g1', groupName: 'Team', ...fields });

  // A null expectation means the message has no notification sentence, which differs from the
  // empty text of an announcement without a group. Mute times are split into units: 600 seconds is
  // 10 minutes, and 90000 is 86400 plus 3600, so 1 day and 1 hour. Names in a list are joined with
  // "、" in both languages. A missing invitation list counts as an empty one and leaves two blanks
  // in the sentence. Where a group info change carries an announcement, the announcement text
  // replaces the sentence.
  it.each<[string, Message, string | null, string | null]>([
    [
      'friend added',
      ntf(1201, ''),
      '你们已成为好友，可以开始聊天了',
      'You are now friends and can start chatting',
    ],
    ['group created', ntf(1501, { opUser: ann }), 'Ann 创建了群聊', 'Ann created a group'],
    [
      'group info changed',
      ntf(1502, { group: group(), opUser: me }),
      '你 修改了群资料',
      'You modified group information',
    ],
    [
      'group info changed with an announcement',
      ntf(1502, { group: group({ notification: 'Read me' }), opUser: ann }),
      'Read me',
      'Read me',
    ],
    ['member quit', ntf(1504, { quitUser: ben }), 'Ben 退出了群聊', 'Ben quit the group'],
    [
      'owner transferred',
      ntf(1507, { opUser: ann, newGroupOwner: me }),
      'Ann 将群管理权限转让给了 你',
      'Ann transferred group management authority to You',
    ],
    [
      'members kicked',
      ntf(1508, { opUser: ann, kickedUserList: [me, ben] }),
      '你、Ben 被 Ann 移出群聊',
      'You、Ben was removed from the group by Ann',
    ],
    [
      'members invited',
      ntf(1509, { opUser: ann, invitedUserList: [ben, me] }),
      'Ann 邀请 Ben、你 加入群聊',
      'Ann invited Ben、You to join the group',
    ],
    [
      'invitation without a list',
      ntf(1509, { opUser: ann }),
      'Ann 邀请  加入群聊',
      'Ann invited  to join the group',
    ],
    ['member joined', ntf(1510, { entrantUser: ben }), 'Ben 加入群聊', 'Ben joined the group'],
    ['group dismissed', ntf(1511, { opUser: ann }), 'Ann 解散了群聊', 'Ann dismissed the group'],
    [
      'member muted',
      ntf(1512, { opUser: ann, mutedUser: ben, mutedSeconds: 600 }),
      'Ben 被 Ann 禁言10分钟',
      'Ben was muted by Ann for 10minute',
    ],
    [
      'member muted for a day and an hour',
      ntf(1512, { opUser: ann, mutedUser: me, mutedSeconds: 90000 }),
      '你 被 Ann 禁言1天1小时',
      'You was muted by Ann for 1day1hours',
    ],
    [
      'member unmuted',
      ntf(1513, { opUser: ann, mutedUser: ben, mutedSeconds: 0 }),
      'Ben 被 Ann 取消了禁言',
      'Ben had their mute canceled by Ann',
    ],
    ['group muted', ntf(1514, { opUser: ann }), 'Ann 开起了群禁言', 'Ann enabled group mute'],
    ['group unmuted', ntf(1515, { opUser: ann }), 'Ann 关闭了群禁言', 'Ann disabled group mute'],
    [
      'member info changed',
      ntf(1516, { opUser: ben, changedUser: ben }),
      'Ben 编辑了自己的群成员资料',
      'Ben edited their group member profile',
    ],
    [
      'announcement',
      ntf(1519, { group: group({ notification: 'Hello all' }), opUser: ann }),
      'Hello all',
      'Hello all',
    ],
    ['announcement without a group', ntf(1519, { opUser: ann }), '', ''],
    [
      'group renamed',
      ntf(1520, { group: group({ groupName: 'New' }), opUser: ann }),
      'Ann 修改了群名称为 New',
      'Ann modified the group name New',
    ],
    [
      'private chat on',
      ntf(1701, { isPrivate: true }),
      '已开启阅后即焚',
      'Enable self-destructing messages',
    ],
    [
      'private chat off',
      ntf(1701, { isPrivate: false }),
      '已关闭阅后即焚',
      'Disable self-destructing messages',
    ],
    ['an ordinary text message', new Message({ contentType: 101 }), null, null],
    ['a notification it does not describe', ntf(1505, { opUser: ann }), null, null],
    ['a system notice', ntf(1400, { text: 'x' }), null, null],
  ])('%s', (_name, msg, zh, en) => {
    inBothLocales(zh, en, () => m.parseNtf(msg));
  });

  // Valid JSON is not enough: "[1, 2]" parses but is no object. A member without a nickname or a
  // missing acting member also fails the whole sentence, so no text with a gap in place of the
  // name is shown.
  it.each<[string, Message]>([
    ['malformed detail JSON', ntf(1501, '{"opUser": {')],
    ['a detail that is not an object', ntf(1501, '[1, 2]')],
    ['a member without a nickname', ntf(1504, { quitUser: { userID: 'u7' } })],
    ['a missing acting member', ntf(1511, {})],
  ])('gives null and logs the error for %s', (_name, msg) => {
    expect(m.parseNtf(msg)).toBeNull();
    expect(logs.map((l) => l.text.split('\n')[0])).toEqual([
      '** Exception details:',
      '** Stack trace:',
    ]);
  });
});

describe('names in mentions and notifications', () => {
  it('shows the signed-in member as tr(you) and others by nickname', () => {
    // Both names are returned as one array, so a single comparison per locale covers the signed-in
    // member and another one.
    inBothLocales(['你', 'Ann'], ['You', 'Ann'], () => [
      m.getGroupMemberShowName(new GroupMembersInfo(me)),
      m.getGroupMemberShowName(new GroupMembersInfo(ann)),
    ]);
  });

  it('maps each mentioned ID to the known name, the group nickname or everyone', () => {
    TranslationService.setLocale('en_US');
    // Each ID exercises another source: "1" has a passed name and a group nickname, "2" a group
    // nickname, "AtAllTag" no entry in the user list, "3" an entry without a nickname, and "4" no
    // entry at all.
    const at = new Message({
      contentType: 106,
      atTextElem: new AtTextElem({
        atUserList: ['1', '2', 'AtAllTag', '3', '4'],
        atUsersInfo: [
          new AtUserInfo({ atUserID: '1', groupNickname: 'one' }),
          new AtUserInfo({ atUserID: '2', groupNickname: 'two' }),
          new AtUserInfo({ atUserID: '3' }),
        ],
      }),
    });
    // The passed name "Uno" takes precedence over the group nickname "one". "3" is listed but
    // nameless and maps to its own ID. Spreading the map also checks that the entries follow the
    // order of the mentioned IDs.
    const mapping = m.getAtMapping(at, new Map([['1', 'Uno']]));
    // "4" has no name anywhere, so the mapping ends before it.
    expect([...mapping]).toEqual([
      ['1', 'Uno'],
      ['2', 'two'],
      ['AtAllTag', 'Everyone'],
      ['3', '3'],
    ]);
    // Known names may also come as a plain object. Its numeric key 2 is the string "2" in
    // JavaScript, so it matches the mentioned ID.
    expect(m.getAtMapping(at, { 2: 'Dos' }).get('2')).toBe('Dos');
  });

  it('gives an empty mapping for other messages and for missing lists', () => {
    expect(m.getAtMapping(new Message({ contentType: 101 }), {}).size).toBe(0);
    // An @-text message without its element is treated like one that mentions nobody, not as an
    // error.
    expect(m.getAtMapping(new Message({ contentType: 106 }), {}).size).toBe(0);
  });
});

describe('safeTrim', () => {
  it.each([
    ['  plain text  ', 'plain text'],
    ['  @123 hi @456   ', '@123 hi @456 '],
    ['\t@123  and  @456\n', '@123  and  @456\n'],
    [' @AtAllTag  look ', '@AtAllTag  look'],
    ['x @7', 'x @7'],
  ])('%j becomes %j', (text, trimmed) => {
    expect(m.safeTrim(text)).toBe(trimmed);
  });

  it('logs each match with the start of the first and its own end', () => {
    m.safeTrim(' @1 @22');
    expect(logs.map((l) => l.text)).toEqual([
      '** Matched: @1   start: 1  end: 4, isError [false]',
      '** Matched: @22  start: 1  end: 7, isError [false]',
    ]);
  });
});

// The available width is the window width minus the margin. Subtracting the measured width of ten
// characters from the window width therefore leaves room for exactly those ten, whatever the font
// metrics of the test environment are.
describe('calContent', () => {
  const style = Styles.ts_0C1C33_14sp;
  const text = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // Room for the first ten characters of the text.
  const margin = () => window.innerWidth - m.calculateTextSize(text.slice(0, 10), style).width;

  // "abcdef" fits and "cde" ends within the first ten characters, so both texts stay whole, as
  // does one without the keyword. The 18-character keyword starts at index 2 but runs past the
  // visible part, so the text is cut right at its start. The keyword at index 10 lies outside the
  // visible part, and the cut is made at index 6, which leaves four characters of context before
  // it.
  it.each([
    ['a short text', 'abcdef', 'cd', 'abcdef'],
    ['a keyword that is not there', text, 'XYZ', text],
    ['a keyword that is visible', text, 'cde', text],
    ['a long keyword at index 2', text, text.slice(2, 20), `...${text.slice(2)}`],
    ['a keyword at index 10', text, text.slice(10, 14), `...${text.slice(6)}`],
  ])('%s', (_name, t, keyword, result) => {
    expect(m.calContent(t, keyword, style, margin())).toBe(result);
  });

  // Both strings have three characters, so the difference in width has to come from the glyphs and
  // not from the count.
  it('measures wider text as wider', () => {
    const narrow = m.calculateTextSize('abc', style);
    const wide = m.calculateTextSize('中文字', style);
    expect(wide.width).toBeGreaterThan(narrow.width);
    expect(narrow.height).toBeGreaterThan(0);
  });
});

describe('MessageExt', () => {
  // An omitted notification is dropped from the JSON, so the group then has no such key.
  const announcement = (notification?: string) =>
    ntf(1519, { group: { groupID: 'g', notification } });

  // The three flags exclude each other in these rows: a tag message counts as text or voice by the
  // element it holds, and a sticker or plain text is none of the three.
  it.each<[string, Message, boolean, boolean, boolean]>([
    ['call record', custom(901, { type: 'audio' }), true, false, false],
    ['tag with text', custom(903, { textElem: { content: 'x' } }), false, true, false],
    ['tag with voice only', custom(903, { soundElem: { duration: 3 } }), false, false, true],
    ['sticker', custom(902, {}), false, false, false],
    ['text message', new Message({ contentType: 101 }), false, false, false],
  ])('%s: call %s, tag text %s, tag voice %s', (_name, msg, call, tagText, tagVoice) => {
    expect(MessageExt.isCallType(msg)).toBe(call);
    expect(MessageExt.isTagTextType(msg)).toBe(tagText);
    expect(MessageExt.isTagVoiceType(msg)).toBe(tagVoice);
  });

  it('reads the tag content of a tag message', () => {
    expect(
      MessageExt.tagContent(custom(903, { textElem: { content: 'x' } }))?.textElem?.content,
    ).toBe('x');
    // A tag message without a data object has no content to read and gives null.
    expect(MessageExt.tagContent(custom(903))).toBeNull();
  });

  // The two helpers differ on blank text: three spaces are no notice for the type test, yet the
  // content is returned untrimmed. Null is kept for a detail without a group and for messages of
  // another type.
  it('tells announcements with text from blank ones', () => {
    expect(MessageExt.isNoticeType(announcement('Hi'))).toBe(true);
    expect(MessageExt.isNoticeType(announcement('   '))).toBe(false);
    expect(MessageExt.noticeContent(announcement('   '))).toBe('   ');
    expect(MessageExt.noticeContent(ntf(1519, {}))).toBeNull();
    expect(MessageExt.noticeContent(custom(901))).toBeNull();
  });

  it('answers false or null and logs one line for unreadable data', () => {
    const broken = new Message({ contentType: 110, customElem: new CustomElem({ data: 'nope' }) });
    expect(MessageExt.isCallType(broken)).toBe(false);
    expect(MessageExt.tagContent(broken)).toBeNull();
    expect(MessageExt.noticeContent(ntf(1519, '{'))).toBeNull();
    // Three unreadable messages give three entries, one per call, where `parseMsg` and `parseNtf`
    // write two per failure.
    expect(logs).toHaveLength(3);
    // The missing "Exception details" heading tells this one-line form apart from the two-entry
    // form.
    expect(logs.every((l) => l.level === 'error' && !l.text.includes('Exception details'))).toBe(
      true,
    );
  });
});
