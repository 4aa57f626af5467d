// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { ResetPasswordLogic } from './reset-password-logic';

export const ResetPasswordBinding = {
  dependencies() {
    Registry.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic());
  },
} satisfies Binding;
