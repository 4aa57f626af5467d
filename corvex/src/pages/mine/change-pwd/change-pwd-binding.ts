// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ChangePwdLogic } from './change-pwd-logic';

export const ChangePwdBinding = {
  dependencies() {
    Registry.lazyPut(ChangePwdLogic, () => new ChangePwdLogic());
  },
} satisfies Binding;
