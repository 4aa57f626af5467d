// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SearchGroupLogic } from './search-group-logic';

export const SearchGroupBinding = {
  dependencies() {
    Registry.lazyPut(SearchGroupLogic, () => new SearchGroupLogic());
  },
} satisfies Binding;
