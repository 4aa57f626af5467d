/*
 * Drives `imCallRecordSink` against a fake IM core whose first message creations fail. `core`
 * replaces the `iMManager` getter, so the sink under test talks to the fake without being handed
 * it. One test follows the retries to a stored and delivered message, the other the two ways in
 * which a record is dropped.
 */
import { ChannelErrorCode, Corvex, IMCoreError, Message } from 'corvex-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imCallRecordSink, type CallSummary } from './call-records';

const summary: CallSummary = {
  role: 'caller',
  mediaType: 'audio',
  peer: { userId: '9_b', nickname: 'Bea', avatar: '' },
  connected: true,
  durationSec: 4,
  reason: 'endedByServer',
  endedBySelf: false,
  groupCall: false,
  createdAt: 0,
};

/** An IM core that cannot be reached for the first `down` record messages. */
function core(down: number, userID = () => 'a') {
  const created: string[] = [];
  const messageManager = {
    createCustomMessage: vi.fn(async (data: string) => {
      // Counts down on each attempt: with `core(2)` attempts one and two throw and the third
      // creates the message.
      if (down-- > 0) throw new IMCoreError(ChannelErrorCode.notConnected, 'no connection');
      created.push(data);
      return new Message({ clientMsgID: 'r1', contentType: 110 });
    }),
    insertSingleMessageToLocalStorage: vi.fn(async (m: Message) => m),
  };
  vi.spyOn(Corvex, 'iMManager', 'get').mockReturnValue({
    // A getter, as the sink reads the user ID before the first attempt and again after each wait;
    // a fixed value could not show a change of user.
    get userID() {
      return userID();
    },
    messageManager,
  } as never);
  return { created, messageManager };
}

afterEach(() => vi.restoreAllMocks());

describe('imCallRecordSink', () => {
  it('keeps the record of a call its connection’s loss ended once the IM core is back', async () => {
    const { created, messageManager } = core(2);
    const deliver = vi.fn();
    const reconnected = vi.fn(async () => {});
    await imCallRecordSink(deliver, reconnected).record(summary);
    expect(reconnected).toHaveBeenCalledTimes(2);
    expect(created.map((d) => JSON.parse(d))).toEqual([
      { customType: 901, data: { type: 'audio', state: 'networkError', duration: 4 } },
    ]);
    // The arguments after the message are receiver, then sender: the caller `a` is the sender, and
    // peer `9_b` is stored as `b`.
    expect(messageManager.insertSingleMessageToLocalStorage).toHaveBeenCalledWith(
      expect.anything(),
      'b',
      'a',
    );
    expect(deliver).toHaveBeenCalledTimes(1);
  });

  it('gives up after three tries, and when another user is signed in by the time the core is back', async () => {
    const deliver = vi.fn();
    const away = core(5);
    await imCallRecordSink(deliver, async () => {}).record(summary);
    // Five failures are more than the three attempts allowed, so the loop ends by its own limit.
    expect(away.messageManager.createCustomMessage).toHaveBeenCalledTimes(3);
    let user = 'a';
    const { messageManager } = core(1, () => user);
    // The wait itself switches the user to `c`, so the sink stops after one attempt although a
    // second would have succeeded.
    await imCallRecordSink(deliver, async () => void (user = 'c')).record(summary);
    expect(messageManager.createCustomMessage).toHaveBeenCalledTimes(1);
    expect(deliver).not.toHaveBeenCalled();
  });
});
