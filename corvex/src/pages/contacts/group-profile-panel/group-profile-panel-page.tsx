// The route's plain page until GroupProfilePanelPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { GroupProfilePanelLogic } from './group-profile-panel-logic';

export { GroupProfilePanelBinding as binding } from './group-profile-panel-binding';

export const page = () =>
  placeholder('GroupProfilePanelPage', Registry.find(GroupProfilePanelLogic));
