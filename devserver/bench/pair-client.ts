// One of the two SDK clients of the one-to-one run, in a worker thread of its own, so that the
// two clients' decoding does not share one event loop with each other or with the timing. The
// sender sends its share with a window of calls in flight and times each send; the receiver
// times each arrival. Times are wall-clock milliseconds (time origin plus now), comparable
// across threads.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { type Message, OfflinePushInfo } from 'corvex-sdk';
import { connectClient, type TestUser } from '../src/core/test-support';

export interface PairSetup {
  coreUrl: string;
  role: 'sender' | 'receiver';
  me: TestUser;
  peer: TestUser;
  total: number;
  window: number;
}

/** Sent by the main thread to the sender when both clients are signed in. */
export interface PairGo {
  kind: 'go';
}

/** Posted by the worker. */
export type PairReport =
  | { kind: 'ready' }
  /** The sender's sends: clientMsgID, text and send time each; answers that were wrong. */
  | { kind: 'sent'; sent: [string, string, number][]; faults: string[]; busy: number }
  /** The receiver's arrivals: clientMsgID, text, sender and arrival time each. */
  | { kind: 'received'; received: [string, string, string, number][]; busy: number };

const now = () => performance.timeOrigin + performance.now();

async function run(): Promise<void> {
  const setup = workerData as PairSetup;
  const port = parentPort!;
  const client = await connectClient({ coreUrl: setup.coreUrl }, setup.me);
  if (setup.role === 'receiver') {
    const received: [string, string, string, number][] = [];
    let loop0 = performance.eventLoopUtilization();
    // Read deliveries straight off the recorder instead of keeping them.
    client.heard.push = (...items) => {
      for (const h of items) {
        if (h.name !== 'onRecvNewMessage') continue;
        const m = h.args[0] as Message;
        if (received.length === 0) loop0 = performance.eventLoopUtilization();
        received.push([m.clientMsgID ?? '', m.textElem?.content ?? '', m.sendID ?? '', now()]);
        if (received.length === setup.total) {
          const busy = performance.eventLoopUtilization(loop0).utilization;
          port.postMessage({ kind: 'received', received, busy } satisfies PairReport);
        }
      }
      return 0;
    };
    port.postMessage({ kind: 'ready' } satisfies PairReport);
    return;
  }
  const push = new OfflinePushInfo({});
  const sent: [string, string, number][] = [];
  const faults: string[] = [];
  port.once('message', (_go: PairGo) => {
    const loop0 = performance.eventLoopUtilization();
    let next = 0;
    const worker = async () => {
      while (next < setup.total) {
        const text = `bench ${next++}`;
        const m = await client.im.messageManager.createTextMessage(text);
        sent.push([m.clientMsgID!, text, now()]);
        const answer = await client.im.messageManager.sendMessage(m, push, setup.peer.userID);
        if (answer.clientMsgID !== m.clientMsgID || !answer.serverMsgID || answer.status !== 2) {
          faults.push(`sending ${m.clientMsgID} answered ${JSON.stringify(answer).slice(0, 200)}`);
        }
      }
    };
    void Promise.all(Array.from({ length: setup.window }, worker)).then(() => {
      const busy = performance.eventLoopUtilization(loop0).utilization;
      port.postMessage({ kind: 'sent', sent, faults, busy } satisfies PairReport);
    });
  });
  port.postMessage({ kind: 'ready' } satisfies PairReport);
}

void run();
