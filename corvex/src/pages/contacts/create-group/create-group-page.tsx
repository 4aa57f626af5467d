// The route's plain page until CreateGroupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { CreateGroupLogic } from './create-group-logic';

export { CreateGroupBinding as binding } from './create-group-binding';

export const page = () => placeholder('CreateGroupPage', Registry.find(CreateGroupLogic));
