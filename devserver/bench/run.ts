// Measures the devserver, run in its own process as "npm run serve" runs it: 10,000 one-to-one
// messages between two SDK clients with 50 in flight, each client in a worker thread of its own
// (throughput and delivery latency, from the send call to the recipient's "onRecvNewMessage",
// and how busy the clients' event loops were); a peer sending 2,000 messages at 500 a second
// into the open chat of a reader with two conversations who marks it read as the chat page does,
// five times (from each send to its frame at the reader, above all the last one of each run,
// median and slowest over the runs; afterwards the chat must hold no unread message and the peer
// must have heard every message read); one message at a time to a group of 2,000 signed-in
// members (until the last member has it); and seeding and paging big lists. Every message is
// checked to have arrived once and intact; a wrong result is printed and the run exits non-zero.
// Run with: npm run bench -w devserver [-- --messages N] [--window N] [--rate N]
// [--paced-messages N] [--runs N] [--read-every MS] [--rounds N] [--parts one-to-one,paced,group,lists]
// [--profile DIR] (the devserver then writes a CPU profile into DIR).
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { OfflinePushInfo } from 'corvex-sdk';
import { connectClient, type TestUser } from '../src/core/test-support';
import { type DevserverProcess, startDevserver } from './devserver-process';
import type { MembersCheck, MembersReport } from './group-members';
import type { PairGo, PairReport, PairSetup } from './pair-client';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const argText = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};

const parts = (argText('parts') ?? 'one-to-one,paced,group,lists').split(',');
const faults: string[] = [];
const ms = (t0: number) => `${Math.round(performance.now() - t0)} ms`;
const quantile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;

async function main(): Promise<void> {
  const server = await startDevserver(argText('profile'));
  try {
    if (parts.includes('one-to-one'))
      await oneToOne(server, arg('messages', 10_000), arg('window', 50));
    if (parts.includes('paced')) {
      const [rate, total, runs] = [arg('rate', 500), arg('paced-messages', 2_000), arg('runs', 5)];
      // The chat page marks a fast stream read at most every 250 ms.
      await paced(server, rate, total, runs, arg('read-every', 250));
    }
    if (parts.includes('group')) await groupFanOut(server, arg('rounds', 5));
    if (parts.includes('lists')) await lists(server);
  } finally {
    await server.stop();
  }
  if (faults.length > 0) {
    console.error(`WRONG RESULT: ${faults.length} faults, the first ones:`);
    for (const f of faults.slice(0, 20)) console.error(`  ${f}`);
    process.exit(1);
  }
}

const newUser = (server: DevserverProcess, nickname: string) =>
  server.post<TestUser>('/dev/core/users', { nickname });

/**
 * One client of a one-to-one run in a thread of its own: in one event loop, the two clients'
 * decoding limited the rate before the devserver did. `next` answers its reports in order.
 */
function startPairClient(
  server: DevserverProcess,
  role: PairSetup['role'],
  me: TestUser,
  peer: TestUser,
  setup: Pick<PairSetup, 'total' | 'window' | 'rate' | 'readEveryMs'>,
) {
  const w = new Worker(bootOf('./pair-client.ts'), {
    eval: true,
    workerData: { coreUrl: server.coreUrl, role, me, peer, ...setup } satisfies PairSetup,
  });
  w.on('error', (err) => {
    console.error(`the ${role} thread failed:`, err);
    process.exit(1);
  });
  const reports: PairReport[] = [];
  const waiting: ((r: PairReport) => void)[] = [];
  w.on('message', (r: PairReport) => {
    const wake = waiting.shift();
    if (wake) wake(r);
    else reports.push(r);
  });
  /** The next report, which must be of `kind`. */
  const next = <K extends PairReport['kind']>(kind: K) =>
    new Promise<Extract<PairReport, { kind: K }>>((resolve, reject) => {
      const take = (r: PairReport) =>
        r.kind === kind
          ? resolve(r as Extract<PairReport, { kind: K }>)
          : reject(new Error(`the ${role} thread reported ${r.kind}, not ${kind}`));
      const r = reports.shift();
      if (r) take(r);
      else waiting.push(take);
    });
  return { w, next };
}

