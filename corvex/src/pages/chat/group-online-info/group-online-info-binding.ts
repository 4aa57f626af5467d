// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GroupOnlineInfoLogic } from './group-online-info-logic';

export const GroupOnlineInfoBinding = {
  dependencies() {
    Registry.lazyPut(GroupOnlineInfoLogic, () => new GroupOnlineInfoLogic());
  },
} satisfies Binding;
