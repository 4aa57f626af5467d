// Registers the route's logics when the route is entered.
import { LinkController } from 'corvex-common';
import { Registry, type Binding } from 'toolkit';
import { MyInfoLogic } from './my-info-logic';

export const MyInfoBinding = {
  dependencies() {
    Registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
    Registry.lazyPut(LinkController, () => new LinkController());
  },
} satisfies Binding;
