// The route's plain page until SelectContactsFromGroupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { findOrNull } from '../../../placeholder/find-or-null';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromGroupLogic } from './select-contacts-from-group-logic';

export { SelectContactsFromGroupBinding as binding } from './select-contacts-from-group-binding';

export const page = () =>
  placeholder(
    'SelectContactsFromGroupPage',
    Registry.find(SelectContactsFromGroupLogic),
    findOrNull(SelectContactsLogic),
  );
