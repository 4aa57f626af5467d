// The route's plain page until AddContactsMethodPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../placeholder/placeholder-page';
import { AddContactsMethodLogic } from './add-contacts-method-logic';

export { AddContactsMethodBinding as binding } from './add-contacts-method-binding';

export const page = () =>
  placeholder('AddContactsMethodPage', Registry.find(AddContactsMethodLogic));
