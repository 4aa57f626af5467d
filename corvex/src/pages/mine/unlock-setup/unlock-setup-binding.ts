// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { UnlockSetupLogic } from './unlock-setup-logic';

export const UnlockSetupBinding = {
  dependencies() {
    Registry.lazyPut(UnlockSetupLogic, () => new UnlockSetupLogic());
  },
} satisfies Binding;
