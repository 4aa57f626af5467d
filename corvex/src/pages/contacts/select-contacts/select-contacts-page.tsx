// The route's plain page until SelectContactsPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { FriendListLogic } from '../friend-list-logic';
import { SelectContactsLogic } from './select-contacts-logic';

export { SelectContactsBinding as binding } from './select-contacts-binding';

export const page = () =>
  placeholder(
    'SelectContactsPage',
    Registry.find(SelectContactsLogic),
    Registry.find(FriendListLogic),
  );
