import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, sdkFailures, startCore, type TestCore } from './test-support';

let core: TestCore;
beforeAll(async () => {
  core = await startCore();
});
afterAll(() => core.close());

describe('conversation list pages', () => {
  it('pages through the whole order, pinned and drafted rows included, with the same records as one by one', async () => {
    const owner = await core.newUser('Owner');
    const seeded = (await core.post('/dev/core/seed', {
      enterpriseID: owner.enterpriseID,
      users: 7,
      messages: 0,
    })) as { users: { userID: string }[] };
    const peers = seeded.users.map((u) => u.userID);
    await core.post('/dev/core/seed', {
      enterpriseID: owner.enterpriseID,
      userIDs: [owner.userID, ...peers],
      messages: 2,
      unread: 1,
    });
    const c = await connectClient(core, owner);
    const cm = c.im.conversationManager;
    const all = await cm.getAllConversationList();
    expect(all).toHaveLength(7);
    // The oldest conversation is pinned and a middle one gets a draft: both move up.
    const pinned = all[6]!.conversationID!;
    const drafted = all[4]!.conversationID!;
    await cm.pinConversation(pinned, true);
    await cm.setConversationDraft(drafted, 'later');

    const pages = [];
    for (let offset = 0; ; offset += 3) {
      const page = await cm.getConversationListSplit(offset, 3);
      pages.push(...page);
      if (page.length < 3) break;
    }
    const order = pages.map((p) => p.conversationID);
    expect(order).toEqual((await cm.getAllConversationList()).map((p) => p.conversationID));
    expect(order.slice(0, 2)).toEqual([pinned, drafted]);
    expect(new Set(order).size).toBe(7);
    for (const p of pages) {
      const one = await cm.getOneConversation(p.userID!, p.conversationType!);
      expect(p.toJson()).toEqual(one.toJson());
      expect(p.latestMsg?.textElem?.content).toMatch(/^Message 2 from /);
    }
    c.close();
    expect(sdkFailures).toEqual([]);
  });
});
