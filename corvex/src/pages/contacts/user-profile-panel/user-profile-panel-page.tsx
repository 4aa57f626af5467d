// The route's plain page until UserProfilePanelPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { GetTags } from '../../../routes/get-tags';
import { placeholder } from '../../placeholder/placeholder-page';
import { UserProfilePanelLogic } from './user-profile-panel-logic';

export { UserProfilePanelBinding as binding } from './user-profile-panel-binding';

export const page = () =>
  placeholder('UserProfilePanelPage', Registry.find(UserProfilePanelLogic, GetTags.userProfile));
