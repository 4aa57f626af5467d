/*
 * Checks the typed preference accessors against the real stores: values go in through `DataSp`,
 * are flushed and read back after a simulated reload, and raw rows are inspected through separate
 * Dexie connections. The tests share the `SpUtil` instance, localStorage, the `corvex-secure`
 * database and the static `DataSp.imUserID`, so the setup resets all four before each test. Writes
 * are mostly left unawaited, so a test must flush before it looks at the stores themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { IMServerInfo } from '../models/im-server-info';
import { LoginCertificate } from '../models/login-certificate';
import { DataSp } from './data-sp';
import { Logger, type LogEntry } from './logger';
import { Passcode } from './passcode';
import { SpUtil } from './sp-util';

/**
 * The tokens are long and distinctive, so finding one in the stored text cannot be a chance match.
 */
const certificate = new LoginCertificate({
  userID: 'u-1001',
  imToken: 'im-token-0123456789abcdef',
  chatToken: 'chat-token-fedcba9876543210',
});

/** Everything the page can see in storage, as text. */
async function storedText(): Promise<string> {
  // The spread copies key names as well as values, so both are searched.
  const parts: string[] = [JSON.stringify({ ...localStorage })];
  // Walks all databases, not just `corvex-secure`, so that a secret written to another one is
  // found too.
  for (const name of await Dexie.getDatabaseNames()) {
    // Opened without a declared version, Dexie takes the schema from the existing database, which
    // fills `db.tables`.
    const db = new Dexie(name);
    await db.open();
    for (const table of db.tables) {
      for (const row of await table.toArray()) {
        // JSON would write a byte array as numbers under indexes, hiding any plain text in it, so
        // bytes are decoded to text first.
        parts.push(
          JSON.stringify(row, (_k, v: unknown) =>
            v instanceof Uint8Array || ArrayBuffer.isView(v)
              ? new TextDecoder().decode(v as Uint8Array)
              : v,
          ),
        );
      }
    }
    db.close();
  }
  return parts.join('\n');
}

/** Simulates a page reload: a fresh memory copy read back from the stores. */
async function reload(): Promise<void> {
  // The flush must come first: `init` could otherwise read the stores before the pending writes
  // have landed.
  await SpUtil.instance.flush();
  await DataSp.init();
}

beforeEach(async () => {
  // Closing precedes the delete because IndexedDB deletes a database only once its open
  // connections are closed.
  await SpUtil.instance.close();
  localStorage.clear();
  await Dexie.delete('corvex-secure');
  // Some tests replace this function, even with one that gives null, so it is set anew each time.
  DataSp.imUserID = () => 'u-1001';
  await DataSp.init();
});

afterEach(() => {
  Logger.resetSink();
});

