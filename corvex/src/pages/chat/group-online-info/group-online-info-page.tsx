// The route's plain page until GroupOnlineInfoPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { GroupOnlineInfoLogic } from './group-online-info-logic';

export { GroupOnlineInfoBinding as binding } from './group-online-info-binding';

export const page = () => placeholder('GroupOnlineInfoPage', Registry.find(GroupOnlineInfoLogic));
