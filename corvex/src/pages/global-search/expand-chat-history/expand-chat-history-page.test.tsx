/*
 * Renders the chat history page once over a real logic with two hits and checks the search field,
 * the rows and the header. It then replaces the logic's search item to see which parts follow the
 * change: the header must keep its first name, and the emptied list must not bring up the empty
 * state.
 */
import { render, screen } from '@testing-library/react';
import { DataSp, Logger, TranslationService } from 'corvex-common';
import { Message, SearchResultItems } from 'corvex-sdk';
import { runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Navigator, Registry } from 'toolkit';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ConversationLogic } from '../../conversation/conversation-logic';
import { ExpandChatHistoryLogic } from './expand-chat-history-logic';
import { ExpandChatHistoryPage } from './expand-chat-history-page';

beforeAll(async () => {
  Logger.setSink(() => undefined);
  await DataSp.init();
  TranslationService.setLocale('en_US');
});

afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
});

it('keeps the header it was built with and shows a time only for hits that have one', () => {
  // An empty object will do: the logic looks this up when built but calls it only in `toChat`.
  Registry.put(ConversationLogic, {} as ConversationLogic);
  vi.spyOn(Navigator, 'arguments', 'get').mockReturnValue({
    defaultSearchKey: 'kiwi',
    searchResultItems: new SearchResultItems({
      conversationID: 'c',
      conversationType: 1,
      showName: 'Baker',
      messageCount: 2,
      messageList: [
        Message.fromJson({
          clientMsgID: 'a',
          contentType: 101,
          senderNickname: 'Ann',
          sendTime: Date.now(),
          textElem: { content: 'a kiwi' },
        }),
        new Message({ clientMsgID: 'b', contentType: 101, senderNickname: 'Bob' }),
      ],
    }),
  });
  const logic = Registry.put(ExpandChatHistoryLogic, new ExpandChatHistoryLogic());
  // The test DOM has no layout, so the virtual list takes its sizes from here; 800 / 64 leaves
  // room for both rows.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 64 }}>
      <ExpandChatHistoryPage logic={logic} />
    </VirtuosoMockContext.Provider>,
  );
  expect(screen.getByRole('textbox')).toHaveValue('kiwi');
  const rows = document.querySelectorAll('.sr-row');
  expect([...rows].map((r) => r.querySelector('.sr-row-time') !== null)).toEqual([true, false]);
  expect(rows[0]!.querySelector('mark')).toHaveTextContent('kiwi');

  runInAction(() => {
    logic.searchResultItems = new SearchResultItems({ showName: 'Renamed', messageList: [] });
  });
  expect(screen.getByRole('button', { name: /Baker/ })).toBeInTheDocument();
  // No search was submitted, so `searched` is false and an empty list alone does not count as no
  // results.
  expect(screen.queryByText('No relevant results found')).toBeNull();
});
