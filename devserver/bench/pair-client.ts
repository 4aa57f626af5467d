// One of the two SDK clients of a one-to-one run, in a worker thread of its own, so that the
// two clients' decoding does not share one event loop with each other or with the timing. The
// sender sends its share with a window of calls in flight, or paced at a rate, and times each
// send; the receiver times each arrival, and with `readEveryMs` marks the chat read as the chat
// page does (one call in flight and at most one that often, the messages that arrive meanwhile
// in the next one). Times are
// wall-clock milliseconds (time origin plus now), comparable across threads.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { type Message, OfflinePushInfo, type ReadReceiptInfo, SessionType } from 'corvex-sdk';
import { connectClient, type TestUser } from '../src/core/test-support';

export interface PairSetup {
  coreUrl: string;
  role: 'sender' | 'receiver';
  me: TestUser;
  peer: TestUser;
  total: number;
  window: number;
  /** Sender: messages a second, each sent when due, instead of `window` in flight. */
  rate?: number;
  /** Receiver: marks the chat read after arrivals at most this often, as the open chat page does. */
  readEveryMs?: number;
}

/**
 * Sent by the main thread: to the sender when both clients are signed in (`go`), and, after the
 * receiver reported, for the read receipts it heard (`receipts`).
 */
export interface PairGo {
  kind: 'go' | 'receipts';
}

/** Posted by the worker. */
export type PairReport =
  | { kind: 'ready' }
  /** The sender's sends: clientMsgID, text and send time each; answers that were wrong. */
  | { kind: 'sent'; sent: [string, string, number][]; faults: string[]; busy: number }
  /**
   * The receiver's arrivals: clientMsgID, text, sender and arrival time each; with `readEveryMs`, the
   * chat's unread count as the core has it once the last read mark was answered.
   */
  | {
      kind: 'received';
      received: [string, string, string, number][];
      busy: number;
      unread?: number;
    }
  /** The sender's messages that read receipts named, once each. */
  | { kind: 'receipts'; read: string[] };

const now = () => performance.timeOrigin + performance.now();

async function run(): Promise<void> {
  const setup = workerData as PairSetup;
  const port = parentPort!;
  const client = await connectClient({ coreUrl: setup.coreUrl }, setup.me);
  if (setup.role === 'receiver') {
    const chat = () =>
      client.im.conversationManager.getOneConversation(setup.peer.userID, SessionType.singleChat);
    const conversationID = (await chat()).conversationID ?? '';
    // The chat page's read marks: a call when none runs or waits, else one more for all that
    // arrived meanwhile once it is answered and `readEveryMs` passed since it started; `reads`
    // settles once no call runs or waits.
    let reads: Promise<void> = Promise.resolve();
    let reading = false;
    let again = false;
    const read = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      const until = performance.now() + (setup.readEveryMs ?? 0);
      const spaced = () => new Promise((resolve) => setTimeout(resolve, until - performance.now()));
      reads = client.im.conversationManager
        .markConversationMessageAsRead(conversationID)
        .then(spaced)
        .then(
          () => {
            reading = false;
            if (!again) return;
            again = false;
            read();
            return reads;
          },
          (err: unknown) => {
            reading = false;
            console.error('marking the chat read failed:', err);
          },
        );
    };
    const received: [string, string, string, number][] = [];
    let loop0 = performance.eventLoopUtilization();
    // Read deliveries straight off the recorder instead of keeping them.
    client.heard.push = (...items) => {
      for (const h of items) {
        if (h.name !== 'onRecvNewMessage') continue;
        const m = h.args[0] as Message;
        if (received.length === 0) loop0 = performance.eventLoopUtilization();
        received.push([m.clientMsgID ?? '', m.textElem?.content ?? '', m.sendID ?? '', now()]);
        if (setup.readEveryMs !== undefined) read();
        if (received.length === setup.total) {
          const busy = performance.eventLoopUtilization(loop0).utilization;
          void reads.then(async () => {
            const unread = setup.readEveryMs !== undefined ? (await chat()).unreadCount : undefined;
            port.postMessage({ kind: 'received', received, busy, unread } satisfies PairReport);
          });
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
  const receipts = new Set<string>();
  const receipted = client.heard.push.bind(client.heard);
  client.heard.push = (...items) => {
    for (const h of items) {
      if (h.name !== 'onRecvC2CReadReceipt') continue;
      for (const r of h.args[0] as ReadReceiptInfo[])
        for (const id of r.msgIDList ?? []) receipts.add(id);
    }
    return receipted(...items);
  };
  // Made beforehand, so that a paced run sends each message when due and nothing else.
  const made: Message[] = [];
  if (setup.rate) {
    for (let i = 0; i < setup.total; i++) {
      made.push(await client.im.messageManager.createTextMessage(`paced ${i}`));
    }
  }
  port.on('message', (m: PairGo) => {
    if (m.kind === 'receipts') {
      // Receipts travel to the sender beside the reader's answer: allow them a moment.
      const until = now() + 2000;
      const wait = () => {
        if (receipts.size < sent.length && now() < until) return void setTimeout(wait, 10);
        port.postMessage({ kind: 'receipts', read: [...receipts] } satisfies PairReport);
      };
      return wait();
    }
    if (setup.rate) return void paced(setup.rate);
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
  const paced = async (rate: number) => {
    const loop0 = performance.eventLoopUtilization();
    const start = performance.now();
    const answers: Promise<void>[] = [];
    for (const [i, m] of made.entries()) {
      const wait = start + (i * 1000) / rate - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      sent.push([m.clientMsgID!, m.textElem?.content ?? '', now()]);
      answers.push(
        client.im.messageManager.sendMessage(m, push, setup.peer.userID).then(
          (answer) => {
            if (answer.clientMsgID !== m.clientMsgID || answer.status !== 2) {
              faults.push(
                `sending ${m.clientMsgID} answered ${JSON.stringify(answer).slice(0, 200)}`,
              );
            }
          },
          (err: unknown) => void faults.push(`sending ${m.clientMsgID} failed: ${String(err)}`),
        ),
      );
    }
    await Promise.all(answers);
    const busy = performance.eventLoopUtilization(loop0).utilization;
    port.postMessage({ kind: 'sent', sent, faults, busy } satisfies PairReport);
  };
  port.postMessage({ kind: 'ready' } satisfies PairReport);
}

void run();