describe('preferences', () => {
  it('answer at once after a write and survive a reload', async () => {
    void DataSp.putLanguage(2);
    void DataSp.putFallbackGatewayDomains(['https://a.example', 'https://b.example']);
    void DataSp.putMainServer(new IMServerInfo({ merchantID: 7, apiAddr: 'https://api' }));
    void DataSp.putFallbackServers([new IMServerInfo({ merchantID: 8 })]);
    void DataSp.putChatFontSizeFactor(1.25);
    void DataSp.putLoginAccount({ account: '13800000000' });
    void DataSp.putLoginCertificate(certificate);
    void DataSp.putGatewayToken('gw-token-secret');
    // Nothing has been awaited since the writes, so these two reads must be answered from memory.
    expect(DataSp.getLanguage()).toBe(2);
    expect(DataSp.imToken).toBe(certificate.imToken);

    await reload();
    expect(DataSp.getLanguage()).toBe(2);
    expect(DataSp.getFallbackGatewayDomains()).toEqual(['https://a.example', 'https://b.example']);
    expect(DataSp.getMainServer()?.merchantID).toBe(7);
    expect(DataSp.getMainServer()?.apiAddr).toBe('https://api');
    expect(DataSp.getFallbackServers().map((s) => s.merchantID)).toEqual([8]);
    expect(DataSp.getChatFontSizeFactor()).toBe(1.25);
    expect(DataSp.getLoginAccount()).toEqual({ account: '13800000000' });
    expect(DataSp.getLoginCertificate()?.toJson()).toEqual(certificate.toJson());
    expect(DataSp.getGatewayToken()).toBe('gw-token-secret');
  });

  it('give their defaults when absent', () => {
    expect(DataSp.getLoginCertificate()).toBeNull();
    // Null although `imUserID` gives `u-1001`: this getter reads the stored certificate, not the
    // IM user ID.
    expect(DataSp.userID).toBeNull();
    expect(DataSp.getGatewayToken()).toBe('');
    expect(DataSp.getLanguage()).toBe(0);
    expect(DataSp.getCurrentGatewayDomain()).toBeNull();
    expect(DataSp.getFallbackServers()).toEqual([]);
    expect(DataSp.getClientConfig()).toBeNull();
    expect(DataSp.getChatBackground('peer')).toBe('');
    expect(DataSp.getChatFontSizeFactor()).toBe(1.0);
    expect(DataSp.isEnabledBiometric()).toBeNull();
    expect(DataSp.getLockScreenPassword()).toBeNull();
  });

  it('keeps one device ID, replacing an empty stored one', async () => {
    void SpUtil.instance.putString('deviceID', '');
    const id = DataSp.getDeviceID();
    // The fixed 4 and the digit from 8, 9, a or b are the version and variant marks of a random
    // UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(DataSp.getDeviceID()).toBe(id);
    await reload();
    expect(DataSp.getDeviceID()).toBe(id);
  });

  it('reads a certificate that holds only the user ID with empty tokens', async () => {
    // Writes the JSON text directly, as `putLoginCertificate` would store a whole certificate.
    void SpUtil.instance.putString('loginCertificate', '{"userID":"u-9"}');
    const read = DataSp.getLoginCertificate();
    expect(read?.userID).toBe('u-9');
    expect(read?.imToken).toBe('');
    expect(read?.chatToken).toBe('');
  });

  it('separates per-user entries and shares device-wide ones', async () => {
    const record = await Passcode.createRecord('1234', 1000);
    void DataSp.putChatBackground('peer', '/bg/a.png');
    void DataSp.putLockScreenPassword(record);
    void DataSp.openBiometric();
    void DataSp.putTeenModePassword(record);
    void DataSp.putLanguage(1);

    // Only the key prefix changes, with no reload: the background is now looked up under
    // `u-2002_chatBackground_peer`, while the teen-mode key has no placeholder and stays shared.
    DataSp.imUserID = () => 'u-2002';
    expect(DataSp.getChatBackground('peer')).toBe('');
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(DataSp.isEnabledBiometric()).toBeNull();
    expect(DataSp.getTeenModePassword()).toBe(record);
    expect(DataSp.getLanguage()).toBe(1);

    DataSp.imUserID = () => 'u-1001';
    expect(DataSp.isEnabledBiometric()).toBe(true);
    // Switching off removes the entry instead of storing false, hence null afterwards.
    void DataSp.closeBiometric();
    expect(DataSp.isEnabledBiometric()).toBeNull();
  });

  it('forms per-user keys only once the IM user ID is known', () => {
    expect(DataSp.getKey('%s_chatBackground_%s', { key2: 'g1' })).toBe('u-1001_chatBackground_g1');
    expect(DataSp.getKey('_teenModePassword')).toBe('_teenModePassword');
    DataSp.imUserID = () => null;
    // The error comes from the callback that fills the first `%s`, so a key without placeholders
    // still works with no user, as the next line shows.
    expect(() => DataSp.getChatFontSizeFactor()).toThrow(/IM user ID/);
    expect(DataSp.getKey('_teenModePassword')).toBe('_teenModePassword');
  });

  it('reads a damaged object entry as absent', () => {
    void SpUtil.instance.putString('_clientConfigKey', '{not json');
    expect(DataSp.getClientConfig()).toBeNull();
  });
});

describe('secrets', () => {
  it('never reach localStorage or IndexedDB in plain text', async () => {
    const record = await Passcode.createRecord('246810', 1000);
    void DataSp.putLoginCertificate(certificate);
    void DataSp.putGatewayToken('gw-token-secret');
    void DataSp.putLockScreenPassword(record);
    // Without this the search could pass merely because nothing had been written yet.
    await SpUtil.instance.flush();

    const stored = await storedText();
    for (const secret of [certificate.imToken, certificate.chatToken, 'gw-token-secret', record]) {
      expect(stored).not.toContain(secret);
    }
    expect(stored).not.toContain('"imToken"');
    expect(Object.keys(localStorage).some((k) => k.includes('loginCertificate'))).toBe(false);
  });

  it('encrypt each write with a fresh IV', async () => {
    void DataSp.putGatewayToken('same');
    await SpUtil.instance.flush();
    const db = new Dexie('corvex-secure');
    await db.open();
    const first = await db.table('entries').get('gatewayToken');
    // The same text again: with a reused key and IV the ciphertext would be identical, and a
    // skipped write would leave the old row, so either fails the test.
    void DataSp.putGatewayToken('same');
    await SpUtil.instance.flush();
    const second = await db.table('entries').get('gatewayToken');
    db.close();
    expect(Array.from(second.iv as Uint8Array)).not.toEqual(Array.from(first.iv as Uint8Array));
    expect(Array.from(second.data as Uint8Array)).not.toEqual(Array.from(first.data as Uint8Array));
  });

  it('read a corrupted ciphertext as absent and log it', async () => {
    void DataSp.putLoginCertificate(certificate);
    await SpUtil.instance.flush();
    const db = new Dexie('corvex-secure');
    await db.open();
    const row = await db.table('entries').get('loginCertificate');
    // XOR with 0xff flips all eight bits, so the byte changes whatever it was, for example 0x00
    // becomes 0xff.
    row.data[0] ^= 0xff;
    await db.table('entries').put(row);
    db.close();

    const entries: LogEntry[] = [];
    Logger.setSink((e) => entries.push(e));
    // Memory still holds the good certificate, so only a reload makes the damaged row count; the
    // sink is set beforehand to catch what is logged on the way.
    await reload();
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(entries.some((e) => e.level === 'error' && e.text.includes('loginCertificate'))).toBe(
      true,
    );
  });

  it('refuse a bare passcode', () => {
    // The check throws before any promise is made, so the call is wrapped in a function rather
    // than awaited as a rejection.
    expect(() => DataSp.putLockScreenPassword('1234')).toThrow(TypeError);
    expect(() => DataSp.putTeenModePassword('1234')).toThrow(TypeError);
  });
});
