// Sends 10,000 one-to-one messages between two SDK clients over real WebSockets against an
// in-process devserver and prints the throughput and the delivery latency (send call to the
// recipient's "onRecvNewMessage"). Run with: npm run bench -w devserver [-- --messages N]
import { type Message, OfflinePushInfo } from 'corvex-sdk';
import { seedChats } from '../src/seed';
import { seedFriends, seedGroup } from '../src/core/social-seed';
import { connectClient, startCore, type TestCore } from '../src/core/test-support';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

async function main(): Promise<void> {
  const total = arg('messages', 10_000);
  const window = arg('window', 50);
  const core = await startCore();
  try {
    const [ua, ub] = [await core.newUser('Bench A'), await core.newUser('Bench B')];
    const a = await connectClient(core, ua);
    const b = await connectClient(core, ub);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let received = 0;
    let allIn: () => void = () => {};
    const done = new Promise<void>((resolve) => (allIn = resolve));
    // Read deliveries straight off the recorder instead of keeping them.
    b.heard.push = (...items) => {
      for (const h of items) {
        if (h.name !== 'onRecvNewMessage') continue;
        const m = h.args[0] as Message;
        const t0 = sentAt.get(m.clientMsgID!);
        if (t0 !== undefined) latencies.push(performance.now() - t0);
        if (++received === total) allIn();
      }
      return 0;
    };
    const push = new OfflinePushInfo({});
    const started = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < total) {
        const i = next++;
        const m = await a.im.messageManager.createTextMessage(`bench ${i}`);
        sentAt.set(m.clientMsgID!, performance.now());
        await a.im.messageManager.sendMessage(m, push, ub.userID);
      }
    };
    await Promise.all(Array.from({ length: window }, worker));
    await done;
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((x, y) => x - y);
    const q = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]!;
    console.log(`messages sent and delivered: ${total} (${window} in flight)`);
    console.log(`throughput: ${Math.round(total / seconds)} messages/s (${seconds.toFixed(2)} s)`);
    console.log(`delivery latency: p50 ${q(0.5).toFixed(1)} ms, p99 ${q(0.99).toFixed(1)} ms`);
    a.close();
    b.close();

    const seedStarted = performance.now();
    const seeded = seedChats(core.db, { users: 2, messages: total });
    console.log(
      `seeding ${seeded.messages} messages: ${Math.round(performance.now() - seedStarted)} ms`,
    );
    await socialFigures(core);
  } finally {
    await core.close();
  }
}

/** A friend list of 10,000 and a group of 2,000: seeding, paging them and one group message. */
async function socialFigures(core: TestCore): Promise<void> {
  const owner = await core.newUser('Bench owner');
  const ms = (t0: number) => `${Math.round(performance.now() - t0)} ms`;
  let t0 = performance.now();
  seedFriends(core.db, { userID: owner.userID, count: 10_000 });
  console.log(`seeding 10000 friends: ${ms(t0)}`);
  t0 = performance.now();
  const group = seedGroup(core.db, { ownerID: owner.userID, members: 1_999 });
  console.log(`seeding a group of 2000 members: ${ms(t0)}`);
  const c = await connectClient(core, owner);
  t0 = performance.now();
  let friends = (await c.im.friendshipManager.getFriendListPage(0, 10_000)).length;
  while ((await c.im.friendshipManager.getFriendListPage(friends, 1_000)).length > 0) friends++;
  console.log(`friend list of ${friends} in pages: ${ms(t0)}`);
  t0 = performance.now();
  let members = 0;
  for (let count = 500; ; count = 100) {
    const page = await c.im.groupManager.getGroupMemberList(group.groupID, count, {
      offset: members,
    });
    members += page.length;
    if (page.length < count) break;
  }
  console.log(`member list of ${members} in pages: ${ms(t0)}`);
  t0 = performance.now();
  const m = await c.im.messageManager.createTextMessage('to everyone');
  await c.im.messageManager.sendMessage(m, new OfflinePushInfo({}), undefined, group.groupID);
  console.log(`one message to a group of 2000: ${ms(t0)}`);
  c.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
