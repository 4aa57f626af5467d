// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { AppealLogic } from './appeal-logic';

export const AppealBinding = {
  dependencies() {
    Registry.lazyPut(AppealLogic, () => new AppealLogic());
  },
} satisfies Binding;
