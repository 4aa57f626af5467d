// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { JoinedGroupListLogic } from './joined-group-list-logic';

export const JoinedGroupBinding = {
  dependencies() {
    Registry.lazyPut(JoinedGroupListLogic, () => new JoinedGroupListLogic());
  },
} satisfies Binding;
