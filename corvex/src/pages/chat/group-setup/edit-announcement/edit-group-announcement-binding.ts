// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { EditGroupAnnouncementLogic } from './edit-group-announcement-logic';

export const EditGroupAnnouncementBinding = {
  dependencies() {
    Registry.lazyPut(EditGroupAnnouncementLogic, () => new EditGroupAnnouncementLogic());
  },
} satisfies Binding;
