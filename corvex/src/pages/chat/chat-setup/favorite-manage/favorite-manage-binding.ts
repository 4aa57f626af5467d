// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { FavoriteManageLogic } from './favorite-manage-logic';

export const FavoriteManageBinding = {
  dependencies() {
    Registry.lazyPut(FavoriteManageLogic, () => new FavoriteManageLogic());
  },
} satisfies Binding;
