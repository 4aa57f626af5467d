// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { BlacklistLogic } from './blacklist-logic';

export const BlacklistBinding = {
  dependencies() {
    Registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  },
} satisfies Binding;
