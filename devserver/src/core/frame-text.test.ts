/*
 * Checks that frames put together from text serialised earlier are character for character what
 * JSON.stringify gives for the whole value. The first group passes conversation records through
 * sendRecords to a stub session that keeps its frames; the second covers call answers of a
 * CoreSession and events whose data carries its own text.
 */
import { describe, expect, it } from 'vitest';
import { sendRecords } from './conversations';
import type { DB } from '../db';
import { CoreHub, type Family, frozenWithText, type HubSession } from './hub';
import { CoreSession } from './session';

/** A hub with one signed-in session that keeps what it is given. */
function oneSession() {
  const hub = new CoreHub();
  const got: { args: Record<string, unknown>; frame?: string | Buffer }[] = [];
  const s: HubSession = {
    id: 1,
    userID: null,
    enterpriseID: 1,
    platformID: 2,
    connected: true,
    emit: (_f: Family, args, frame) => void got.push({ args, frame }),
  };
  // The stub starts with no user; signing it in is what makes events for 'u1' reach its emit.
  hub.signIn(s, 'u1');
  return { hub, got };
}

/**
 * latestMsg is itself JSON text, so its quotes are escaped once in the record list and again when
 * that list becomes a string inside the frame.
 */
const record = (latestMsg: string | null, showName = 'Bob', draftText = '') => ({
  conversationID: 'si_1_2',
  showName,
  unreadCount: 3,
  latestMsg,
  latestMsgSendTime: 1,
  draftText,
  ex: '',
});

describe('conversation records sent as a frame built from pieces', () => {
  it.each([
    ['a plain latest message', [record('{"textElem":{"content":"hi"}}')]],
    ['no latest message', [record(null)]],
    [
      'texts that look like the field, quotes, backslashes, emoji and a lone surrogate',
      [
        record(
          JSON.stringify({ t: 'a"b\\c\n😀\ud800 "latestMsg":null,' }),
          '"latestMsg":null,\\',
          '","latestMsg":null,"',
        ),
        record(null, 'x'),
        record(JSON.stringify({ t: '中文' })),
      ],
    ],
  ])('gives the same text as serialising the event whole: %s', (_name, records) => {
    const { hub, got } = oneSession();
    // The expected text is taken first and sendRecords gets a clone, so a change it makes to its
    // records cannot leak into the expectation.
    const data = JSON.stringify(records);
    sendRecords(hub, 'u1', 'onConversationChanged', structuredClone(records), new Map());
    expect(got).toHaveLength(1);
    const { args, frame } = got[0]!;
    expect(args).toEqual({ type: 'onConversationChanged', data });
    expect(frame).toBe(JSON.stringify({ method: 'conversationListener', arguments: args }));
  });
});

describe('frames built from texts made before', () => {
  // Quotes, a backslash, an emoji and Chinese text, repeated to 568 characters, as a contrast to
  // the plain 'short' case.
  const long = JSON.stringify({ t: 'a"b\\c 😀 中文 '.repeat(40) });

  it.each([
    [7, long],
    ['x"y', long],
    [8, 'short'],
  ])('an answer to call %j is the text of the answer serialised whole', (id, result) => {
    const sent: string[] = [];
    const socket = { readyState: 1, send: (data: string | Buffer) => void sent.push(String(data)) };
    const s = new CoreSession(socket, {} as DB, new CoreHub(), '');
    // The same result is answered twice, so a text kept from the first answer has to give the same
    // frame again.
    s.reply(id, result);
    s.reply(id, result);
    expect(sent).toEqual([0, 1].map(() => JSON.stringify({ id, result })));
  });

  it('an event whose data came with its text sends that text in its frame', () => {
    const { hub, got } = oneSession();
    const data = { message: long };
    hub.toUser(
      'u1',
      'advancedMsgListener',
      'onRecvNewMessage',
      frozenWithText(data, JSON.stringify(data)),
    );
    const { args, frame } = got[0]!;
    expect(String(frame)).toBe(JSON.stringify({ method: 'advancedMsgListener', arguments: args }));
  });
});
