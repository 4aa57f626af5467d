// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { CreatedGroupListLogic } from './created-group-list-logic';

export const CreatedGroupListBinding = {
  dependencies() {
    Registry.lazyPut(CreatedGroupListLogic, () => new CreatedGroupListLogic());
  },
} satisfies Binding;
