/*
 * Checks the text that reaches the log sink: its fixed form, the masking of secrets, the cutting
 * of address queries and the behaviour on bad input. The sink is static state shared by the whole
 * logger, so a test installs its own before printing, and the hook after each test puts the
 * console back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LoginCertificate } from '../models/login-certificate';
import { Logger, withoutQuery, type LogEntry } from './logger';

const certificate = new LoginCertificate({
  userID: 'u-1',
  imToken: 'IMTOKEN-abc123',
  chatToken: 'CHATTOKEN-xyz789',
});

/**
 * The returned array is live: entries printed after this call appear in it, so call it before
 * printing.
 */
function capture(): LogEntry[] {
  const entries: LogEntry[] = [];
  Logger.setSink((e) => entries.push(e));
  return entries;
}

afterEach(() => Logger.resetSink());

describe('Logger.print', () => {
  it('writes one tagged entry per call in the fixed text form', () => {
    const entries = capture();
    Logger.print('hello');
    Logger.print(null, { isError: true });
    expect(entries).toEqual([
      { name: 'Corvex-App', level: 'info', text: '** hello, isError [false]' },
      { name: 'Corvex-App', level: 'error', text: '** null, isError [true]' },
    ]);
  });

  it.each([
    ['the certificate itself', certificate],
    ['its text form in a message', `login ok: ${certificate}`],
    ['a map holding it', { cert: certificate, note: 'x' }],
    ['its JSON inside an error', new Error(`bad reply ${JSON.stringify(certificate.toJson())}`)],
    ['a list of maps', [{ imToken: certificate.imToken }, { chatToken: certificate.chatToken }]],
    ['an ES map', new Map([['imToken', certificate.imToken]])],
  ])('never passes the tokens to the sink: %s', (_name, value) => {
    const entries = capture();
    Logger.print(value);
    // Without this count, an entry that was lost would surface only as an error on the missing
    // element below.
    expect(entries).toHaveLength(1);
    expect(entries[0]!.text).not.toContain(certificate.imToken);
    expect(entries[0]!.text).not.toContain(certificate.chatToken);
  });

  // `u1_screenPassword` is not in the key set; it is masked by the `_screenPassword` suffix rule.
  it('masks passwords and passcodes but keeps the rest readable', () => {
    const entries = capture();
    Logger.print({ phoneNumber: '138', password: 'hunter22', u1_screenPassword: '1234', n: 2 });
    expect(entries[0]!.text).toBe(
      '** {"phoneNumber":"138","password":"***","u1_screenPassword":"***","n":2}, isError [false]',
    );
  });

  // Only absolute addresses are cut, so the bare "?here" stays; a query ends at "#" or a space,
  // which keeps "#top" and "200".
  it.each([
    [
      'https://files.test/a.png?token=t0k&uid=7#top and wss://im.test/core?sig=s1',
      'https://files.test/a.png#top and wss://im.test/core',
    ],
    ['GET http://gw.test/user/x?phone=138 200', 'GET http://gw.test/user/x 200'],
    ['no address ?here', 'no address ?here'],
  ])('drops the query of a logged address: %s', (text, shown) => {
    const entries = capture();
    Logger.print(text);
    expect(entries[0]!.text).toBe(`** ${shown}, isError [false]`);
  });

  // In "/a#b?c" the "?" comes after the "#", so it belongs to the fragment and nothing is cut.
  it.each([
    ['/user/find?phone=138#x', '/user/find#x'],
    ['/user/find', '/user/find'],
    ['/a#b?c', '/a#b?c'],
  ])('withoutQuery(%s) is %s', (address, shown) => {
    expect(withoutQuery(address)).toBe(shown);
  });

  it('survives a failing sink and circular values', () => {
    Logger.setSink(() => {
      throw new Error('sink down');
    });
    // The object contains itself, which plain JSON.stringify would reject with an exception.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => Logger.print(loop)).not.toThrow();
  });
});
