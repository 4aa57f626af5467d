// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ChatSetupLogic } from './chat-setup-logic';

export const ChatSetupBinding = {
  dependencies() {
    Registry.lazyPut(ChatSetupLogic, () => new ChatSetupLogic());
  },
} satisfies Binding;
