/*
 * Runs the seeding route against one core shared by both cases, then reads the result back through
 * connected clients rather than from the tables. The first case follows the seeded messages from
 * the conversation list through history paging to a newly sent message; the second expects a
 * rejection.
 */
import { OfflinePushInfo } from 'corvex-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, sdkFailures, startCore, type TestCore } from './core/test-support';

let core: TestCore;
beforeAll(async () => {
  core = await startCore();
});
afterAll(() => core.close());

describe('seeding', () => {
  it('fills a conversation between existing users that their clients page through', async () => {
    const [ua, ub] = [await core.newUser('Ann'), await core.newUser('Bob')];
    const seeded = (await core.post('/dev/core/seed', {
      enterpriseID: ua.enterpriseID,
      userIDs: [ua.userID, ub.userID],
      messages: 1000,
      unread: 3,
    })) as { conversationIDs: string[]; messages: number };
    expect(seeded.messages).toBe(1000);
    const [cid] = seeded.conversationIDs as [string];
    const b = await connectClient(core, ub);
    const [c] = await b.im.conversationManager.getAllConversationList();
    // Messages alternate starting with the first user, so the last three hold one to Bob.
    expect(c).toMatchObject({ conversationID: cid, unreadCount: 1, showName: 'Ann' });
    // Message 1000 has index 999, which is odd, so the second user sent it.
    expect(c!.latestMsg?.textElem?.content).toBe('Message 1000 from Bob');
    let page = await b.im.messageManager.getAdvancedHistoryMessageList(cid, 200);
    let seen = page.messageList!.length;
    while (!page.isEnd) {
      // The first entry of a page is its oldest message, so passing it back continues further into
      // the past.
      page = await b.im.messageManager.getAdvancedHistoryMessageList(
        cid,
        200,
        page.messageList![0],
      );
      seen += page.messageList!.length;
    }
    expect(seen).toBe(1000);
    // After the loop `page` holds the oldest page; index 0 lies below 1000 - 3, so seeding stored
    // a read row for it.
    expect(page.messageList![0]).toMatchObject({ seq: 1, isRead: true });
    // New messages continue the sequence.
    const a = await connectClient(core, ua);
    const m = await a.im.messageManager.createTextMessage('after seeding');
    expect((await a.im.messageManager.sendMessage(m, new OfflinePushInfo({}), ub.userID)).seq).toBe(
      1001,
    );
    a.close();
    b.close();
    expect(sdkFailures).toEqual([]);
  });

  it('refuses users that are not in the enterprise', async () => {
    // Neither ID matches a user, so 0 rows against 2 distinct IDs makes `seedChats` throw.
    await expect(core.post('/dev/core/seed', { userIDs: ['nobody', 'none'] })).rejects.toThrow(
      /400/,
    );
  });
});
