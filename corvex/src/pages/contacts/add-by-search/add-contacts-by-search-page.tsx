// The route's plain page until AddContactsBySearchPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { AddContactsBySearchLogic } from './add-contacts-by-search-logic';

export { AddContactsBySearchBinding as binding } from './add-contacts-by-search-binding';

export const page = () =>
  placeholder('AddContactsBySearchPage', Registry.find(AddContactsBySearchLogic));
