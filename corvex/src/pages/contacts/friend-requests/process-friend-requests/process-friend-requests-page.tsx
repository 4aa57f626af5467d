// The route's plain page until ProcessFriendRequestsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { ProcessFriendRequestsLogic } from './process-friend-requests-logic';

export { ProcessFriendRequestsBinding as binding } from './process-friend-requests-binding';

export const page = () =>
  placeholder('ProcessFriendRequestsPage', Registry.find(ProcessFriendRequestsLogic));
