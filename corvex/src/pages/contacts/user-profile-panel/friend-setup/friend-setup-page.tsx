// The route's plain page until FriendSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { FriendSetupLogic } from './friend-setup-logic';

export { FriendSetupBinding as binding } from './friend-setup-binding';

export const page = () => placeholder('FriendSetupPage', Registry.find(FriendSetupLogic));
