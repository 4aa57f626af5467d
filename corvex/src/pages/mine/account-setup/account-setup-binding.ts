// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { AccountSetupLogic } from './account-setup-logic';

export const AccountSetupBinding = {
  dependencies() {
    Registry.lazyPut(AccountSetupLogic, () => new AccountSetupLogic());
  },
} satisfies Binding;
