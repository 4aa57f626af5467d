// The route's plain page until SelectContactsFromFriendsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { findOrNull } from '../../../placeholder/find-or-null';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromFriendsLogic } from './select-contacts-from-friends-logic';

export { SelectContactsFromFriendsBinding as binding } from './select-contacts-from-friends-binding';

export const page = () =>
  placeholder(
    'SelectContactsFromFriendsPage',
    Registry.find(SelectContactsFromFriendsLogic),
    findOrNull(SelectContactsLogic),
  );
