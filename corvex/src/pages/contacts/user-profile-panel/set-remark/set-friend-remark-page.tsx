// The route's plain page until SetFriendRemarkPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SetFriendRemarkLogic } from './set-friend-remark-logic';

export { SetFriendRemarkBinding as binding } from './set-friend-remark-binding';

export const page = () => placeholder('SetFriendRemarkPage', Registry.find(SetFriendRemarkLogic));
