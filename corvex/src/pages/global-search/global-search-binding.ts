// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { GlobalSearchLogic } from './global-search-logic';

export const GlobalSearchBinding = {
  dependencies() {
    Registry.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
  },
} satisfies Binding;
