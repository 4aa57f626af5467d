// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';

export const SelectContactsFromFriendsBinding = {
  dependencies() {
    Registry.lazyPut(SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic());
  },
} satisfies Binding;
