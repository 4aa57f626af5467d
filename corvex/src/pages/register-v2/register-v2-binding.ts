// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { RegisterV2Logic } from './register-v2-logic';

export const RegisterV2Binding = {
  dependencies() {
    Registry.lazyPut(RegisterV2Logic, () => new RegisterV2Logic());
  },
} satisfies Binding;
