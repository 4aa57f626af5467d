// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GroupProfilePanelLogic } from './group-profile-panel-logic';

export const GroupProfilePanelBinding = {
  dependencies() {
    Registry.lazyPut(GroupProfilePanelLogic, () => new GroupProfilePanelLogic());
  },
} satisfies Binding;
