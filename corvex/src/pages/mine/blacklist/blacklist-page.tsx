// The route's plain page until BlacklistPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { BlacklistLogic } from './blacklist-logic';

export { BlacklistBinding as binding } from './blacklist-binding';

export const page = () => placeholder('BlacklistPage', Registry.find(BlacklistLogic));
