// The conversation store against a real IM core (the devserver's, on a free loopback port): fed
// by the IM event hub as in the app, after each step of a mixed run of events (new conversations,
// changes, read marks, pins, mutes, a lost group, a deleted conversation that comes back, a
// cleared one) the store answers what the core answers. The home page's unread count and the
// notification rule read the store instead of asking the core; this is what makes that safe.
import { Config, DataSp, IMViews } from 'corvex-common';
import {
  Corvex,
  OfflinePushInfo,
  SessionType,
  type ConversationInfo,
  WebSocketChannel,
  type IMManager,
} from 'corvex-sdk';
import { Registry } from 'toolkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppController } from '../controller/app-controller';
import { IMController } from '../controller/im-controller';
import { ContactStore } from './contact-store';
import { conversationStore } from './conversation-store';
import { GroupStore } from './group-store';

/** A user made through the core's test controls, with what signing in needs. */
type TestUser = Record<'userID' | 'token' | 'apiAddr' | 'wsAddr', string> & {
  enterpriseID: number;
};

/** The parts of the devserver's core test support this test drives. */
interface CoreSupport {
  startCore(): Promise<{
    coreUrl: string;
    post(url: string, body: unknown): Promise<unknown>;
    newUser(nickname: string, extra?: Record<string, unknown>): Promise<TestUser>;
    close(): Promise<void>;
  }>;
  connectClient(
    core: { coreUrl: string },
    user: TestUser,
  ): Promise<{ im: IMManager; close(): void }>;
}

// Loaded by address, so the devserver's sources stay outside this package's type-check.
const support = import.meta.url.replace(/corvex\/src\/.*$/, 'devserver/src/core/test-support.ts');

let core: Awaited<ReturnType<CoreSupport['startCore']>>;
let me: TestUser;
let detach = () => {};
let channel: WebSocketChannel | null = null;
const clients: { close(): void }[] = [];

beforeAll(async () => {
  const { startCore } = (await import(/* @vite-ignore */ support)) as CoreSupport;
  core = await startCore();
  me = await core.newUser('Me');
  channel = new WebSocketChannel({ url: core.coreUrl, WebSocket: WebSocket as never });
  Corvex.configure({ channel });
  // What the hub hands the app controller (badge, alerts) plays no part here.
  Registry.put(AppController, {
    showBadge: () => {},
    showNotification: async () => {},
  } as unknown as AppController);
  Registry.put(ContactStore, new ContactStore());
  Registry.put(GroupStore, new GroupStore());
  const im = Registry.put(IMController, new IMController());
  vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  vi.spyOn(Config, 'cachePath', 'get').mockReturnValue('/docs/');
  await DataSp.init();
  await im.initCorvex(me.apiAddr, me.wsAddr);
  await im.login(me.userID, me.token);
});

afterAll(async () => {
  detach();
  for (const c of clients) c.close();
  channel?.close();
  Registry.reset();
  await core?.close();
});

/** Another user of my enterprise, signed in with an SDK client of its own. */
async function peer(nickname: string) {
  const { connectClient } = (await import(/* @vite-ignore */ support)) as CoreSupport;
  const user = await core.newUser(nickname, { enterpriseID: me.enterpriseID });
  const client = await connectClient(core, user);
  clients.push(client);
  const send = async (to: { userID?: string; groupID?: string }, text: string) => {
    const m = client.im.messageManager;
    await m.sendMessage(
      await m.createTextMessage(text),
      new OfflinePushInfo({}),
      to.userID,
      to.groupID,
    );
  };
  return { user, im: client.im, send };
}

const cm = () => Corvex.iMManager.conversationManager;

/** What both sides must agree on, by conversation ID. */
function summary(list: readonly ConversationInfo[]) {
  return list
    .map((c) => ({
      id: c.conversationID,
      unread: c.unreadCount,
      recvMsgOpt: c.recvMsgOpt ?? 0,
      pinned: c.isPinned === true,
      latest: c.latestMsgSendTime ?? 0,
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** Waits until the store holds what the core answers (its events may still travel). */
async function agree(): Promise<void> {
  await vi.waitFor(
    async () => {
      const list = await cm().getAllConversationList();
      expect(summary(conversationStore.list)).toEqual(summary(list));
      expect(conversationStore.unreadConversationCount).toBe(
        list.filter((c) => c.unreadCount >= 1).length,
      );
      for (const c of list) {
        const single = c.conversationType === SessionType.singleChat;
        const source = (single ? c.userID : c.groupID) ?? '';
        const type = c.conversationType ?? 0;
        const asked = await cm().getOneConversation(source, type);
        expect(conversationStore.bySource(type, source)?.recvMsgOpt).toBe(asked.recvMsgOpt);
      }
    },
    { timeout: 5000, interval: 50 },
  );
}

describe('the conversation store and the IM core', () => {
  it('agree after a mixed run of events', async () => {
    const [a, b, c, d] = [await peer('A'), await peer('B'), await peer('C'), await peer('D')];
    const toMe = { userID: me.userID };
    await a.send(toMe, 'before the list was loaded');
    detach = conversationStore.attachList();
    await conversationStore.load(() => cm().getAllConversationList());
    expect(conversationStore.loaded).toBe(true);
    await agree();

    // New conversations and changed ones.
    await b.send(toMe, 'one');
    await b.send(toMe, 'two');
    await d.send(toMe, 'hello');
    await agree();
    const id = (user: TestUser) => conversationStore.bySource(1, user.userID)!.conversationID;

    // Read, pinned, muted.
    await cm().markConversationMessageAsRead(id(a.user));
    await cm().pinConversation(id(b.user), true);
    await cm().setConversationRecvMessageOpt(id(b.user), 2);
    await a.send(toMe, 'after the read mark');
    await agree();

    // A group, and the group lost: the hub removes its conversation.
    const group = (await core.post('/dev/core/groups', {
      ownerID: c.user.userID,
      memberIDs: [me.userID],
    })) as { groupID: string };
    await c.send({ groupID: group.groupID }, 'in the group');
    await agree();
    await c.im.groupManager.kickGroupMember(group.groupID, [me.userID]);
    await vi.waitFor(() =>
      expect(conversationStore.list.some((x) => x.groupID === group.groupID)).toBe(false),
    );
    await agree();

    // Deleted (hidden at the core) as the list deletes a row, then back with a new message.
    const hidden = id(d.user);
    await cm().deleteConversationAndDeleteAllMsg(hidden);
    conversationStore.removeConversation(hidden);
    await agree();
    await d.send(toMe, 'back again');
    await agree();
    expect(conversationStore.get(hidden)?.unreadCount).toBe(1);

    // Cleared, unpinned, unmuted.
    await cm().clearConversationAndDeleteAllMsg(id(b.user));
    await cm().pinConversation(id(b.user), false);
    await cm().setConversationRecvMessageOpt(id(b.user), 0);
    await agree();
  });
});
