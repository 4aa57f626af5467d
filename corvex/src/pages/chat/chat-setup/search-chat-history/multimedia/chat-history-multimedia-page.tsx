// The route's plain page until ChatHistoryMultimediaPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../../placeholder/placeholder-page';
import { ChatHistoryMultimediaLogic } from './chat-history-multimedia-logic';

export { ChatHistoryMultimediaBinding as binding } from './chat-history-multimedia-binding';

export const page = () =>
  placeholder('ChatHistoryMultimediaPage', Registry.find(ChatHistoryMultimediaLogic));
