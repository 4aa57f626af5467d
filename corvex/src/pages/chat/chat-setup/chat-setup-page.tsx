// The route's plain page until ChatSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { ChatSetupLogic } from './chat-setup-logic';

export { ChatSetupBinding as binding } from './chat-setup-binding';

export const page = () => placeholder('ChatSetupPage', Registry.find(ChatSetupLogic));
