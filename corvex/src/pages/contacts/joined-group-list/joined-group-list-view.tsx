// The route's plain page until JoinedGroupListView is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { JoinedGroupListLogic } from './joined-group-list-logic';

export { JoinedGroupBinding as binding } from './joined-group-binding';

export const page = () => placeholder('JoinedGroupListView', Registry.find(JoinedGroupListLogic));
