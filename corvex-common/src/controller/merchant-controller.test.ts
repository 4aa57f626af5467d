/*
 * Checks that the chosen server sets survive a restart and that HttpUtil reads its addresses from
 * the registered controller. start plays an app launch and restart a relaunch, so the controller's
 * loading and closing are reached through Registry instead of direct calls. Stores are renewed
 * before each test and the registry is reset after it, which keeps one test's choice out of the
 * next.
 */
import { Registry } from 'toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MerchantServers } from '../models/merchant-servers';
import { freshStores } from '../testing/mock-http';
import { DataSp } from '../utils/data-sp';
import { HttpUtil } from '../utils/http-util';
import { SpUtil } from '../utils/sp-util';
import { MerchantController } from './merchant-controller';

const enterprise = {
  id: 9,
  name: 'Acme',
  ip: '1.1.1.1',
  wsAddr: 'ws://main',
  apiAddr: 'http://main/api',
  chatAddr: 'http://main/chat',
  imServerBackup: [{ wsAddr: 'ws://b1', apiAddr: 'http://b1', chatAddr: 'http://b1/chat' }],
};

function start(): MerchantController {
  // The old instance goes first, so the one returned is built anew and has to load its state from
  // DataSp.
  Registry.delete(MerchantController);
  return Registry.put(MerchantController, new MerchantController());
}

async function restart(): Promise<MerchantController> {
  // Flushing comes before init, so that what the controller stored is there to be read back.
  await SpUtil.instance.flush();
  await DataSp.init();
  return start();
}

beforeEach(freshStores);
afterEach(() => Registry.reset());

describe('MerchantController', () => {
  it('starts with the empty set before any enterprise was chosen', () => {
    const c = start();
    expect(c.currentMerchantID).toBe(0);
    expect(HttpUtil.currentIMServerInfo.chatAddr).toBe('');
  });

  it('keeps the chosen sets across a restart and serves them to the HTTP client', async () => {
    await start().updateCurrentIMServer(MerchantServers.fromApiJson(enterprise));
    const c = await restart();
    expect(c.currentServer.toJson()).toEqual(MerchantServers.fromApiJson(enterprise).main.toJson());
    expect(c.fallbackServers.map((s) => s.chatAddr)).toEqual(['http://b1/chat']);
    expect(c.currentMerchantID).toBe(9);
    expect(HttpUtil.currentIMServerInfo).toBe(c.currentServer);
  });

  it('switches to a backup without dropping it from the fallbacks', async () => {
    const c = start();
    const servers = MerchantServers.fromApiJson(enterprise);
    await c.updateCurrentIMServer(servers);
    await c.updateMainServer(servers.fallback[0]!);
    const again = await restart();
    expect(again.currentServer.chatAddr).toBe('http://b1/chat');
    // updateMainServer writes only the main set, so b1 is now both in use and still a fallback.
    expect(again.fallbackServers.map((s) => s.chatAddr)).toEqual(['http://b1/chat']);
  });

  it('stops serving the HTTP client once closed', () => {
    start();
    Registry.delete(MerchantController);
    expect(() => HttpUtil.currentIMServerInfo).toThrow();
  });
});
