// A share of a big group's members, each signed in on a raw channel connection of its own, run in
// a worker thread so that receiving is spread over several threads. Every arrival of a new
// message is timed as it comes off the socket; the frames are decoded and checked only when the
// main thread asks, after the timed rounds.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

export interface MemberLogin {
  userID: string;
  token: string;
  apiAddr: string;
  wsAddr: string;
}

export interface MembersSetup {
  coreUrl: string;
  members: MemberLogin[];
}

/** Posted by the worker. */
export type MembersReport =
  | { kind: 'ready' }
  | { kind: 'arrived'; count: number; lastAt: number }
  | { kind: 'checked'; faults: string[] };

/** Sent to the worker: the messages each member should have received, in order. */
export interface MembersCheck {
  kind: 'check';
  /** Messages received before the timed ones, left out of the check. */
  skip: number;
  expected: { clientMsgID: string; text: string; groupID: string }[];
}

const now = () => performance.timeOrigin + performance.now();
const listeners = [
  'setUserListener',
  'setFriendListener',
  'setGroupListener',
  'setConversationListener',
  'setAdvancedMsgListener',
];

async function signIn(coreUrl: string, m: MemberLogin, onNew: (frame: string) => void) {
  const ws = new WebSocket(coreUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waiting = new Map<number, (frame: Record<string, unknown>) => void>();
  ws.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    if (text.includes('"onRecvNewMessage"')) return onNew(text);
    if (!text.startsWith('{"id"')) return;
    const frame = JSON.parse(text) as Record<string, unknown>;
    waiting.get(frame.id as number)?.(frame);
  });
  let nextID = 1;
  const call = (method: string, args: Record<string, unknown> = {}) =>
    new Promise<void>((resolve, reject) => {
      const id = nextID++;
      waiting.set(id, (frame) => {
        waiting.delete(id);
        if (frame.error) reject(new Error(`${method}: ${JSON.stringify(frame.error)}`));
        else resolve();
      });
      ws.send(JSON.stringify({ id, method, arguments: args }));
    });
  await call('initSDK', { platformID: 2, apiAddr: m.apiAddr, wsAddr: m.wsAddr });
  await call('login', { userID: m.userID, token: m.token });
  for (const method of listeners) await call(method);
  return ws;
}

/** What went wrong in one member's received frames, compared with what was sent. */
function faultsOf(userID: string, frames: string[], expected: MembersCheck['expected']): string[] {
  const faults: string[] = [];
  if (frames.length !== expected.length) {
    faults.push(`${userID} received ${frames.length} messages, not ${expected.length}`);
  }
  frames.forEach((text, i) => {
    const want = expected[i];
    const frame = JSON.parse(text) as { arguments: { data: { message: string } } };
    const m = JSON.parse(frame.arguments.data.message) as {
      clientMsgID?: string;
      groupID?: string;
      textElem?: { content?: string };
    };
    if (
      !want ||
      m.clientMsgID !== want.clientMsgID ||
      m.groupID !== want.groupID ||
      m.textElem?.content !== want.text
    ) {
      faults.push(`${userID} received ${JSON.stringify(m).slice(0, 200)} as message ${i + 1}`);
    }
  });
  return faults;
}

async function run(): Promise<void> {
  const setup = workerData as MembersSetup;
  const port = parentPort!;
  const received = new Map<string, string[]>();
  let count = 0;
  const sockets: WebSocket[] = [];
  for (const m of setup.members) {
    const frames: string[] = [];
    received.set(m.userID, frames);
    sockets.push(
      await signIn(setup.coreUrl, m, (text) => {
        const lastAt = now();
        frames.push(text);
        if (++count % setup.members.length === 0) {
          port.postMessage({ kind: 'arrived', count, lastAt } satisfies MembersReport);
        }
      }),
    );
  }
  port.on('message', (msg: MembersCheck) => {
    const faults = [...received].flatMap(([userID, frames]) =>
      faultsOf(userID, frames.slice(msg.skip), msg.expected),
    );
    for (const ws of sockets) ws.close();
    port.postMessage({ kind: 'checked', faults } satisfies MembersReport);
  });
  port.postMessage({ kind: 'ready' } satisfies MembersReport);
}

void run();
