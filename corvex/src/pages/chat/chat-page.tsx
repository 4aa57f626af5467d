// The route's plain page until ChatPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { GetTags } from '../../routes/get-tags';
import { placeholder } from '../placeholder/placeholder-page';
import { ChatLogic } from './chat-logic';

export { ChatBinding as binding } from './chat-binding';

export const page = () => placeholder('ChatPage', Registry.find(ChatLogic, GetTags.chat));
