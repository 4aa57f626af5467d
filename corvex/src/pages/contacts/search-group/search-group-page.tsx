// The route's plain page until SearchGroupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { SearchGroupLogic } from './search-group-logic';

export { SearchGroupBinding as binding } from './search-group-binding';

export const page = () => placeholder('SearchGroupPage', Registry.find(SearchGroupLogic));
