// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { CreateGroupLogic } from './create-group-logic';

export const CreateGroupBinding = {
  dependencies() {
    Registry.lazyPut(CreateGroupLogic, () => new CreateGroupLogic());
  },
} satisfies Binding;
