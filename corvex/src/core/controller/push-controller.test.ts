/*
 * Drives the push controller with a service that records its calls, and the web push service with
 * a stubbed `fetch`. The IM login runs over an in-memory channel because the controller's `logout`
 * takes the user ID from the IM manager, not from an argument. Log entries go to a replaced sink,
 * where the tests read what was masked.
 */
import { Logger, Permissions, type LogEntry } from 'corvex-common';
import { Corvex, InMemoryChannel } from 'corvex-sdk';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushController } from './push-controller';
import {
  pushEventTypes,
  WebPushService,
  type PushEventHandler,
  type PushEventType,
  type PushService,
} from './push-service';

const channel = new InMemoryChannel();

beforeAll(() => {
  Corvex.configure({ channel });
  channel
    .answer('getLoginStatus', 1)
    .answer('login', null)
    .answer('getSelfUserInfo', ({ operationID }: Record<string, unknown>) =>
      JSON.stringify({ userID: String(operationID) }),
    );
});

const imLogin = (userID: string) =>
  Corvex.iMManager.login(userID, 't', async () => {
    throw new Error('unused');
  });

/**
 * Each call becomes one text in `calls`, so a test can compare the whole sequence at once. A
 * failing start is recorded before it throws.
 */
function fakeService(startFails = false) {
  const calls: string[] = [];
  const handlers = new Map<PushEventType, PushEventHandler>();
  const service: PushService = {
    start: async () => {
      calls.push('start');
      if (startFails) throw new Error('no push here');
    },
    bindAlias: async (alias, sn) => void calls.push(`bind ${alias} ${sn}`),
    unbindAlias: async (alias, sn) => void calls.push(`unbind ${alias} ${sn}`),
    setBadge: async (count) => void calls.push(`badge ${count}`),
    on: (type, handler) => void handlers.set(type, handler),
  };
  return { service, calls, handlers };
}

let log: LogEntry[];

beforeEach(() => {
  log = [];
  Logger.setSink((entry) => log.push(entry));
  // `init` asks for this permission without waiting for the answer; the stub keeps the real
  // request out of the tests.
  vi.spyOn(Permissions, 'notification').mockResolvedValue(true);
});

afterEach(() => {
  Logger.resetSink();
  vi.restoreAllMocks();
});

describe('PushController', () => {
  it('binds A, unbinds A and binds B across a sign-out, with the serial tag', async () => {
    const { service, calls } = fakeService();
    const push = new PushController(service);
    await push.init();
    await imLogin('A');
    push.login('A');
    // Has to run while the IM manager still holds A, since the ID to unbind is read from there at
    // this moment.
    push.logout();
    await imLogin('B');
    push.login('B');
    push.setBadge(2);
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls).toEqual(['start', 'bind A zvr', 'unbind A zvr', 'bind B zvr', 'badge 2']);
  });

  it('logs every event of the push service and nothing else', async () => {
    const { service, handlers } = fakeService();
    await new PushController(service).init();
    // A Map keeps insertion order, so this checks the order of registration as well as the set of
    // events.
    expect([...handlers.keys()]).toEqual([...pushEventTypes]);
    handlers.get('aliasResult')!({ alias: 'A' });
    expect(log.at(-1)!.text).toContain('push aliasResult: {"alias":"A"}');
    // The device's push identity and the secrets of a payload are masked.
    handlers.get('clientId')!('device-7f3a');
    expect(log.at(-1)!.text).toContain('push clientId: ***');
    handlers.get('payload')!({
      title: 'hi',
      token: 't0k',
      deviceToken: 'd1',
      url: 'https://x.test/a?sig=s',
    });
    expect(log.at(-1)!.text).toContain(
      'push payload: {"title":"hi","token":"***","deviceToken":"***","url":"https://x.test/a"}',
    );
    expect(log[0]!.text).toContain('=======================推送初始化=====================');
  });

  // `init` swallows the failed start and the started flag stays false, so the later calls return
  // before they reach the service.
  it('leaves binding and badge without effect when the service did not start', async () => {
    const { service, calls } = fakeService(true);
    const push = new PushController(service);
    await push.init();
    push.login('A');
    push.setBadge(1);
    push.logout();
    await Promise.resolve();
    expect(calls).toEqual(['start']);
  });
});

describe('the web push service', () => {
  it('binds with its device ID and the IM token, and fails on an error reply', async () => {
    const bodies: unknown[] = [];
    // The stub reads this variable at each request, so assigning a new reply changes the next
    // answer.
    let reply = { errCode: 0, errMsg: '', data: null };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(JSON.parse(init.body as string));
        // A response body can be read only once, so each request gets a new one.
        return new Response(JSON.stringify(reply));
      }),
    );
    const stored = new Map<string, string>();
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
    };
    const web = new WebPushService({
      address: 'http://push.test/push',
      imToken: () => 'tok',
      storage,
    });
    await web.bindAlias('A', 'zvr');
    expect(bodies[0]).toEqual({ deviceID: web.deviceID, alias: 'A', sn: 'zvr', token: 'tok' });
    // A second instance over the same storage finds the stored ID instead of making another.
    expect(new WebPushService({ storage }).deviceID).toBe(web.deviceID);

    // The HTTP status is still 200 here; the non-zero `errCode` alone makes the binding fail, with
    // `errMsg` in the error text.
    reply = { errCode: 1504, errMsg: 'the IM token is missing or not valid', data: null };
    await expect(web.bindAlias('A', 'zvr')).rejects.toThrow(/not valid/);
    vi.unstubAllGlobals();
  });
});
