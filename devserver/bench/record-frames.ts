// Records every frame each SDK client receives over a fixed scenario, with times and generated
// IDs replaced by stable names (users have fixed IDs), so that two builds of the devserver can be compared byte for
// byte: a change that should leave the answers as they are must leave these files unchanged.
// Run with: npx tsx bench/record-frames.ts OUT_DIR
import fs from 'node:fs';
import path from 'node:path';
import { GroupInfo, OfflinePushInfo } from 'corvex-sdk';
import { WebSocket } from 'ws';
import { connectClient, startCore, type TestClient } from '../src/core/test-support';

const out = process.argv[2] ?? '';
if (out === '') throw new Error('usage: record-frames.ts OUT_DIR');

// Client sockets in the order they were opened, each with the frames it received.
const frames = new Map<WebSocket, string[]>();
const order: WebSocket[] = [];
const emit = WebSocket.prototype.emit;
WebSocket.prototype.emit = function (this: WebSocket, event: string | symbol, ...args: unknown[]) {
  if (event === 'message' && !(this as unknown as { _isServer: boolean })._isServer) {
    let list = frames.get(this);
    if (!list) {
      frames.set(this, (list = []));
      order.push(this);
    }
    list.push(String(args[0]));
  }
  return emit.call(this, event, ...args);
} as typeof emit;

const names = new Map<string, string>();
const stable = (text: string) =>
  text
    .replace(/\b1[7-9]\d{11}\b/g, 'T')
    .replace(/[0-9a-f]{16,}|(?<!\d)(?!100000000\d)\d{10}(?!\d)/g, (id) => {
      let n = names.get(id);
      if (!n) names.set(id, (n = `id${names.size}`));
      return n;
    });

const settle = () => new Promise((r) => setTimeout(r, 150));
const push = new OfflinePushInfo({});

async function main(): Promise<void> {
  const core = await startCore();
  try {
    const [ua, ub, uc, ud] = [
      await core.newUser('Ann', { userID: '1000000001' }),
      await core.newUser('Bob', { userID: '1000000002' }),
      await core.newUser('Cid', { userID: '1000000003' }),
      await core.newUser('Dan', { userID: '1000000004' }),
    ];
    const a = await connectClient(core, ua);
    const b = await connectClient(core, ub);
    await settle();
    const text = (c: TestClient, t: string) => c.im.messageManager.createTextMessage(t);
    const send = async (from: TestClient, to: string, t: string) =>
      from.im.messageManager.sendMessage(await text(from, t), push, to);
    // A burst sent in one turn.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => text(a, `burst ${i}`)));
    await Promise.all(burst.map((m) => a.im.messageManager.sendMessage(m, push, ub.userID)));
    await settle();
    // Both directions at once.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => [
        send(a, ub.userID, `a to b ${i}`),
        send(b, ua.userID, `b to a ${i}`),
      ]).flat(),
    );
    await settle();
    // An offline recipient, who signs in afterwards; and a stranger.
    for (let i = 0; i < 3; i++) await send(a, uc.userID, `to offline ${i}`);
    await send(b, ud.userID, 'to a stranger');
    const c = await connectClient(core, uc);
    await settle();
    // Read marks, one conversation at once and by message.
    const cid = burst[0]!.clientMsgID!;
    const ab = (await b.im.conversationManager.getAllConversationList()).find(
      (x) => x.userID === ua.userID,
    )!.conversationID;
    await b.im.messageManager.markMessagesAsReadByMsgID(ab, [cid]);
    await settle();
    await b.im.conversationManager.markConversationMessageAsRead(ab);
    await settle();
    // A group with mentions.
    const g = await a.im.groupManager.createGroup(
      new GroupInfo({ groupID: '', groupName: 'Trip', groupType: 2 }),
      [ub.userID, uc.userID],
    );
    await settle();
    const at = await a.im.messageManager.createTextAtMessage('@Bob look', [ub.userID], []);
    await a.im.messageManager.sendMessage(at, push, undefined, g.groupID);
    await c.im.messageManager.sendMessage(
      await text(c, 'in the group'),
      push,
      undefined,
      g.groupID,
    );
    await settle();
    await b.im.conversationManager.markConversationMessageAsRead(`sg_${g.groupID}`);
    await settle();
    // A deleted conversation that comes back.
    await b.im.conversationManager.deleteConversationAndDeleteAllMsg(ab);
    await settle();
    await send(a, ub.userID, 'back again');
    await settle();
    // The same message sent twice.
    const twice = await text(a, 'twice');
    await a.im.messageManager.sendMessage(twice, push, ub.userID);
    // Its answer is printed, so a change in whether a resend is taken shows beside the frames.
    await a.im.messageManager.sendMessage(twice, push, ub.userID).then(
      () => console.log('the second send of one message was taken'),
      (e: unknown) => console.log(`the second send of one message was refused: ${String(e)}`),
    );
    await settle();
    for (const x of [a, b, c]) x.close();
  } finally {
    await core.close();
  }
  fs.mkdirSync(out, { recursive: true });
  order.forEach((ws, i) => {
    fs.writeFileSync(
      path.join(out, `client-${i}.txt`),
      frames.get(ws)!.map(stable).join('\n') + '\n',
    );
  });
  console.log(
    `${order.length} clients, ${[...frames.values()].reduce((n, f) => n + f.length, 0)} frames`,
  );
}

void main().then(() => process.exit(0));
