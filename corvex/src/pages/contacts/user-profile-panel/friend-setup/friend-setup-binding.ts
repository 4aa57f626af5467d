// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { FriendSetupLogic } from './friend-setup-logic';

export const FriendSetupBinding = {
  dependencies() {
    Registry.lazyPut(FriendSetupLogic, () => new FriendSetupLogic());
  },
} satisfies Binding;