/** Faults of a run's arrivals against its sends: each message arrived once and intact. */
function checkArrivals(
  sent: Extract<PairReport, { kind: 'sent' }>,
  received: Extract<PairReport, { kind: 'received' }>,
  from: TestUser,
): { latencies: number[]; byID: Map<string, number> } {
  const sentOf = new Map(sent.sent.map(([id, text, at]) => [id, { text, at }]));
  const byID = new Map<string, number>();
  for (const [id, text, sendID, at] of received.received) {
    const s = sentOf.get(id);
    if (!s) faults.push(`B received a message that was not sent: ${id}`);
    else if (byID.has(id)) faults.push(`B received ${id} twice`);
    else {
      byID.set(id, at - s.at);
      if (text !== s.text || sendID !== from.userID) {
        faults.push(`B received ${id} as "${text}" from ${sendID}`);
      }
    }
  }
  if (byID.size !== sent.sent.length) {
    faults.push(`B received ${byID.size} of ${sent.sent.length} messages`);
  }
  return { latencies: [...byID.values()].sort((x, y) => x - y), byID };
}

async function oneToOne(server: DevserverProcess, total: number, window: number): Promise<void> {
  const [ua, ub] = [await newUser(server, 'Bench A'), await newUser(server, 'Bench B')];
  const setup = { total, window };
  const receiver = startPairClient(server, 'receiver', ub, ua, setup);
  await receiver.next('ready');
  const sender = startPairClient(server, 'sender', ua, ub, setup);
  await sender.next('ready');
  const cpu0 = server.cpuMs();
  const started = performance.timeOrigin + performance.now();
  sender.w.postMessage({ kind: 'go' } satisfies PairGo);
  const sent = await sender.next('sent');
  const received = await Promise.race([
    receiver.next('received'),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
  ]);
  const cpu = server.cpuMs() - cpu0;
  await Promise.all([sender.w.terminate(), receiver.w.terminate()]);
  faults.push(...sent.faults);
  if (!received) {
    faults.push(`B did not receive all ${total} messages`);
    return;
  }
  const { latencies } = checkArrivals(sent, received, ua);
  const seconds = (Math.max(...received.received.map((r) => r[3])) - started) / 1000;
  console.log(`messages sent and delivered: ${total} (${window} in flight)`);
  console.log(`throughput: ${Math.round(total / seconds)} messages/s (${seconds.toFixed(2)} s)`);
  console.log(
    `delivery latency: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms`,
  );
  console.log(`devserver processor time: ${Math.round((cpu * 1000) / total)} µs per message`);
  console.log(
    `client threads' event loops busy: sender ${Math.round(sent.busy * 100)}%, ` +
      `receiver ${Math.round(received.busy * 100)}%`,
  );
}

/**
 * A peer sending paced at `rate` a second into the open one-to-one chat of a reader who has two
 * conversations and marks the chat read as the chat page does, `runs` times: from each send to
 * its frame at the reader, and above all to the last one of the run. After each run, the chat
 * must hold no unread message and the peer must have heard every message read.
 */
