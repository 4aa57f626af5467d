// The route's plain page until EditGroupNamePage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { EditGroupNameLogic } from './edit-group-name-logic';

export { EditGroupNameBinding as binding } from './edit-group-name-binding';

export const page = () => placeholder('EditGroupNamePage', Registry.find(EditGroupNameLogic));
