// The route's plain page until GroupManagePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { GroupManageLogic } from './group-manage-logic';

export { GroupManageBinding as binding } from './group-manage-binding';

export const page = () => placeholder('GroupManagePage', Registry.find(GroupManageLogic));
