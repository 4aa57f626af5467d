// The route's plain page until SelectContactsFromSearchGroupPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { findOrNull } from '../../../placeholder/find-or-null';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchGroupLogic } from './select-contacts-from-search-group-logic';

export { SelectContactsFromSearchGroupBinding as binding } from './select-contacts-from-search-group-binding';

export const page = () =>
  placeholder(
    'SelectContactsFromSearchGroupPage',
    Registry.find(SelectContactsFromSearchGroupLogic),
    findOrNull(SelectContactsLogic),
  );
