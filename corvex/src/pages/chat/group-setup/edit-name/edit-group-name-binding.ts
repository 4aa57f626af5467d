// Registers the route's logic. It works on the group settings logic, which the settings or the
// chat page registered; opened without them it gets one of its own rather than failing.
import { Registry, type Binding } from 'toolkit';
import { GroupSetupLogic } from '../group-setup-logic';
import { EditGroupNameLogic } from './edit-group-name-logic';

export const EditGroupNameBinding = {
  dependencies() {
    Registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
    Registry.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic());
  },
} satisfies Binding;
