// The route's plain page until SelectContactsFromSearchFriendsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { findOrNull } from '../../../placeholder/find-or-null';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchFriendsLogic } from './select-contacts-from-search-friends-logic';

export { SelectContactsFromSearchFriendsBinding as binding } from './select-contacts-from-search-friends-binding';

export const page = () =>
  placeholder(
    'SelectContactsFromSearchFriendsPage',
    Registry.find(SelectContactsFromSearchFriendsLogic),
    findOrNull(SelectContactsLogic),
  );
