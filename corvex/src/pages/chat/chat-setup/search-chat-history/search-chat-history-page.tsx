// The route's plain page until SearchChatHistoryPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SearchChatHistoryLogic } from './search-chat-history-logic';

export { SearchChatHistoryBinding as binding } from './search-chat-history-binding';

export const page = () =>
  placeholder('SearchChatHistoryPage', Registry.find(SearchChatHistoryLogic));
