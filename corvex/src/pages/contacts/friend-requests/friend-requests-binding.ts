// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { FriendRequestsLogic } from './friend-requests-logic';

export const FriendRequestsBinding = {
  dependencies() {
    Registry.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic());
  },
} satisfies Binding;
