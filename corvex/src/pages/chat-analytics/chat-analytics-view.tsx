// The route's plain page until ChatAnalyticsView is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { ChatAnalyticsLogic } from './chat-analytics-logic';

export { ChatAnalyticsBinding as binding } from './chat-analytics-binding';

export const page = () => placeholder('ChatAnalyticsView', Registry.find(ChatAnalyticsLogic));
