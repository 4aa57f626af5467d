// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { EditGroupNameLogic } from './edit-group-name-logic';

export const EditGroupNameBinding = {
  dependencies() {
    Registry.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic());
  },
} satisfies Binding;
