// The route's plain page until EditGroupAnnouncementPage is built: it shows the route and its arguments.
import { Registry } from 'toolkit';
import { placeholder } from '../../../placeholder/placeholder-page';
import { EditGroupAnnouncementLogic } from './edit-group-announcement-logic';

export { EditGroupAnnouncementBinding as binding } from './edit-group-announcement-binding';

export const page = () =>
  placeholder('EditGroupAnnouncementPage', Registry.find(EditGroupAnnouncementLogic));
