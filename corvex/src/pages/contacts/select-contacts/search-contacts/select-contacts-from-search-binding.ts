// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsFromSearchLogic } from './select-contacts-from-search-logic';

export const SelectContactsFromSearchBinding = {
  dependencies() {
    Registry.lazyPut(SelectContactsFromSearchLogic, () => new SelectContactsFromSearchLogic());
  },
} satisfies Binding;
