// The route's plain page until OANotificationPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { OANotificationLogic } from './oa-notification-logic';

export { OANotificationBinding as binding } from './oa-notification-binding';

export const page = () => placeholder('OANotificationPage', Registry.find(OANotificationLogic));
