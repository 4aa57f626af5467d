// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { PreviewChatHistoryLogic } from './preview-chat-history-logic';

export const PreviewChatHistoryBinding = {
  dependencies() {
    Registry.lazyPut(PreviewChatHistoryLogic, () => new PreviewChatHistoryLogic());
  },
} satisfies Binding;
