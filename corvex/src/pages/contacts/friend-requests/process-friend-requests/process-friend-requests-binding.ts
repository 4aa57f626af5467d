// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ProcessFriendRequestsLogic } from './process-friend-requests-logic';

export const ProcessFriendRequestsBinding = {
  dependencies() {
    Registry.lazyPut(ProcessFriendRequestsLogic, () => new ProcessFriendRequestsLogic());
  },
} satisfies Binding;
