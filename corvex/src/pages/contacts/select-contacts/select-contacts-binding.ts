// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsLogic } from './select-contacts-logic';

export const SelectContactsBinding = {
  dependencies() {
    Registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  },
} satisfies Binding;
