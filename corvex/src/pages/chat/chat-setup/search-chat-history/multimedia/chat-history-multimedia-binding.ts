// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ChatHistoryMultimediaLogic } from './chat-history-multimedia-logic';

export const ChatHistoryMultimediaBinding = {
  dependencies() {
    Registry.lazyPut(ChatHistoryMultimediaLogic, () => new ChatHistoryMultimediaLogic());
  },
} satisfies Binding;
