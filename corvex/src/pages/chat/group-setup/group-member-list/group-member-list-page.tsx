// The route's plain page until GroupMemberListPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { groupMemberListTag } from './group-member-list-binding';
import { GroupMemberListLogic } from './group-member-list-logic';

export { GroupMemberListBinding as binding } from './group-member-list-binding';

export const page = () =>
  placeholder('GroupMemberListPage', Registry.find(GroupMemberListLogic, groupMemberListTag()));
