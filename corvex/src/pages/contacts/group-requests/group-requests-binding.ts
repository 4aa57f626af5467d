// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GroupRequestsLogic } from './group-requests-logic';

export const GroupRequestsBinding = {
  dependencies() {
    Registry.lazyPut(GroupRequestsLogic, () => new GroupRequestsLogic());
  },
} satisfies Binding;
