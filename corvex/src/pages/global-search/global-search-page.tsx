// The route's plain page until GlobalSearchPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { GlobalSearchLogic } from './global-search-logic';

export { GlobalSearchBinding as binding } from './global-search-binding';

export const page = () => placeholder('GlobalSearchPage', Registry.find(GlobalSearchLogic));
