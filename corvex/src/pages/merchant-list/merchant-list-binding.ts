// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { MerchantListLogic } from './merchant-list-logic';

export const MerchantListBinding = {
  dependencies() {
    Registry.lazyPut(MerchantListLogic, () => new MerchantListLogic());
  },
} satisfies Binding;
