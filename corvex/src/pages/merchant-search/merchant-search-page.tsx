// The route's plain page until MerchantSearchPage is built: it shows the route and its arguments.
import { MerchantController } from 'corvex-common';
import { Registry } from 'toolkit';
import { MerchantListLogic } from '../merchant-list/merchant-list-logic';
import { findOrNull } from '../placeholder/find-or-null';
import { placeholder } from '../placeholder/placeholder-page';
import { MerchantSearchLogic } from './merchant-search-logic';

export { MerchantSearchBinding as binding } from './merchant-search-binding';

export const page = () =>
  placeholder(
    'MerchantSearchPage',
    Registry.find(MerchantSearchLogic),
    findOrNull(MerchantListLogic),
    Registry.find(MerchantController),
  );
