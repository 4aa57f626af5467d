// The route's plain page until MerchantListView is built: it shows the route and its arguments.
import { MerchantController } from 'corvex-common';
import { Registry } from 'toolkit';
import { placeholder } from '../placeholder/placeholder-page';
import { MerchantListLogic } from './merchant-list-logic';

export { MerchantListBinding as binding } from './merchant-list-binding';

export const page = () =>
  placeholder(
    'MerchantListView',
    Registry.find(MerchantListLogic),
    Registry.find(MerchantController),
  );