async function paced(
  server: DevserverProcess,
  rate: number,
  total: number,
  runs: number,
  readEveryMs: number,
) {
  const [reader, peer, other] = [
    await newUser(server, 'Bench reader'),
    await newUser(server, 'Bench peer'),
    await newUser(server, 'Bench other'),
  ];
  for (const friend of [peer, other]) {
    await server.post('/dev/core/friends', { userID: reader.userID, friendIDs: [friend.userID] });
    await server.post('/dev/core/seed', {
      enterpriseID: reader.enterpriseID,
      userIDs: [reader.userID, friend.userID],
      messages: 50,
    });
  }
  const lasts: number[] = [];
  const all: number[] = [];
  let cpu = 0;
  for (let run = 0; run < runs; run++) {
    const setup = { total, window: 0, rate, readEveryMs };
    const receiver = startPairClient(server, 'receiver', reader, peer, setup);
    await receiver.next('ready');
    const sender = startPairClient(server, 'sender', peer, reader, setup);
    await sender.next('ready');
    const cpu0 = server.cpuMs();
    sender.w.postMessage({ kind: 'go' } satisfies PairGo);
    const sent = await sender.next('sent');
    const received = await Promise.race([
      receiver.next('received'),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]);
    cpu += server.cpuMs() - cpu0;
    faults.push(...sent.faults);
    if (!received) {
      faults.push(`run ${run + 1}: the reader did not receive all ${total} messages`);
      await Promise.all([sender.w.terminate(), receiver.w.terminate()]);
      break;
    }
    const { latencies, byID } = checkArrivals(sent, received, peer);
    sender.w.postMessage({ kind: 'receipts' } satisfies PairGo);
    const receipts = new Set((await sender.next('receipts')).read);
    await Promise.all([sender.w.terminate(), receiver.w.terminate()]);
    if (received.unread !== 0) {
      faults.push(`run ${run + 1}: the chat holds ${received.unread} unread messages`);
    }
    const unreceipted = sent.sent.filter(([id]) => !receipts.has(id)).length;
    if (unreceipted > 0) faults.push(`run ${run + 1}: ${unreceipted} sent messages not heard read`);
    const last = byID.get(sent.sent.at(-1)![0]);
    if (last !== undefined) lasts.push(last);
    all.push(...latencies);
    console.log(
      `  run ${run + 1}: last frame ${last?.toFixed(1)} ms after its send; all: ` +
        `median ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms, ` +
        `max ${latencies.at(-1)?.toFixed(1)} ms`,
    );
  }
  lasts.sort((x, y) => x - y);
  all.sort((x, y) => x - y);
  console.log(
    `${total} messages at ${rate}/s into an open chat (read marks at most every ${readEveryMs} ms), ` +
      `send to last frame received: median ${quantile(lasts, 0.5).toFixed(1)} ms, ` +
      `max ${lasts.at(-1)?.toFixed(1)} ms over ${lasts.length} runs (goal: within 100 ms); ` +
      `every frame: p99 ${quantile(all, 0.99).toFixed(1)} ms, max ${all.at(-1)?.toFixed(1)} ms; ` +
      `devserver processor time ${Math.round((cpu * 1000) / (total * Math.max(1, lasts.length)))} µs per message`,
  );
}

/** A worker thread does not inherit the TypeScript loader, so it registers it first. */
const bootOf = (file: string) => `import('tsx/esm/api').then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL(file, import.meta.url).href)});
});`;

/** Spreads the members over worker threads, each signing its share in. */
async function startMembers(server: DevserverProcess, members: TestUser[], threads: number) {
  const workers: Worker[] = [];
  const reports: ((r: MembersReport) => void)[] = [];
  const share = Math.ceil(members.length / threads);
  for (let i = 0; i < threads; i++) {
    const w = new Worker(bootOf('./group-members.ts'), {
      eval: true,
      workerData: { coreUrl: server.coreUrl, members: members.slice(i * share, (i + 1) * share) },
    });
    w.on('message', (r: MembersReport) => reports[i]?.(r));
    w.on('error', (err) => {
      console.error('a member thread failed:', err);
      process.exit(1);
    });
    workers.push(w);
  }
  /** The next report of every thread. */
  const next = () =>
    Promise.all(
      workers.map((_, i) => new Promise<MembersReport>((resolve) => (reports[i] = resolve))),
    );
  return { workers, next };
}

