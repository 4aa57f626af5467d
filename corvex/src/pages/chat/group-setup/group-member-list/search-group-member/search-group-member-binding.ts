// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SearchGroupMemberLogic } from './search-group-member-logic';

export const SearchGroupMemberBinding = {
  dependencies() {
    Registry.lazyPut(SearchGroupMemberLogic, () => new SearchGroupMemberLogic());
  },
} satisfies Binding;
