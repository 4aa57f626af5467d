// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ChatAnalyticsLogic } from './chat-analytics-logic';

export const ChatAnalyticsBinding = {
  dependencies() {
    Registry.lazyPut(ChatAnalyticsLogic, () => new ChatAnalyticsLogic());
  },
} satisfies Binding;
