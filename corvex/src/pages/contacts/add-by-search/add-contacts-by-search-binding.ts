// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { AddContactsBySearchLogic } from './add-contacts-by-search-logic';

export const AddContactsBySearchBinding = {
  dependencies() {
    Registry.lazyPut(AddContactsBySearchLogic, () => new AddContactsBySearchLogic());
  },
} satisfies Binding;
