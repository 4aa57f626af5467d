// The route's plain page until ExpandChatHistoryPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { ExpandChatHistoryLogic } from './expand-chat-history-logic';

export { ExpandChatHistoryBinding as binding } from './expand-chat-history-binding';

export const page = () =>
  placeholder('ExpandChatHistoryPage', Registry.find(ExpandChatHistoryLogic));
