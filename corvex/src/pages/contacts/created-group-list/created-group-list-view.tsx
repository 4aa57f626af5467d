// The route's plain page until CreatedGroupListView is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { CreatedGroupListLogic } from './created-group-list-logic';

export { CreatedGroupListBinding as binding } from './created-group-list-binding';

export const page = () => placeholder('CreatedGroupListView', Registry.find(CreatedGroupListLogic));
