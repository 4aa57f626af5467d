// Registers the route's logics when the route is entered.
import { Registry, type Binding } from 'toolkit';
import { MyQrcodeLogic } from './my-qrcode-logic';

export const MyQrcodeBinding = {
  dependencies() {
    Registry.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic());
  },
} satisfies Binding;
