// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SelectContactsFromSearchFriendsLogic } from './select-contacts-from-search-friends-logic';

export const SelectContactsFromSearchFriendsBinding = {
  dependencies() {
    Registry.lazyPut(
      SelectContactsFromSearchFriendsLogic,
      () => new SelectContactsFromSearchFriendsLogic(),
    );
  },
} satisfies Binding;
