/*
 * Checks sign-in, listener set-up and the shared client instance against an in-memory channel that
 * records requests and plays back scripted replies. A manager test builds a new channel and
 * manager through `setUp`, scripts replies or failures, and then inspects the recorded calls and
 * the manager's state. The log sink is replaced around each test, so log lines can be asserted.
 * The last test instead goes through the module-wide `Corvex` object, so it depends on nothing
 * having accessed that earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryChannel } from '../channel/in-memory-channel';
import { IMCoreError } from '../channel/im-core-channel';
import { Corvex } from '../corvex';
import { OnConnectListener } from '../listener/on-connect-listener';
import { Logger } from '../logger';
import { UserInfo } from '../models/user';
import { IMManager } from './im-manager';

/**
 * The nickname tells this profile apart from the fallback user, who has only an ID.
 */
const SELF = '{"userID":"u1","nickname":"Ann"}';
/**
 * Shared by the tests, which is why its recorded calls are cleared before each one.
 */
const fallback = vi.fn(async () => new UserInfo({ userID: 'u1' }));

function setUp() {
  const channel = new InMemoryChannel();
  return { channel, im: new IMManager(channel) };
}

/**
 * Emptied through `length` and not reassigned, as the sink mock pushes into this same array.
 */
const logLines: string[] = [];
beforeEach(() => {
  logLines.length = 0;
  fallback.mockClear();
  // Reading `message` builds deferred texts as well, so trace entries are captured in full.
  vi.spyOn(Logger, 'sink').mockImplementation((entry) => logLines.push(entry.message));
});
afterEach(() => vi.restoreAllMocks());

