// Registers the route's logics when the route is entered.
import { LinkController } from 'corvex-common';
import { Registry, type Binding } from 'toolkit';
import { GroupSetupLogic } from './group-setup-logic';

export const GroupSetupBinding = {
  dependencies() {
    Registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
    Registry.lazyPut(LinkController, () => new LinkController());
  },
} satisfies Binding;
