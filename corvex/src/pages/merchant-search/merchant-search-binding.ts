// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { MerchantSearchLogic } from './merchant-search-logic';

export const MerchantSearchBinding = {
  dependencies() {
    Registry.lazyPut(MerchantSearchLogic, () => new MerchantSearchLogic());
  },
} satisfies Binding;