async function groupFanOut(server: DevserverProcess, rounds: number): Promise<void> {
  const t0 = performance.now();
  const users: TestUser[] = [];
  for (let i = 0; i < 2_000; i += 50) {
    const batch = Array.from({ length: 50 }, (_, j) => newUser(server, `Member ${i + j + 1}`));
    users.push(...(await Promise.all(batch)));
  }
  const [owner, ...members] = users as [TestUser, ...TestUser[]];
  const { workers, next } = await startMembers(server, members, 4);
  let ready = next();
  await ready;
  // Signed in first, the members get the group's creation notice (which lists all of them) as
  // it happens, instead of each at sign-in.
  ready = next();
  const group = await server.post<{ groupID: string }>('/dev/core/groups', {
    ownerID: owner.userID,
    memberIDs: members.map((m) => m.userID),
  });
  await ready;
  console.log(`${users.length} members signed in and their group created: ${ms(t0)}`);

  const c = await connectClient(server, owner);
  const times: number[] = [];
  const expected: MembersCheck['expected'] = [];
  const cpu0 = server.cpuMs();
  for (let round = 0; round < rounds; round++) {
    const text = `to everyone ${round}`;
    const m = await c.im.messageManager.createTextMessage(text);
    expected.push({ clientMsgID: m.clientMsgID!, text, groupID: group.groupID });
    ready = next();
    const sentAt = performance.timeOrigin + performance.now();
    await c.im.messageManager.sendMessage(m, new OfflinePushInfo({}), undefined, group.groupID);
    const reports = await Promise.race([
      ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000)),
    ]);
    if (!reports) {
      faults.push(`a group message did not reach all ${members.length} members`);
      break;
    }
    const last = Math.max(...reports.map((r) => (r.kind === 'arrived' ? r.lastAt : Infinity)));
    times.push(last - sentAt);
  }
  const cpu = (server.cpuMs() - cpu0) / Math.max(1, times.length);
  c.close();
  ready = next();
  for (const w of workers) {
    w.postMessage({ kind: 'check', skip: 1, expected } satisfies MembersCheck);
  }
  for (const r of await ready) if (r.kind === 'checked') faults.push(...r.faults);
  await Promise.all(workers.map((w) => w.terminate()));
  const sorted = [...times].sort((x, y) => x - y);
  console.log(
    `one message to a group of ${users.length}, delivered to all members: ` +
      `median ${quantile(sorted, 0.5).toFixed(1)} ms, slowest ${sorted.at(-1)?.toFixed(1)} ms ` +
      `(${times.length} messages, first ${times[0]?.toFixed(1)} ms); ` +
      `devserver processor time ${Math.round(cpu)} ms per message`,
  );
}

/** Seeding many messages, a friend list of 10,000 and a group of 2,000, and paging both. */
async function lists(server: DevserverProcess): Promise<void> {
  let t0 = performance.now();
  await server.post('/dev/core/seed', { users: 2, messages: 10_000 });
  console.log(`seeding 10000 messages: ${ms(t0)}`);
  const owner = await newUser(server, 'Bench owner');
  t0 = performance.now();
  await server.post('/dev/core/friends', { userID: owner.userID, count: 10_000 });
  console.log(`seeding 10000 friends: ${ms(t0)}`);
  t0 = performance.now();
  const group = await server.post<{ groupID: string }>('/dev/core/groups', {
    ownerID: owner.userID,
    members: 1_999,
  });
  console.log(`seeding a group of 2000 members: ${ms(t0)}`);
  const c = await connectClient(server, owner);
  t0 = performance.now();
  let friends = (await c.im.friendshipManager.getFriendListPage(0, 10_000)).length;
  while ((await c.im.friendshipManager.getFriendListPage(friends, 1_000)).length > 0) friends++;
  console.log(`friend list of ${friends} in pages: ${ms(t0)}`);
  if (friends !== 10_000) faults.push(`the friend list holds ${friends} friends, not 10000`);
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
  if (members !== 2_000) faults.push(`the member list holds ${members} members, not 2000`);
  c.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
