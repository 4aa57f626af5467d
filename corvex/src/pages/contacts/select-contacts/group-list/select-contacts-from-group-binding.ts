// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';

export const SelectContactsFromGroupBinding = {
  dependencies() {
    Registry.lazyPut(SelectContactsFromGroupLogic, () => new SelectContactsFromGroupLogic());
  },
} satisfies Binding;
