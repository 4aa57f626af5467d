// The route's plain page until HomePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { HomeLogic } from './home-logic';

export { HomeBinding as binding } from './home-binding';

export const page = () => placeholder('HomePage', Registry.find(HomeLogic));
