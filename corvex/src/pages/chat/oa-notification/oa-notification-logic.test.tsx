/*
 * Drives the notification conversation from its server replies to the rendered rows. Each test
 * starts from a freshly registered chat app; the paging and rendering tests queue a history reply
 * on `channel` before they load, as the logic reads whatever answer is set when it asks. New
 * messages take the other way in, through the handler slot of the shared `im` controller. The last
 * test draws the page over the same logic, so it covers parsing and row order too.
 */
import { render, screen } from '@testing-library/react';
import type { Message } from 'corvex-sdk';
import { ConversationInfo, MessageContentType, NotificationElem, SessionType } from 'corvex-sdk';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Registry } from 'toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IMController } from '../../../core/controller/im-controller';
import { callsOf, channel, msg, page, prepareChat, registerChatApp } from '../chat-test-support';
import { OANotificationLogic } from './oa-notification-logic';
import { OANotificationPage } from './oa-notification-page';

let im: IMController;

const notifications = new ConversationInfo({
  conversationID: 'sn_admin_me',
  conversationType: SessionType.notificationChat,
  showName: 'System',
  unreadCount: 2,
});

/** A notification message carrying `payload` (or the raw detail text). */
function ntf(n: number, payload: Record<string, unknown> | string): Message {
  // 1400 is the content type the logic lets through; its detail is JSON text, so a string payload
  // goes in unencoded and can be malformed on purpose.
  return msg(n, {
    contentType: 1400,
    sessionType: SessionType.notificationChat,
    notificationElem: new NotificationElem({
      detail: typeof payload === 'string' ? payload : JSON.stringify(payload),
    }),
  });
}

/**
 * Both ends count: range(100, 139) makes 40 notifications, m100 to m139, oldest first as the list
 * keeps them.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    ntf(from + i, { notificationName: 'Admin', text: `Notice ${from + i}` }),
  );

function open(): OANotificationLogic {
  // The conversation goes in through the constructor, so onInit does not fall back to the
  // navigator's arguments.
  return Registry.put(OANotificationLogic, new OANotificationLogic(notifications));
}

beforeAll(prepareChat);

beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block.
  ({ im } = registerChatApp());
});

afterEach(() => Registry.reset());

describe('notification conversation', () => {
  // The request asks for 200, but 40 in the reply are enough to stay loadable; 39 end the list,
  // and an empty page ends it without touching the list.
  it.each([
    [0, 'noMore'],
    [39, 'noMore'],
    [40, 'idle'],
    [200, 'idle'],
  ])('a first page of %i leaves the list %s', async (count, status) => {
    channel.answer('getAdvancedHistoryMessageList', page(count ? range(1, count) : []));
    const logic = open();
    await logic.loadNotification();
    expect(logic.messageList).toHaveLength(count);
    expect(logic.refreshController.loadStatus).toBe(status);
    expect(callsOf('getAdvancedHistoryMessageList')[0]).toMatchObject({
      conversationID: 'sn_admin_me',
      startClientMsgID: '',
      count: 200,
    });
  });

  // The first 40 leave the list idle; the 10 older ones fall below the threshold and end it.
  it('a further page asks for older ones than the oldest shown and goes in front', async () => {
    channel.answer('getAdvancedHistoryMessageList', page(range(100, 139)));
    const logic = open();
    await logic.loadNotification();
    channel.answer('getAdvancedHistoryMessageList', page(range(90, 99)));
    await logic.loadNotification();
    expect(callsOf('getAdvancedHistoryMessageList')[1]).toMatchObject({
      startClientMsgID: 'm100',
    });
    expect(logic.messageList[0]!.clientMsgID).toBe('m90');
    expect(logic.refreshController.loadStatus).toBe('noMore');
  });

  it('adds a new notification once and nothing else; the slot goes back when it closes', () => {
    const logic = open();
    const deliver = (m: Message) => im.onRecvNewMessage.handler?.(m);
    deliver(ntf(5, { notificationName: 'Admin', text: 'New' }));
    deliver(ntf(5, { notificationName: 'Admin', text: 'New' }));
    // The second m5 is dropped by its clientMsgID, m6 by its content type.
    deliver(msg(6, { contentType: MessageContentType.text }));
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(['m5']);
    Registry.delete(OANotificationLogic);
    expect(im.onRecvNewMessage.handler).not.toBe(logic.onRecvNewMessage);
  });

  // '[1, 2]' is valid JSON but an array, so parse gives null and that row stays empty. Mix type 7
  // matches no attachment kind and leaves the text alone.
  it('shows the bell without a face, text only for other mix types, and skips unreadable payloads', async () => {
    channel.answer(
      'getAdvancedHistoryMessageList',
      page([
        ntf(1, { notificationName: 'Admin', text: 'Plain', mixType: 0 }),
        ntf(2, '[1, 2]'),
        ntf(3, {
          notificationName: 'Bot',
          notificationFaceURL: 'http://f/bot.png',
          text: 'With face',
          mixType: 7,
        }),
      ]),
    );
    const logic = open();
    await logic.loadNotification();
    // The virtual list draws rows by measured size, which a test DOM lacks; 2000 over 100 leaves
    // room for all three.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <OANotificationPage logic={logic} />
      </VirtuosoMockContext.Provider>,
    );
    const entries = screen.getAllByTestId('oa-entry');
    expect(entries.map((e) => e.querySelector('.oa-text')?.textContent)).toEqual([
      'With face',
      'Plain',
    ]);
    expect(screen.getAllByTestId('oa-bell')).toHaveLength(1);
    expect(document.querySelector('.chat-picture, .chat-file, video')).toBeNull();
  });
});
