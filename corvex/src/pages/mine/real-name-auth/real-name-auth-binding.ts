// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { RealNameAuthLogic } from './real-name-auth-logic';

export const RealNameAuthBinding = {
  dependencies() {
    Registry.lazyPut(RealNameAuthLogic, () => new RealNameAuthLogic());
  },
} satisfies Binding;
