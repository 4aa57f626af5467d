// The call kit's WebSocket to the signalling service: JSON frames with a type "t"; a request
// carries a reqId and is answered by the "reply" with the same reqId. Requests never throw: a
// closed socket or a reply that does not come answer with a code of their own.
import { Logger, logText } from 'corvex-common';

export type SignalFrame = Readonly<Record<string, unknown>> & { readonly t: string };

export interface SignalReply extends SignalFrame {
  readonly code: string;
  readonly message: string;
}

export type WebSocketFactory = (url: string) => WebSocket;

export class SignalClient {
  private ws: WebSocket | null = null;
  private reqId = 0;
  private readonly pending = new Map<number, (reply: SignalReply) => void>();
  /** Every frame that is not a reply. */
  onFrame: (frame: SignalFrame) => void = () => undefined;
  /** The socket closed without `close` being called. */
  onClose: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly createSocket: WebSocketFactory = (u) => new WebSocket(u),
    private readonly timeoutMs = 10_000,
  ) {}

  get isOpen(): boolean {
    return this.ws?.readyState === 1; // OPEN
  }

  /** Opens the socket; rejects when it cannot be opened. */
  connect(): Promise<void> {
    if (this.ws) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const ws = this.createSocket(this.url);
      this.ws = ws;
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve();
      };
      ws.onmessage = (event: MessageEvent) => this.receive(event.data);
      ws.onclose = () => {
        if (this.ws !== ws) return;
        this.ws = null;
        this.settleAll('closed', 'the signalling connection closed');
        if (opened) this.onClose();
        else reject(new Error(`cannot reach the call service at ${this.url}`));
      };
    });
  }

  request(frame: Record<string, unknown> & { t: string }): Promise<SignalReply> {
    if (!this.isOpen) {
      return Promise.resolve(reply(0, 'notConnected', 'not connected to the call service'));
    }
    const reqId = ++this.reqId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(reqId);
        resolve(reply(reqId, 'timeout', 'the call service did not answer'));
      }, this.timeoutMs);
      this.pending.set(reqId, (r) => {
        clearTimeout(timer);
        resolve(r);
      });
      this.ws!.send(JSON.stringify({ ...frame, reqId }));
    });
  }

  /** Sends a frame that expects no reply. */
  send(frame: Record<string, unknown> & { t: string }): void {
    if (this.isOpen) this.ws!.send(JSON.stringify(frame));
  }

  close(): void {
    const ws = this.ws;
    this.ws = null;
    this.settleAll('closed', 'the signalling connection closed');
    ws?.close();
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(String(data));
    } catch (e) {
      Logger.print(`call kit: an unreadable frame was dropped: ${logText(e)}`, { isError: true });
      return;
    }
    if (
      typeof frame !== 'object' ||
      frame === null ||
      typeof (frame as SignalFrame).t !== 'string'
    ) {
      Logger.print('call kit: a frame without type was dropped', { isError: true });
      return;
    }
    const f = frame as SignalFrame;
    if (f.t === 'reply') {
      const answer = this.pending.get(Number(f.reqId));
      this.pending.delete(Number(f.reqId));
      answer?.({
        ...f,
        code: typeof f.code === 'string' ? f.code : 'badReply',
        message: typeof f.message === 'string' ? f.message : '',
      });
      return;
    }
    this.onFrame(f);
  }

  private settleAll(code: string, message: string): void {
    const answers = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, answer] of answers) answer(reply(id, code, message));
  }
}

function reply(reqId: number, code: string, message: string): SignalReply {
  return { t: 'reply', reqId, code, message };
}
