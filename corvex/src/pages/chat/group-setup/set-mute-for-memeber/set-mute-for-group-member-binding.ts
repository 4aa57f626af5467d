// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { SetMuteForGroupMemberLogic } from './set-mute-for-group-member-logic';

export const SetMuteForGroupMemberBinding = {
  dependencies() {
    Registry.lazyPut(SetMuteForGroupMemberLogic, () => new SetMuteForGroupMemberLogic());
  },
} satisfies Binding;
