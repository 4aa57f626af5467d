// The route's plain page until FriendRequestsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { FriendRequestsLogic } from './friend-requests-logic';

export { FriendRequestsBinding as binding } from './friend-requests-binding';

export const page = () => placeholder('FriendRequestsPage', Registry.find(FriendRequestsLogic));
