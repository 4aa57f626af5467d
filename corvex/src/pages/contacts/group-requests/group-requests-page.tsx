// The route's plain page until GroupRequestsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { GroupRequestsLogic } from './group-requests-logic';

export { GroupRequestsBinding as binding } from './group-requests-binding';

export const page = () => placeholder('GroupRequestsPage', Registry.find(GroupRequestsLogic));
