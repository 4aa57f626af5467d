// The route's plain page until GroupSetupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { GroupSetupLogic } from './group-setup-logic';

export { GroupSetupBinding as binding } from './group-setup-binding';

export const page = () => placeholder('GroupSetupPage', Registry.find(GroupSetupLogic));
