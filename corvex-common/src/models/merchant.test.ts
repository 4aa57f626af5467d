/*
 * Checks how enterprise records and server sets are decoded: which gaps take defaults, which raise
 * a TypeError, and what survives encoding. The cases start from one shared record and spread it
 * into a new object with the keys under test replaced, so no case alters another's input. The same
 * record feeds all three decoders, which read different keys from it.
 */
import { describe, expect, it } from 'vitest';
import { IMServerInfo } from './im-server-info';
import { Merchant } from './merchant';
import { MerchantServers } from './merchant-servers';

/**
 * Leaves out `level`, `status`, `fullName`, `imUserId` and `imServerBackup`, so the first test can
 * see their defaults.
 */
const record = {
  id: 7,
  name: 'Acme',
  ip: '10.0.0.1',
  wsAddr: 'ws://a/ws',
  apiAddr: 'http://a/api',
  chatAddr: 'http://a/chat',
  adminAddr: 'http://a/admin',
};

describe('Merchant', () => {
  it('fills defaults and round-trips through toJson', () => {
    const m = Merchant.fromJson(record);
    expect(m).toMatchObject({
      level: 1,
      status: 1,
      fullName: '',
      imUserId: '',
      imServerBackup: [],
    });
    expect(Merchant.fromJson(m.toJson())).toEqual(m);
    // The record has seven keys, yet 15 come out, since defaulted fields are written too. The
    // count catches a key added or dropped, which the round trip alone could miss.
    expect(Object.keys(m.toJson())).toHaveLength(15);
  });

  // One case each for an undefined value, a wrong type and a null.
  it.each([
    ['adminAddr', undefined],
    ['id', '7'],
    ['name', null],
  ])('fails when %s is %s', (key, value) => {
    expect(() => Merchant.fromJson({ ...record, [key]: value })).toThrow(TypeError);
  });

  it('fails on a backup that is not a map', () => {
    expect(() => Merchant.fromJson({ ...record, imServerBackup: ['x'] })).toThrow(TypeError);
  });
});

describe('MerchantServers.fromApiJson', () => {
  it('gives no fallbacks without backups', () => {
    const s = MerchantServers.fromApiJson(record);
    expect(s.fallback).toEqual([]);
    // The record's `id` becomes `merchantID`, hence the explicit 7; the constructor ignores the
    // extra `id` and `adminAddr`.
    expect(s.main).toEqual(
      new IMServerInfo({ ...record, merchantID: 7 } as ConstructorParameters<
        typeof IMServerInfo
      >[0]),
    );
  });

  it("gives backups the enterprise's ID, name and IP with their own addresses", () => {
    // The first backup's own `ip` and `name` must be dropped; the second lacks two addresses,
    // which become empty texts.
    const s = MerchantServers.fromApiJson({
      ...record,
      imServerBackup: [
        { wsAddr: 'ws://b', apiAddr: 'http://b', chatAddr: 'http://b/c', ip: 'other', name: 'x' },
        { wsAddr: 'ws://c' },
      ],
    });
    expect(s.fallback.map((f) => f.toJson())).toEqual([
      {
        merchantID: 7,
        name: 'Acme',
        ip: '10.0.0.1',
        wsAddr: 'ws://b',
        apiAddr: 'http://b',
        chatAddr: 'http://b/c',
      },
      { merchantID: 7, name: 'Acme', ip: '10.0.0.1', wsAddr: 'ws://c', apiAddr: '', chatAddr: '' },
    ]);
  });

  it('fails on a wrong type', () => {
    // `id` and `chatAddr` have defaults, but those cover only missing or null values.
    expect(() => MerchantServers.fromApiJson({ ...record, id: 'x' })).toThrow(TypeError);
    expect(() => MerchantServers.fromApiJson({ ...record, chatAddr: 3 })).toThrow(TypeError);
  });
});

describe('IMServerInfo', () => {
  it('decodes missing keys as the empty set and keeps name and IP out of its text form', () => {
    expect(IMServerInfo.fromJson({})).toEqual(IMServerInfo.empty());
    // `merchantID` is read from its own key, so the result holds 3 and not the record's `id` of 7.
    const info = IMServerInfo.fromJson({
      ...record,
      merchantID: 3,
      name: 'Secret Co',
      ip: '1.2.3.4',
    });
    expect(String(info)).toBe(
      'IMServerInfo(merchantID: 3, ws: ws://a/ws, api: http://a/api, chat: http://a/chat)',
    );
    expect(() => IMServerInfo.fromJson({ merchantID: '3' })).toThrow(TypeError);
  });
});
