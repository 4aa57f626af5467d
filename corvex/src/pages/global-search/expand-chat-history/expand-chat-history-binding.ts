// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ExpandChatHistoryLogic } from './expand-chat-history-logic';

export const ExpandChatHistoryBinding = {
  dependencies() {
    Registry.lazyPut(ExpandChatHistoryLogic, () => new ExpandChatHistoryLogic());
  },
} satisfies Binding;
