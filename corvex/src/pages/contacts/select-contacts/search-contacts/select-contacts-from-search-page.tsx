// The route's plain page until SelectContactsFromSearchPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { findOrNull } from '../../../placeholder/find-or-null';
import { placeholder } from '../../../placeholder/placeholder-page';
import { SelectContactsLogic } from '../select-contacts-logic';
import { SelectContactsFromSearchLogic } from './select-contacts-from-search-logic';

export { SelectContactsFromSearchBinding as binding } from './select-contacts-from-search-binding';

export const page = () =>
  placeholder(
    'SelectContactsFromSearchPage',
    Registry.find(SelectContactsFromSearchLogic),
    findOrNull(SelectContactsLogic),
  );