describe('IMManager.login', () => {
  // Only 2 and 3 skip the "login" request; null covers a reply without a status, which must lead
  // to a login.
  it.each([
    [0, true],
    [1, true],
    [null, true],
    [2, false],
    [3, false],
  ])('with login status %j sends "login": %s, then sets the user', async (status, sendsLogin) => {
    const { channel, im } = setUp();
    channel.answer('getLoginStatus', status).answer('getSelfUserInfo', SELF);

    const user = await im.login('u1', 'secret-token', fallback);

    // Comparing the whole list fixes the order too: an extra, missing or swapped request fails the
    // test.
    expect(channel.calls.map((c) => c.method)).toEqual(
      sendsLogin
        ? ['getLoginStatus', 'login', 'getSelfUserInfo']
        : ['getLoginStatus', 'getSelfUserInfo'],
    );
    if (sendsLogin) {
      // `Object.keys` follows insertion order, so this also pins `ManagerName` as the last key,
      // where `_buildParam` puts it.
      expect(Object.keys(channel.lastCall('login')!.args)).toEqual([
        'userID',
        'token',
        'operationID',
        'ManagerName',
      ]);
    }
    expect(user).toMatchObject({ userID: 'u1', nickname: 'Ann' });
    expect(im.userID).toBe('u1');
    // Identity, not equality: `login` must return the very object it stored.
    expect(im.userInfo).toBe(user);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('uses the fallback when the profile fetch fails, and logs the failure', async () => {
    const { channel, im } = setUp();
    channel.fail('getSelfUserInfo', new IMCoreError('500', 'busy'));
    const user = await im.login('u1', 'secret-token', fallback);
    expect(fallback).toHaveBeenCalledOnce();
    expect(user).toEqual(new UserInfo({ userID: 'u1' }));
    expect(im.userInfo).toBe(user);
    // Only the start is compared, because the entry goes on with a stack trace that varies.
    expect(logLines.some((l) => l.startsWith('login e: IMCoreError(500, busy'))).toBe(true);
    // All captured lines are searched, so logging this manager's parameter map, which holds the
    // token during login, would fail here.
    expect(logLines.join('\n')).not.toContain('secret-token');
  });

  it('fails without setting anything when "login" fails', async () => {
    const { channel, im } = setUp();
    const error = new IMCoreError('13002', 'token invalid');
    channel.fail('login', error);
    // `toBe` demands the same error object, so `login` must pass it on unwrapped.
    await expect(im.login('u1', 't', fallback)).rejects.toBe(error);
    // The getter throws when read, so the read has to happen inside a function that `expect`
    // calls.
    expect(() => im.userID).toThrow();
    expect(() => im.userInfo).toThrow();
    expect(channel.callsOf('getSelfUserInfo')).toHaveLength(0);
  });

  it('keeps the previous user when a later "login" fails', async () => {
    const { channel, im } = setUp();
    channel.answer('getSelfUserInfo', SELF);
    await im.login('u1', 't', fallback);
    channel.fail('login', new IMCoreError('13002'));
    await expect(im.login('u2', 't', fallback)).rejects.toThrow();
    // `_userID` is assigned only after the "login" request succeeds, so the failed attempt for u2
    // leaves u1 in place.
    expect(im.userID).toBe('u1');
  });

  it('fails when the fallback fails', async () => {
    const { channel, im } = setUp();
    channel.fail('getSelfUserInfo', new Error('down'));
    const broken = vi.fn(async (): Promise<UserInfo> => {
      throw new Error('no fallback');
    });
    // The fallback runs inside the `catch` block, where nothing catches its own failure, so the
    // error reaches the caller.
    await expect(im.login('u1', 't', broken)).rejects.toThrow('no fallback');
  });
});

describe('IMManager', () => {
  it('installs the inbound handler once, at construction', () => {
    const { channel } = setUp();
    // The count stays at 1 although the child managers are built on the same channel.
    expect(channel.handlerInstalls).toBe(1);
  });

  it('stores the connection listener before "initSDK" is answered', async () => {
    const { channel, im } = setUp();
    const connecting = vi.fn();
    // The core reports "connecting" while the init request is still pending.
    channel.answer('initSDK', async () => {
      // The event is emitted before the reply resolves; if `initSDK` stored the listener only
      // after awaiting the reply, `connecting` would not be called.
      await channel.emit('connectListener', { type: 'onConnecting' });
      return true;
    });
    const result = await im.initSDK({
      apiAddr: 'a',
      wsAddr: 'w',
      dataDir: 'd',
      logFilePath: 'l',
      logLevel: 5,
      platformID: 2,
      listener: new OnConnectListener({ onConnecting: connecting }),
    });
    expect(result).toBe(true);
    expect(connecting).toHaveBeenCalledOnce();
  });

  it('does not observe the reply or failure of unInitSDK', async () => {
    const { channel, im } = setUp();
    channel.fail('unInitSDK', new IMCoreError('1'));
    // The failure has to be swallowed inside `unInitSDK`: it returns no promise, so a caller has
    // nothing to attach a handler to.
    expect(im.unInitSDK()).toBeUndefined();
    await Promise.resolve();
    expect(channel.callsOf('unInitSDK')).toHaveLength(1);
  });

  it('keeps userID and userInfo after logout', async () => {
    const { channel, im } = setUp();
    channel.answer('getSelfUserInfo', SELF);
    await im.login('u1', 't', fallback);
    await im.logout();
    expect(im.userID).toBe('u1');
    // The nickname shows that the whole profile survives the logout, not just the ID.
    expect(im.userInfo.nickname).toBe('Ann');
  });
});

describe('Corvex', () => {
  it('creates one IMManager on first access, on the configured channel', () => {
    const channel = new InMemoryChannel();
    // Configuration has to come before the first read of `iMManager`, which creates the manager on
    // this channel.
    Corvex.configure({ channel });
    const first = Corvex.iMManager;
    expect(Corvex.iMManager).toBe(first);
    expect(channel.handlerInstalls).toBe(1);
    // Once the manager exists, even an empty configuration is refused.
    expect(() => Corvex.configure({})).toThrow();
  });
});
