// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SetFriendRemarkLogic } from './set-friend-remark-logic';

export const SetFriendRemarkBinding = {
  dependencies() {
    Registry.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic());
  },
} satisfies Binding;
