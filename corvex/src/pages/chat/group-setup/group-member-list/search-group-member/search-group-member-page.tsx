// The route's plain page until SearchGroupMemberPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../../placeholder/placeholder-page';
import { SearchGroupMemberLogic } from './search-group-member-logic';

export { SearchGroupMemberBinding as binding } from './search-group-member-binding';

export const page = () =>
  placeholder('SearchGroupMemberPage', Registry.find(SearchGroupMemberLogic));
