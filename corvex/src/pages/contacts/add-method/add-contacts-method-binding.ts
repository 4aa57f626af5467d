// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { AddContactsMethodLogic } from './add-contacts-method-logic';

export const AddContactsMethodBinding = {
  dependencies() {
    Registry.lazyPut(AddContactsMethodLogic, () => new AddContactsMethodLogic());
  },
} satisfies Binding;
