// The route's plain page until ChatHistoryFilePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../../placeholder/placeholder-page';
import { ChatHistoryFileLogic } from './chat-history-file-logic';

export { ChatHistoryFileBinding as binding } from './chat-history-file-binding';

export const page = () => placeholder('ChatHistoryFilePage', Registry.find(ChatHistoryFileLogic));
