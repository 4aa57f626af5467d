// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { LoginV2Logic } from './login-v2-logic';

export const LoginV2Binding = {
  dependencies() {
    Registry.lazyPut(LoginV2Logic, () => new LoginV2Logic());
  },
} satisfies Binding;
