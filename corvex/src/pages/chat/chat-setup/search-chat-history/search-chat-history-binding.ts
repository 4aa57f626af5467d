// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SearchChatHistoryLogic } from './search-chat-history-logic';

export const SearchChatHistoryBinding = {
  dependencies() {
    Registry.lazyPut(SearchChatHistoryLogic, () => new SearchChatHistoryLogic());
  },
} satisfies Binding;
