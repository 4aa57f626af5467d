// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GroupManageLogic } from './group-manage-logic';

export const GroupManageBinding = {
  dependencies() {
    Registry.lazyPut(GroupManageLogic, () => new GroupManageLogic());
  },
} satisfies Binding;
