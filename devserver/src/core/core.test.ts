/*
 * Runs one shared core and sends a text between two connected SDK clients, checking both the
 * answer the sender gets and the event the receiver hears.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfflinePushInfo } from 'corvex-sdk';
import { connectClient, startCore, type TestCore } from './test-support';

let core: TestCore;
beforeAll(async () => {
  core = await startCore();
});
afterAll(() => core.close());

describe('smoke', () => {
  it('A sends B a text', async () => {
    const ua = await core.newUser('Ann');
    const ub = await core.newUser('Bob');
    const a = await connectClient(core, ua);
    // b connects before the message is sent, so it hears the message as a live event.
    const b = await connectClient(core, ub);
    const m = await a.im.messageManager.createTextMessage('hello');
    const sent = await a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), ub.userID);
    expect(sent.status).toBe(2);
    const [got] = await b.next('onRecvNewMessage');
    expect((got as { textElem: { content: string } }).textElem.content).toBe('hello');
    a.close();
    b.close();
  });
});
