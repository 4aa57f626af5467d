// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsFromSearchGroupLogic } from './select-contacts-from-search-group-logic';

export const SelectContactsFromSearchGroupBinding = {
  dependencies() {
    Registry.lazyPut(
      SelectContactsFromSearchGroupLogic,
      () => new SelectContactsFromSearchGroupLogic(),
    );
  },
} satisfies Binding;
