// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ChatHistoryFileLogic } from './chat-history-file-logic';

export const ChatHistoryFileBinding = {
  dependencies() {
    Registry.lazyPut(ChatHistoryFileLogic, () => new ChatHistoryFileLogic());
  },
} satisfies Binding;
