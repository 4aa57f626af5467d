// The route's plain page until PreviewChatHistoryPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../../placeholder/placeholder-page';
import { PreviewChatHistoryLogic } from './preview-chat-history-logic';

export { PreviewChatHistoryBinding as binding } from './preview-chat-history-binding';

export const page = () =>
  placeholder('PreviewChatHistoryPage', Registry.find(PreviewChatHistoryLogic));
